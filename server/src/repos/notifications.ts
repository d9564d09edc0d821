import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { noticeSeenBy } from './visibility';

/** Tells the post's author of a like, once per user and post, and never of the author's own. */
export async function notifyLike(
  db: DbOrTransaction,
  post: { id: number; user_id: number },
  senderId: number,
  now: number,
): Promise<void> {
  if (post.user_id === senderId) return;
  // Liking, unliking and liking again must not fill someone's list.
  const earlier = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', post.user_id)
    .where('sender_id', '=', senderId)
    .where('type', '=', 'like')
    .where('target_id', '=', post.id)
    .executeTakeFirst();
  if (earlier) return;
  await db
    .insertInto('notifications')
    .values({
      user_id: post.user_id,
      sender_id: senderId,
      type: 'like',
      target_id: post.id,
      is_read: 0,
      created_at: now,
    })
    .execute();
}

/** Tells a user of a new follower, once per follower: following, unfollowing and following again tell once. */
export async function notifyFollow(
  db: DbOrTransaction,
  followedId: number,
  followerId: number,
  now: number,
): Promise<void> {
  const earlier = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', followedId)
    .where('sender_id', '=', followerId)
    .where('type', '=', 'follow')
    .executeTakeFirst();
  if (earlier) return;
  await db
    .insertInto('notifications')
    .values({ user_id: followedId, sender_id: followerId, type: 'follow', is_read: 0, created_at: now })
    .execute();
}

export interface CommentNotice {
  postId: number;
  commentId: number;
  senderId: number;
  content: string;
}

/** Tells each recipient once of a comment (the post's author, the author of the comment answered), never the sender. */
export async function notifyComment(
  db: DbOrTransaction,
  recipients: readonly number[],
  notice: CommentNotice,
  now: number,
): Promise<void> {
  const others = [...new Set(recipients)].filter((userId) => userId !== notice.senderId);
  if (others.length === 0) return;
  await db
    .insertInto('notifications')
    .values(
      others.map((userId) => ({
        user_id: userId,
        sender_id: notice.senderId,
        type: 'comment',
        target_id: notice.postId,
        comment_id: notice.commentId,
        content: notice.content,
        is_read: 0,
        created_at: now,
      })),
    )
    .execute();
}

/** The user's notifications that the user sees, the newest first, with their senders (none for a system notice). */
export function listNotificationsQuery(db: DbOrTransaction, userId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .leftJoin('users as sender', 'sender.id', 'notifications.sender_id')
    .select([
      'notifications.id',
      'notifications.type',
      'notifications.sender_id',
      'sender.username as sender_username',
      'sender.nickname as sender_nickname',
      'sender.avatar as sender_avatar',
      'notifications.target_id',
      'notifications.content',
      'notifications.created_at',
      'notifications.is_read',
    ])
    .where('notifications.user_id', '=', userId)
    .where(noticeSeenBy(userId))
    .orderBy('notifications.id', 'desc')
    .limit(limit);
}

export type NotificationRow = Awaited<ReturnType<ReturnType<typeof listNotificationsQuery>['execute']>>[number];

// Every message centre asks for this every few seconds.
const notificationsPrepared = preparedQuery((db, values: { userId: number; limit: number }) =>
  listNotificationsQuery(db, values.userId, values.limit),
);

export function listNotifications(db: DbOrTransaction, userId: number, limit: number): Promise<NotificationRow[]> {
  return notificationsPrepared(db, { userId, limit });
}

export async function markAllNotificationsRead(db: DbOrTransaction, userId: number): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}

/** A notice from the system itself, without a sender: shown as the bell row and counted as unread. */
export async function notifySystem(db: DbOrTransaction, userId: number, content: string, now: number): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, type: 'system', content, is_read: 0, created_at: now })
    .execute();
}
