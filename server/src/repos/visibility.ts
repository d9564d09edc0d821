import { type Expression, expressionBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema';

/**
 * What a viewer may see, decided here and nowhere else: every list and detail query of posts, comments, users,
 * conversations and notifications takes its condition from these functions. Content an operator removed and
 * accounts their owners deleted are seen by nobody; users with a block between them, whoever blocked whom, see
 * nothing of each other. A viewer left undefined stands for what anyone sees (a count shown to all).
 *
 * The conditions on posts, comments and notifications name the table by its own name, which the query must use.
 */

const eb = expressionBuilder<Database, 'posts' | 'comments' | 'notifications'>();

/** Notices whose `target_id` is a post: they go with the post. */
const POST_NOTICE_TYPES = ['like', 'comment'] as const;

/**
 * Whether a block stands between the user and the other, whoever blocked whom. The user's blocks are read once per
 * query, however many rows it tests.
 */
export function blockBetween(userId: number, otherId: Expression<number | null>) {
  return eb.or([
    eb(otherId, 'in', eb.selectFrom('blocks').select('blocks.blocked_id').where('blocks.blocker_id', '=', userId)),
    eb(otherId, 'in', eb.selectFrom('blocks').select('blocks.blocker_id').where('blocks.blocked_id', '=', userId)),
  ]);
}

/**
 * Whether the viewer sees the user of the id: an account not deleted, without a block between them. A null id
 * (a notice from the system itself) is seen.
 */
export function userSeenBy(viewerId: number | undefined, userId: Expression<number | null>): Expression<SqlBool> {
  const deleted = eb.exists(
    eb
      .selectFrom('users as deleted')
      .select('deleted.id')
      .where('deleted.id', '=', userId)
      .where('deleted.deleted_at', 'is not', null),
  );
  if (viewerId === undefined) return eb.not(deleted);
  // A null is in no list, nor out of one.
  const unblocked = eb.or([eb(userId, 'is', null), eb.not(blockBetween(viewerId, userId))]);
  return eb.and([eb.not(deleted), unblocked]);
}

/** Whether the viewer sees the post of the query's `posts` row: not removed, by an author the viewer sees. */
export function postSeenBy(viewerId: number | undefined): Expression<SqlBool> {
  return eb.and([eb('posts.removed_at', 'is', null), userSeenBy(viewerId, eb.ref('posts.user_id'))]);
}

/** Whether the viewer sees the post of the id. */
export function postIdSeenBy(viewerId: number | undefined, postId: Expression<number | null>): Expression<SqlBool> {
  return eb.exists(
    eb.selectFrom('posts').select('posts.id').where('posts.id', '=', postId).where(postSeenBy(viewerId)),
  );
}

/** Whether the viewer sees the comment of the query's `comments` row: not removed, by an author the viewer sees. */
export function commentSeenBy(viewerId: number | undefined): Expression<SqlBool> {
  return eb.and([eb('comments.removed_at', 'is', null), userSeenBy(viewerId, eb.ref('comments.user_id'))]);
}

/**
 * Whether the user sees the notification of the query's `notifications` row: from a sender the user sees (or
 * from the system), and about no post or comment an operator removed.
 */
export function noticeSeenBy(userId: number): Expression<SqlBool> {
  const removedPost = eb.exists(
    eb
      .selectFrom('posts as removed_post')
      .select('removed_post.id')
      .where('removed_post.id', '=', eb.ref('notifications.target_id'))
      .where('removed_post.removed_at', 'is not', null),
  );
  const removedComment = eb.exists(
    eb
      .selectFrom('comments as removed_comment')
      .select('removed_comment.id')
      .where('removed_comment.id', '=', eb.ref('notifications.comment_id'))
      .where('removed_comment.removed_at', 'is not', null),
  );
  return eb.and([
    userSeenBy(userId, eb.ref('notifications.sender_id')),
    eb.or([eb('notifications.type', 'not in', POST_NOTICE_TYPES), eb.not(removedPost)]),
    eb.not(removedComment),
  ]);
}

/** Whether the user sees the conversation with the other user: not while a block stands between them. */
export function conversationSeenBy(userId: number, otherId: Expression<number>): Expression<SqlBool> {
  return eb.not(blockBetween(userId, otherId));
}
