/*
 * Serves private conversations: the unread count, the list of conversations, the messages in one,
 * and sending or clearing. Reading also writes, since fetching a page or polling marks messages as
 * read. Clearing is kept per user: both ways of reading start after the id from clearedUpTo, so
 * cleared messages do not come back to that user. The unread count and the conversation list go
 * through polledAnswers, which is given a function to compute the answer.
 */
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { int, text } from '../fields';
import { chatMessageRecord, sessionRecord } from '../records/messages';
import { CANNOT_MESSAGE_SELF, NO_CONVERSATION_WITH_SELF, USER_NOT_FOUND } from '../refusals';
import {
  clearConversation,
  clearedUpTo,
  insertMessage,
  listMessagesPage,
  listNewerMessages,
  listSessions,
  markReadQuery,
} from '../repos/messages';
import type { SessionUser } from '../repos/sessions';
import { countUnread } from '../repos/unread';
import { userExists } from '../repos/users';
import { defineAction } from './action';
import { refuseIfBlocked } from './blocks';
import { requireOtherUser } from './otherUser';
import { pageFields, toPage } from './paging';

/** The client shows the conversations without paging; the bound keeps a very long list from answering without limit. */
export const MAX_SESSIONS = 100;
/** A poll answers at most this many messages; the next poll, after the newest of them, brings the rest. */
export const MAX_POLLED_MESSAGES = 200;

/**
 * Shared by the actions that name a conversation, each of which still has to refuse the user's own
 * id and unknown ids.
 */
const otherUserId = int('用户ID', { min: 1 });

/** A conversation is always between the current user and another existing user. */
async function requirePartner(
  db: DbOrTransaction,
  user: SessionUser,
  otherId: number,
  self = NO_CONVERSATION_WITH_SELF,
) {
  if (otherId === user.id) throw self;
  // Uses userExists, where sendMessage goes through findVisibleUser by way of requireOtherUser.
  // Exchanging the two would change which conversations can still be opened.
  if (!(await userExists(db, otherId))) throw USER_NOT_FOUND;
}

export const countUnreadAction = defineAction({
  name: 'count_unread',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: {},
  handle: ({ user, services: { db, polledAnswers } }) =>
    polledAnswers.unreadCounts.read(db, user.id, () => countUnread(db, user.id)),
});

export const getSessions = defineAction({
  name: 'get_sessions',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: {},
  handle: ({ user, services: { db, config, polledAnswers } }) =>
    polledAnswers.sessions.read(db, user.id, async () => {
      const rows = await listSessions(db, user.id, MAX_SESSIONS);
      return rows.map((row) => sessionRecord(row, config.timeZone));
    }),
});

export const deleteSession = defineAction({
  name: 'delete_session',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { user_id: otherUserId },
  handle: ({ fields, user, services: { db } }) =>
    writeTransaction(db, async (trx) => {
      await requirePartner(trx, user, fields.user_id);
      // The user's own id comes first: the conversation is cleared for this user, and clearedUpTo
      // later looks it up with the same pair in the same order.
      await clearConversation(trx, user.id, fields.user_id);
      return null;
    }),
});

export const getMessages = defineAction({
  name: 'get_messages',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { user_id: otherUserId, ...pageFields(100, 100) },
  // A write transaction although the method is GET, because the page is marked as read in the same
  // step.
  handle: ({ fields, user, services: { db, config } }) =>
    writeTransaction(db, async (trx) => {
      await requirePartner(trx, user, fields.user_id);
      const after = await clearedUpTo(trx, user.id, fields.user_id);
      // The rows are fetched before markReadQuery runs, so the reply carries the read flags as
      // they were before this request.
      const rows = await listMessagesPage(trx, user.id, fields.user_id, after, toPage(fields));
      // No upper id is given here, unlike in pollMessages, so the marking is not limited to the
      // rows of the page returned.
      await markReadQuery(trx, user.id, fields.user_id).execute();
      return { list: rows.map((row) => chatMessageRecord(row, config.timeZone)) };
    }),
});

export const pollMessages = defineAction({
  name: 'poll_messages',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: { user_id: otherUserId, last_id: int('最后一条消息ID', { min: 0 }).default(0) },
  async handle({ fields, user, services: { db, config } }) {
    await requirePartner(db, user, fields.user_id);
    // The later of the two limits wins: with last_id 0 and a conversation cleared up to 40, the
    // poll starts after 40; with last_id 55 it starts after 55.
    const after = Math.max(fields.last_id, await clearedUpTo(db, user.id, fields.user_id));
    const rows = await listNewerMessages(db, user.id, fields.user_id, after, MAX_POLLED_MESSAGES);
    // What the reader now holds is read; messages past a full reply stay unread until the next poll brings them.
    // Most polls bring nothing new, and they write nothing.
    const newestHeld = rows.at(-1)?.id;
    // Only unread messages from the other user count; the user's own messages come back in a poll
    // too and need no marking. With no rows this is false, so an undefined newestHeld never
    // reaches markReadQuery as a missing limit.
    if (rows.some((row) => row.sender_id === fields.user_id && row.is_read === 0)) {
      await writeTransaction(db, (trx) => markReadQuery(trx, user.id, fields.user_id, newestHeld).execute());
    }
    // Built from the rows read before the marking, so a message delivered for the first time still
    // shows as unread in this reply.
    return { messages: rows.map((row) => chatMessageRecord(row, config.timeZone)) };
  },
});

export const sendMessage = defineAction({
  name: 'send_message',
  method: 'POST',
  auth: true,
  budget: 'messages',
  fields: { user_id: otherUserId, content: text('消息内容', { max: 2000, multiline: true, screened: true }) },
  requestKey: true,
  handle: ({ fields, user, writeOnce, services: { now } }) =>
    writeOnce(async (trx) => {
      // The conversation with a deleted account stays readable; nothing more reaches it.
      await requireOtherUser(trx, user.id, fields.user_id, CANNOT_MESSAGE_SELF);
      // Checked in the transaction that inserts the message, so a refused message leaves no row
      // and no stored request key.
      await refuseIfBlocked(trx, user.id, fields.user_id);
      const message = { senderId: user.id, receiverId: fields.user_id, content: fields.content };
      return { id: await insertMessage(trx, message, now()) };
    }),
});

export const messageActions = [countUnreadAction, getSessions, deleteSession, getMessages, pollMessages, sendMessage];
