import type { User } from '../db/schema';
import { int, text } from '../fields';
import { chatMessageRecord, sessionRecord } from '../records/messages';
import { CANNOT_MESSAGE_SELF, NO_CONVERSATION_WITH_SELF, USER_NOT_FOUND } from '../refusals';
import {
  clearConversation,
  clearedUpTo,
  insertMessage,
  listMessagesPage,
  markReadQuery,
  newerMessagesQuery,
  sessionsQuery,
} from '../repos/messages';
import { countUnread } from '../repos/unread';
import { type DbOrTransaction, findUserById } from '../repos/users';
import { defineAction } from './action';
import { pageFields, toPage } from './paging';

/** The client shows the conversations without paging; the bound keeps a very long list from answering without limit. */
export const MAX_SESSIONS = 100;
/** A poll answers at most this many messages; the next poll, after the newest of them, brings the rest. */
export const MAX_POLLED_MESSAGES = 200;

const otherUserId = int('用户ID', { min: 1 });

/** A conversation is always between the current user and another existing user. */
async function requirePartner(db: DbOrTransaction, user: User, otherId: number, self = NO_CONVERSATION_WITH_SELF) {
  if (otherId === user.id) throw self;
  if (!(await findUserById(db, otherId))) throw USER_NOT_FOUND;
}

export const countUnreadAction = defineAction({
  name: 'count_unread',
  method: 'GET',
  auth: true,
  fields: {},
  handle: ({ user, services: { db } }) => countUnread(db, user.id),
});

export const getSessions = defineAction({
  name: 'get_sessions',
  method: 'GET',
  auth: true,
  fields: {},
  async handle({ user, services: { db, config } }) {
    const rows = await sessionsQuery(db, user.id, MAX_SESSIONS).execute();
    return rows.map((row) => sessionRecord(row, config.timeZone));
  },
});

export const deleteSession = defineAction({
  name: 'delete_session',
  method: 'POST',
  auth: true,
  fields: { user_id: otherUserId },
  handle: ({ fields, user, services: { db } }) =>
    db.transaction().execute(async (trx) => {
      await requirePartner(trx, user, fields.user_id);
      await clearConversation(trx, user.id, fields.user_id);
      return null;
    }),
});

export const getMessages = defineAction({
  name: 'get_messages',
  method: 'GET',
  auth: true,
  fields: { user_id: otherUserId, ...pageFields(100, 100) },
  handle: ({ fields, user, services: { db, config } }) =>
    db.transaction().execute(async (trx) => {
      await requirePartner(trx, user, fields.user_id);
      const after = await clearedUpTo(trx, user.id, fields.user_id);
      const rows = await listMessagesPage(trx, user.id, fields.user_id, after, toPage(fields));
      await markReadQuery(trx, user.id, fields.user_id).execute();
      return { list: rows.map((row) => chatMessageRecord(row, config.timeZone)) };
    }),
});

export const pollMessages = defineAction({
  name: 'poll_messages',
  method: 'GET',
  auth: true,
  fields: { user_id: otherUserId, last_id: int('最后一条消息ID', { min: 0 }).default(0) },
  handle: ({ fields, user, services: { db, config } }) =>
    db.transaction().execute(async (trx) => {
      await requirePartner(trx, user, fields.user_id);
      const after = Math.max(fields.last_id, await clearedUpTo(trx, user.id, fields.user_id));
      const rows = await newerMessagesQuery(trx, user.id, fields.user_id, after, MAX_POLLED_MESSAGES).execute();
      // What the reader now holds is read; messages past a full reply stay unread until the next poll brings them.
      const held = rows.at(-1)?.id ?? fields.last_id;
      await markReadQuery(trx, user.id, fields.user_id, held).execute();
      return { messages: rows.map((row) => chatMessageRecord(row, config.timeZone)) };
    }),
});

export const sendMessage = defineAction({
  name: 'send_message',
  method: 'POST',
  auth: true,
  fields: { user_id: otherUserId, content: text('消息内容', { max: 2000 }) },
  handle: ({ fields, user, services: { db, now } }) =>
    db.transaction().execute(async (trx) => {
      await requirePartner(trx, user, fields.user_id, CANNOT_MESSAGE_SELF);
      const message = { senderId: user.id, receiverId: fields.user_id, content: fields.content };
      return { id: await insertMessage(trx, message, now()) };
    }),
});

export const messageActions = [countUnreadAction, getSessions, deleteSession, getMessages, pollMessages, sendMessage];
