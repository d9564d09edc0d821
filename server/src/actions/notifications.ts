/*
 * Lists a user's notifications and marks them all as read. The list goes through polledAnswers
 * under the user's id, while the marking writes straight to the database.
 */
import { text } from '../fields';
import { notificationRecord } from '../records/notifications';
import { MARK_READ_TYPE_UNKNOWN } from '../refusals';
import { listNotifications, markAllNotificationsRead } from '../repos/notifications';
import { defineAction } from './action';

/** The client shows one list without paging: the newest ones, up to this many. */
export const MAX_NOTIFICATIONS = 100;

export const getNotifications = defineAction({
  name: 'get_notifications',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: {},
  async handle({ user, services: { db, config, polledAnswers } }) {
    // The query and the mapping to records both run inside the callback, so a kept answer needs
    // neither. The wrapping object is built outside it, for each request.
    const list = await polledAnswers.notifications.read(db, user.id, async () => {
      const rows = await listNotifications(db, user.id, MAX_NOTIFICATIONS);
      return rows.map((row) => notificationRecord(row, config.timeZone));
    });
    return { list };
  },
});

export const markAllRead = defineAction({
  name: 'mark_all_read',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { type: text('类型', { max: 50 }).check((type) => type === 'notification', MARK_READ_TYPE_UNKNOWN) },
  // The type is checked by its field rule alone; the handler does not read it, as "notification"
  // is the one value that passes.
  async handle({ user, services: { db } }) {
    await markAllNotificationsRead(db, user.id);
    return null;
  },
});

export const notificationActions = [getNotifications, markAllRead];
