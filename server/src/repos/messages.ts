import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';
import type { Page } from './paging';
import { conversationSeenBy } from './visibility';

/** The key of the conversation between two users, as the database computes it for every message. */
function pairOf(userId: number, otherId: number) {
  return { low: Math.min(userId, otherId), high: Math.max(userId, otherId) };
}

/** Where the user's history of the conversation starts: messages with a higher id are in it. */
export async function clearedUpTo(db: DbOrTransaction, userId: number, otherId: number): Promise<number> {
  const [row] = await clearedUpToPrepared(db, { userId, otherId });
  return row?.cleared_up_to_id ?? 0;
}

const clearedUpToPrepared = preparedQuery((db, values: { userId: number; otherId: number }) =>
  db
    .selectFrom('conversations')
    .select('cleared_up_to_id')
    .where('user_id', '=', values.userId)
    .where('other_id', '=', values.otherId),
);

/**
 * The messages of the pair after the id, each with its sender's avatar, while the two see their conversation;
 * callers add order and limit.
 */
function pairMessages(db: DbOrTransaction, pair: { low: number; high: number }, afterId: number) {
  return db
    .selectFrom('private_messages')
    .innerJoin('users as sender', 'sender.id', 'private_messages.sender_id')
    .select([
      'private_messages.id',
      'private_messages.sender_id',
      'private_messages.content',
      'private_messages.created_at',
      'private_messages.is_read',
      'sender.avatar',
    ])
    .where('private_messages.pair_low', '=', pair.low)
    .where('private_messages.pair_high', '=', pair.high)
    .where('private_messages.id', '>', afterId)
    .where((eb) => conversationSeenBy(pair.low, eb.val(pair.high)));
}

function conversationMessages(db: DbOrTransaction, userId: number, otherId: number, afterId: number) {
  return pairMessages(db, pairOf(userId, otherId), afterId);
}

export type MessageRow = Awaited<ReturnType<ReturnType<typeof conversationMessages>['execute']>>[number];

