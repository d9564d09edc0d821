import type { DbOrTransaction } from './users';

export interface UnreadCounts {
  private_count: number;
  notification_count: number;
  total_count: number;
}

/**
 * The user's unread private messages. Deleting a conversation marks its messages read, so every unread message
 * counted here is still in the user's history.
 */
export function unreadMessagesQuery(db: DbOrTransaction, userId: number) {
  return db
    .selectFrom('private_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('receiver_id', '=', userId)
    .where('is_read', '=', 0);
}

export function unreadNotificationsQuery(db: DbOrTransaction, userId: number) {
  return db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0);
}

export async function countUnread(db: DbOrTransaction, userId: number): Promise<UnreadCounts> {
  const [messages, notifications] = await Promise.all([
    unreadMessagesQuery(db, userId).executeTakeFirstOrThrow(),
    unreadNotificationsQuery(db, userId).executeTakeFirstOrThrow(),
  ]);
  return {
    private_count: messages.count,
    notification_count: notifications.count,
    total_count: messages.count + notifications.count,
  };
}
