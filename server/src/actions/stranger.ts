/*
 * Pairs users into anonymous two-person chats and carries their messages. A join resumes the chat
 * the user is still in, matches them with someone waiting, or puts them in the queue; the check
 * action then reports which of these states holds. The actions that take a chat ID load the chat
 * through one membership check before they touch it. Steps that must agree, such as emptying the
 * queue of two users and creating their chat, share one write transaction, while status, counts
 * and polled messages are read outside one.
 */
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { int, text } from '../fields';
import { crisisHelpRecord } from '../records/crisisHelp';
import { strangerMessageRecord, strangerStatusRecord } from '../records/stranger';
import { STRANGER_CHAT_ENDED, STRANGER_CHAT_NOT_FOUND } from '../refusals';
import {
  countChatting,
  createChat,
  endChat,
  endIfQuiet,
  findChat,
  findMembership,
  insertStrangerMessage,
  isMember,
  lastPartner,
  listMessagesAfter,
  type StrangerChat,
  stillRunning,
} from '../repos/strangerChats';
import { countWaiting, enqueue, leaveQueue, sightWaiting, waitingPartners } from '../repos/strangerQueue';
import { readStrangerStatus, strangerStatusHolds } from '../repos/strangerStatus';
import { defineAction } from './action';

/** A poll answers at most this many messages; the next one, after the newest of them, brings the rest. */
export const MAX_POLLED_STRANGER_MESSAGES = 200;

const chatId = int('聊天ID', { min: 1 });

/** The chat, to its two members only: to anyone else it does not exist. */
export async function requireStrangerChat(db: DbOrTransaction, id: number, userId: number): Promise<StrangerChat> {
  // Takes a plain connection or a transaction: a caller that goes on to write passes its
  // transaction, so the membership check and the change belong together.
  const chat = await findChat(db, id);
  if (!chat || !isMember(chat, userId)) throw STRANGER_CHAT_NOT_FOUND;
  return chat;
}

/** The one who waited longest, but not the partner of the user's last chat while anyone else waits. */
async function choosePartner(db: DbOrTransaction, userId: number, now: number): Promise<number | undefined> {
  // Two rows are enough, because at most one of them can be the last partner. With 7 and 9 waiting
  // and 7 the last partner, the answer is 9; with only 7 waiting, it is 7 again.
  const [first, second] = await waitingPartners(db, userId, now, 2);
  if (!first) return undefined;
  if (second && first.user_id === (await lastPartner(db, userId))) return second.user_id;
  return first.user_id;
}

export const strangerCheck = defineAction({
  name: 'stranger_check',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: {},
  async handle({ user, services: { db, now, polledAnswers } }) {
    const t = now();
    // Both callbacks use the same t, so a status is read and judged against one moment.
    const { chat, queueSeenAt } = await polledAnswers.strangerStatus.read(
      db,
      user.id,
      () => readStrangerStatus(db, user.id, t),
      (status) => strangerStatusHolds(status, t),
    );
    return strangerStatusRecord(user.id, chat, queueSeenAt !== undefined);
  },
});

export const strangerStats = defineAction({
  name: 'stranger_stats',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: {},
  async handle({ user, services: { db, now } }) {
    const t = now();
    // A stranger action like any other: a waiting user keeps their place.
    await sightWaiting(db, user.id, t);
    return { waiting: await countWaiting(db, t), chatting: await countChatting(db, t) };
  },
});

export const strangerJoin = defineAction({
  name: 'stranger_join',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {},
  handle: ({ user, services: { db, now } }) =>
    // One join at a time, so that two joining at once are matched with each other exactly once.
    writeTransaction(db, async (trx) => {
      const t = now();
      const current = await findMembership(trx, user.id);
      // endIfQuiet answers true while the chat still runs, so a second join returns the same chat
      // instead of opening another. A chat that has gone quiet is ended here, and the user goes on
      // to be matched.
      if (current && (await endIfQuiet(trx, current, t))) return strangerStatusRecord(user.id, current, false);
      const partner = await choosePartner(trx, user.id, t);
      if (partner === undefined) {
        await enqueue(trx, user.id, t);
        return strangerStatusRecord(user.id, undefined, true);
      }
      // Both leave the queue in the transaction that creates the chat; otherwise a later join
      // could pick someone who is already chatting. The joining user is included because an
      // earlier join may have left them waiting.
      await leaveQueue(trx, [user.id, partner]);
      return strangerStatusRecord(user.id, await createChat(trx, partner, user.id, t), false);
    }),
});

export const strangerLeave = defineAction({
  name: 'stranger_leave',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {},
  async handle({ user, services: { db } }) {
    // Touches the queue alone; a chat that has already begun is ended by strangerEnd.
    await leaveQueue(db, [user.id]);
    return null;
  },
});

export const strangerPoll = defineAction({
  name: 'stranger_poll',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: { chat_id: chatId, last_id: int('最后一条消息ID', { min: 0 }).default(0) },
  async handle({ fields, user, services: { db, now } }) {
    const chat = await requireStrangerChat(db, fields.chat_id, user.id);
    // The status is read before the messages. In the other order, a message sent just before the
    // end could miss this answer while the status already said ended, and a client that stops
    // there would never show it.
    const running = await stillRunning(db, chat, now());
    // With 450 messages stored and last_id starting at 0, three polls bring 200, 200 and 50.
    const rows = await listMessagesAfter(db, chat.id, fields.last_id, MAX_POLLED_STRANGER_MESSAGES);
    return {
      messages: rows.map((row) => strangerMessageRecord(user.id, row)),
      chat_status: running ? 'active' : 'ended',
    };
  },
});

export const strangerSend = defineAction({
  name: 'stranger_send',
  method: 'POST',
  auth: true,
  budget: 'messages',
  fields: { chat_id: chatId, content: text('消息内容', { max: 500, multiline: true, screened: true }) },
  requestKey: true,
  handle: ({ fields, user, crisisWords, writeOnce, services: { now } }) =>
    writeOnce(async (trx) => {
      const t = now();
      const chat = await requireStrangerChat(trx, fields.chat_id, user.id);
      // Checked in the transaction that stores the message, so nothing is added to a chat that has
      // ended.
      if (!(await endIfQuiet(trx, chat, t))) throw STRANGER_CHAT_ENDED;
      const message = { chatId: chat.id, senderId: user.id, content: fields.content };
      // A crisis word does not stop the message: it is stored, and the help record's fields are
      // merged into the answer beside the new ID.
      return { id: await insertStrangerMessage(trx, message, t), ...(await crisisHelpRecord(trx, crisisWords)) };
    }),
});

export const strangerEnd = defineAction({
  name: 'stranger_end',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { chat_id: chatId },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      const chat = await requireStrangerChat(trx, fields.chat_id, user.id);
      await endChat(trx, chat.id, now());
      return null;
    }),
});

export const strangerActions = [
  strangerCheck,
  strangerStats,
  strangerJoin,
  strangerLeave,
  strangerPoll,
  strangerSend,
  strangerEnd,
];
