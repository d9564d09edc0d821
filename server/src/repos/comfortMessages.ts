/*
 * Stores the messages of comfort orders and reads them back in id order. A chat reads in steps: it
 * passes the last id it holds and gets what came after, through a prepared query because it asks
 * often. The operator's list reads the whole order at once. Whether the user may write to or read
 * the order is left to the caller.
 */
import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';

export interface NewComfortMessage {
  orderId: number;
  senderId: number;
  content: string;
}

/**
 * Takes a transaction, not a plain connection, so the message is kept or rolled back together with
 * the caller's other writes.
 */
export async function insertComfortMessage(
  trx: Transaction<Database>,
  message: NewComfortMessage,
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('comfort_messages')
    .values({ order_id: message.orderId, sender_id: message.senderId, content: message.content, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The order's messages after the id, oldest first, each with its sender's avatar. */
export function comfortMessagesAfterQuery(db: DbOrTransaction, orderId: number, afterId: number, limit: number) {
  // Ordering by id before the limit cuts off the newest rows, so paging skips none of those
  // present: with messages 41, 43 and 44, afterId 40 and limit 2 give 41 and 43, and asking again
  // after 43 gives 44.
  return db
    .selectFrom('comfort_messages')
    .innerJoin('users as sender', 'sender.id', 'comfort_messages.sender_id')
    .select([
      'comfort_messages.id',
      'comfort_messages.sender_id',
      'comfort_messages.content',
      'comfort_messages.created_at',
      'sender.avatar',
    ])
    .where('comfort_messages.order_id', '=', orderId)
    .where('comfort_messages.id', '>', afterId)
    .orderBy('comfort_messages.id')
    .limit(limit);
}

// Asked by both members every few seconds.
const messagesAfter = preparedQuery((db, values: { orderId: number; afterId: number; limit: number }) =>
  comfortMessagesAfterQuery(db, values.orderId, values.afterId, values.limit),
);

export type ComfortMessageRow = Awaited<ReturnType<typeof messagesAfter>>[number];

export function listComfortMessagesAfter(db: DbOrTransaction, orderId: number, afterId: number, limit: number) {
  return messagesAfter(db, { orderId, afterId, limit });
}

/** The order's messages with their senders' login names, oldest first: for the operator. */
export function listComfortMessagesOfOrder(db: DbOrTransaction, orderId: number) {
  return db
    .selectFrom('comfort_messages')
    .innerJoin('users', 'users.id', 'comfort_messages.sender_id')
    .select(['comfort_messages.content', 'comfort_messages.created_at', 'users.username'])
    .where('comfort_messages.order_id', '=', orderId)
    .orderBy('comfort_messages.id')
    .execute();
}