/** A page of the conversation counted from the newest message, newest first. */
export function messagesPageQuery(db: DbOrTransaction, userId: number, otherId: number, afterId: number, page: Page) {
  return conversationMessages(db, userId, otherId, afterId)
    .orderBy('private_messages.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

/** A page of the conversation counted from the newest message, oldest first within the page. */
export async function listMessagesPage(
  db: DbOrTransaction,
  userId: number,
  otherId: number,
  afterId: number,
  page: Page,
): Promise<MessageRow[]> {
  const rows = await messagesPageQuery(db, userId, otherId, afterId, page).execute();
  return rows.reverse();
}

/** The messages of the conversation after the id, oldest first, at most `limit` of them. */
export function newerMessagesQuery(
  db: DbOrTransaction,
  userId: number,
  otherId: number,
  afterId: number,
  limit: number,
) {
  return newerPairMessages(db, pairOf(userId, otherId), afterId, limit);
}

function newerPairMessages(db: DbOrTransaction, pair: { low: number; high: number }, afterId: number, limit: number) {
  return pairMessages(db, pair, afterId).orderBy('private_messages.id').limit(limit);
}

// An open chat asks for this every few seconds.
const newerMessagesPrepared = preparedQuery(
  (db, values: { low: number; high: number; afterId: number; limit: number }) =>
    newerPairMessages(db, values, values.afterId, values.limit),
);

export function listNewerMessages(
  db: DbOrTransaction,
  userId: number,
  otherId: number,
  afterId: number,
  limit: number,
) {
  return newerMessagesPrepared(db, { ...pairOf(userId, otherId), afterId, limit });
}

/** Marks read what the sender sent to the reader, up to the id when one is given. */
export function markReadQuery(db: DbOrTransaction, readerId: number, senderId: number, upToId?: number) {
  let query = db
    .updateTable('private_messages')
    .set({ is_read: 1 })
    .where('receiver_id', '=', readerId)
    .where('is_read', '=', 0)
    .where('sender_id', '=', senderId);
  if (upToId !== undefined) query = query.where('id', '<=', upToId);
  return query;
}

/**
 * Stores the message and makes it the newest of the conversation on both sides, bringing it back to a side that
 * had deleted it; yields its id. Run it inside a transaction, so that no message is without its conversation.
 */
export async function insertMessage(
  trx: Transaction<Database>,
  message: { senderId: number; receiverId: number; content: string },
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('private_messages')
    .values({
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      content: message.content,
      is_read: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('conversations')
    .values([
      { user_id: message.senderId, other_id: message.receiverId, last_message_id: id },
      { user_id: message.receiverId, other_id: message.senderId, last_message_id: id },
    ])
    .onConflict((oc) => oc.columns(['user_id', 'other_id']).doUpdateSet({ last_message_id: id }))
    .execute();
  return id;
}

/**
 * Takes the conversation out of the user's list and history; the other side keeps theirs. The user's unread
 * messages in it are marked read, since they are no longer anywhere to be read, and messages that both sides
 * have deleted are removed. Run it inside a transaction.
 */
export async function clearConversation(trx: Transaction<Database>, userId: number, otherId: number): Promise<void> {
  const sides = await trx
    .selectFrom('conversations')
    .select(['user_id', 'last_message_id', 'cleared_up_to_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', userId), eb('other_id', '=', otherId)]),
        eb.and([eb('user_id', '=', otherId), eb('other_id', '=', userId)]),
      ]),
    )
    .execute();
  const own = sides.find((side) => side.user_id === userId);
  if (!own) return;
  const upTo = own.last_message_id;
  await trx
    .updateTable('conversations')
    .set({ cleared_up_to_id: upTo })
    .where('user_id', '=', userId)
    .where('other_id', '=', otherId)
    .execute();
  await markReadQuery(trx, userId, otherId, upTo).execute();
  const theirs = sides.find((side) => side.user_id === otherId)?.cleared_up_to_id ?? 0;
  const goneForBoth = Math.min(upTo, theirs);
  if (goneForBoth === 0) return;
  const pair = pairOf(userId, otherId);
  await trx
    .deleteFrom('private_messages')
    .where('pair_low', '=', pair.low)
    .where('pair_high', '=', pair.high)
    .where('id', '<=', goneForBoth)
    .execute();
}

/**
 * The user's conversations that the user sees and that hold a message still in the user's history, the newest
 * first, with the other user, the newest message and the count of unread messages from the other user.
 */
export function sessionsQuery(db: DbOrTransaction, userId: number, limit: number) {
  return db
    .selectFrom('conversations')
    .innerJoin('private_messages as last', 'last.id', 'conversations.last_message_id')
    .innerJoin('users as other', 'other.id', 'conversations.other_id')
    .select([
      'other.id',
      'other.username',
      'other.nickname',
      'other.avatar',
      'other.verified_badge',
      'other.deleted_at',
      'last.content as last_message',
      'last.created_at as last_time',
    ])
    .select((eb) =>
      eb
        .selectFrom('private_messages as unread')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .where('unread.receiver_id', '=', userId)
        .where('unread.is_read', '=', 0)
        .whereRef('unread.sender_id', '=', 'conversations.other_id')
        .whereRef('unread.id', '>', 'conversations.cleared_up_to_id')
        .as('unread_count'),
    )
    .where('conversations.user_id', '=', userId)
    .whereRef('conversations.last_message_id', '>', 'conversations.cleared_up_to_id')
    .where((eb) => conversationSeenBy(userId, eb.ref('conversations.other_id')))
    .orderBy('conversations.last_message_id', 'desc')
    .limit(limit);
}

export type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionsQuery>['execute']>>[number];

// Every message centre asks for this every few seconds.
const sessionsPrepared = preparedQuery((db, values: { userId: number; limit: number }) =>
  sessionsQuery(db, values.userId, values.limit),
);

export function listSessions(db: DbOrTransaction, userId: number, limit: number): Promise<SessionRow[]> {
  return sessionsPrepared(db, { userId, limit });
}
