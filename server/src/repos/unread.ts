import type { DbOrTransaction } from './users';

export interface UnreadCounts {
  private_count: number;
  notification_count: number;
  total_count: number;
}

export async function countUnread(db: DbOrTransaction, userId: number): Promise<UnreadCounts> {
  const [messages, notifications] = await Promise.all([
    db
      .selectFrom('private_messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('receiver_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    private_count: messages.count,
    notification_count: notifications.count,
    total_count: messages.count + notifications.count,
  };
}
