import type { Transaction } from 'kysely';
import type { Db, DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { chatAliases } from './strangerAliases';

/** An active chat in which nobody has written for this long ends by itself. */
export const CHAT_IDLE_LIMIT_MS = 30 * 60_000;

const quietSince = (now: number) => now - CHAT_IDLE_LIMIT_MS;

export interface StrangerChat {
  id: number;
  user_a: number;
  user_b: number;
  alias_a: string;
  alias_b: string;
  status: 'active' | 'ended';
  active_at: number;
}

/** Whether the chat still runs at the moment: active, and not quiet for too long. */
export function isRunning(chat: StrangerChat, now: number): boolean {
  return chat.status === 'active' && chat.active_at >= quietSince(now);
}

export function isMember(chat: StrangerChat, userId: number): boolean {
  return chat.user_a === userId || chat.user_b === userId;
}

/** The other member, which the server knows and never tells. */
export function partnerOf(chat: StrangerChat, userId: number): number {
  return chat.user_a === userId ? chat.user_b : chat.user_a;
}

/** The name the user sees for the other side. */
export function partnerAlias(chat: StrangerChat, userId: number): string {
  return chat.user_a === userId ? chat.alias_b : chat.alias_a;
}

const CHAT_COLUMNS = [
  'stranger_chats.id',
  'stranger_chats.user_a',
  'stranger_chats.user_b',
  'stranger_chats.alias_a',
  'stranger_chats.alias_b',
  'stranger_chats.status',
  'stranger_chats.active_at',
] as const;

// Asked by every open chat and message centre every few seconds.
const chatById = preparedQuery((db, values: { chatId: number }) =>
  db.selectFrom('stranger_chats').select(CHAT_COLUMNS).where('id', '=', values.chatId),
);

/** The chat the user is a member of. */
export function memberChatQuery(db: DbOrTransaction, userId: number) {
  return db
    .selectFrom('stranger_members')
    .innerJoin('stranger_chats', 'stranger_chats.id', 'stranger_members.chat_id')
    .select(CHAT_COLUMNS)
    .where('stranger_members.user_id', '=', userId);
}

const chatOfMember = preparedQuery((db, values: { userId: number }) => memberChatQuery(db, values.userId));

export async function findChat(db: DbOrTransaction, chatId: number): Promise<StrangerChat | undefined> {
  const [chat] = await chatById(db, { chatId });
  return chat;
}

/** The chat the user is a member of, whether or not it has run out of time yet. */
export async function findMembership(db: DbOrTransaction, userId: number): Promise<StrangerChat | undefined> {
  const [chat] = await chatOfMember(db, { userId });
  return chat;
}

/**
 * Ends the chat for both, once: only an active chat changes, and with `quietBefore` only one nobody has written
 * in since then. Yields whether this call ended it. Run it inside a transaction.
 */
export async function endChat(
  trx: Transaction<Database>,
  chatId: number,
  now: number,
  quietBefore?: number,
): Promise<boolean> {
  let update = trx
    .updateTable('stranger_chats')
    .set({ status: 'ended', ended_at: now })
    .where('id', '=', chatId)
    .where('status', '=', 'active');
  if (quietBefore !== undefined) update = update.where('active_at', '<', quietBefore);
  const { numUpdatedRows } = await update.executeTakeFirst();
  if (numUpdatedRows === 0n) return false;
  await trx.deleteFrom('stranger_members').where('chat_id', '=', chatId).execute();
  return true;
}

/** Ends the chat if it has been quiet for too long; yields whether it still runs. */
export async function endIfQuiet(trx: Transaction<Database>, chat: StrangerChat, now: number): Promise<boolean> {
  if (isRunning(chat, now)) return true;
  await endChat(trx, chat.id, now, quietSince(now));
  return false;
}

/** Whether the chat still runs; one that has just run out of time ends here, once. */
export async function stillRunning(db: Db, chat: StrangerChat, now: number): Promise<boolean> {
  if (isRunning(chat, now)) return true;
  if (chat.status === 'active') await writeTransaction(db, (trx) => endIfQuiet(trx, chat, now));
  return false;
}

/** The ids of the active chats quiet for too long, for the sweep. */
export async function quietChatIds(db: DbOrTransaction, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('stranger_chats')
    .select('id')
    .where('status', '=', 'active')
    .where('active_at', '<', quietSince(now))
    .execute();
  return rows.map((row) => row.id);
}

export async function endQuietChat(trx: Transaction<Database>, chatId: number, now: number): Promise<boolean> {
  return endChat(trx, chatId, now, quietSince(now));
}

/**
 * Opens a chat of the two, each with a name made up for it; the first is the one who waited. A member of another
 * chat cannot join one (the members' primary key). Run it inside a transaction.
 */
export async function createChat(
  trx: Transaction<Database>,
  first: number,
  second: number,
  now: number,
): Promise<StrangerChat> {
  const [aliasA, aliasB] = chatAliases();
  const chat = await trx
    .insertInto('stranger_chats')
    .values({
      user_a: first,
      user_b: second,
      alias_a: aliasA,
      alias_b: aliasB,
      status: 'active',
      created_at: now,
      active_at: now,
    })
    .returning(CHAT_COLUMNS)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('stranger_members')
    .values([
      { user_id: first, chat_id: chat.id },
      { user_id: second, chat_id: chat.id },
    ])
    .execute();
  return chat;
}

/** The other member of the user's newest chat, ended or not. */
export async function lastPartner(db: DbOrTransaction, userId: number): Promise<number | undefined> {
  const newest = (side: 'user_a' | 'user_b') =>
    db
      .selectFrom('stranger_chats')
      .select(['id', 'user_a', 'user_b'])
      .where(side, '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  const [asFirst, asSecond] = [await newest('user_a'), await newest('user_b')];
  const chat = (asFirst?.id ?? 0) > (asSecond?.id ?? 0) ? asFirst : asSecond;
  if (!chat) return undefined;
  return chat.user_a === userId ? chat.user_b : chat.user_a;
}

/** Users in chats that still run. */
export async function countChatting(db: DbOrTransaction, now: number): Promise<number> {
  const row = await db
    .selectFrom('stranger_members')
    .innerJoin('stranger_chats', 'stranger_chats.id', 'stranger_members.chat_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('stranger_chats.active_at', '>=', quietSince(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Asked by both members every few seconds.
const messagesAfter = preparedQuery((db, values: { chatId: number; afterId: number; limit: number }) =>
  db
    .selectFrom('stranger_messages')
    .select(['id', 'sender_id', 'content'])
    .where('chat_id', '=', values.chatId)
    .where('id', '>', values.afterId)
    .orderBy('id')
    .limit(values.limit),
);

export function listMessagesAfter(db: DbOrTransaction, chatId: number, afterId: number, limit: number) {
  return messagesAfter(db, { chatId, afterId, limit });
}

/** Stores the message and keeps the chat alive. Run it inside a transaction. */
export async function insertStrangerMessage(
  trx: Transaction<Database>,
  message: { chatId: number; senderId: number; content: string },
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('stranger_messages')
    .values({ chat_id: message.chatId, sender_id: message.senderId, content: message.content, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('stranger_chats').set({ active_at: now }).where('id', '=', message.chatId).execute();
  return id;
}
