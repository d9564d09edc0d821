import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { conversationSeenBy, noticeSeenBy } from './visibility';

export interface UnreadCounts {
  private_count: number;
  notification_count: number;
  total_count: number;
}

/**
 * The user's unread private messages in the conversations the user sees. Deleting a conversation marks its
 * messages read, so every unread message counted here is still in the user's history.
 */
export function unreadMessagesQuery(db: DbOrTransaction, userId: number) {
  return db
    .selectFrom('private_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('private_messages.receiver_id', '=', userId)
    .where('private_messages.is_read', '=', 0)
    .where((eb) => conversationSeenBy(userId, eb.ref('private_messages.sender_id')));
}

/** The user's unread notifications among those the user sees. */
export function unreadNotificationsQuery(db: DbOrTransaction, userId: number) {
  return db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('notifications.user_id', '=', userId)
    .where('notifications.is_read', '=', 0)
    .where(noticeSeenBy(userId));
}

/** Both counts in one query. */
export function unreadCountsQuery(db: DbOrTransaction, userId: number) {
  return db.selectNoFrom([
    unreadMessagesQuery(db, userId).as('messages'),
    unreadNotificationsQuery(db, userId).as('notifications'),
  ]);
}

// Every logged-in phone asks this every few seconds.
const unreadCounts = preparedQuery((db, values: { userId: number }) => unreadCountsQuery(db, values.userId));

export async function countUnread(db: DbOrTransaction, userId: number): Promise<UnreadCounts> {
  const [row] = await unreadCounts(db, { userId });
  const messages = Number(row?.messages ?? 0);
  const notifications = Number(row?.notifications ?? 0);
  return { private_count: messages, notification_count: notifications, total_count: messages + notifications };
}
