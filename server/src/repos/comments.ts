/*
 * Stores and reads the comments under posts, for the people who view a post and for the operator.
 * The reads made for a post or for a single comment pass through commentSeenBy, so visibility is
 * decided in one place. The operator's page and count skip that condition and share one base query
 * instead, which keeps the total in step with the pages. Every function works on the handle it is
 * given, so a caller can run it inside its own transaction.
 */
import type { DbOrTransaction } from '../db/database';
import { countRows, type Page } from './paging';
import { textContains } from './textContains';
import { commentSeenBy } from './visibility';

/**
 * The newest comments of the post that the viewer sees, up to the limit, oldest first, each with its author and the
 * user it answers.
 */
export async function listNewestCommentRows(db: DbOrTransaction, postId: number, viewerId: number, limit: number) {
  // The limit keeps the first rows of the ordering, so the sort must be descending to keep the
  // newest; the id settles equal times. The left join keeps comments that answer nobody, with null
  // in the reply_to columns.
  const newestFirst = await db
    .selectFrom('comments')
    .innerJoin('users as author', 'author.id', 'comments.user_id')
    .leftJoin('users as answered', 'answered.id', 'comments.reply_to_user_id')
    .select([
      'comments.id',
      'comments.user_id',
      'author.username',
      'author.nickname',
      'author.avatar',
      'author.verified_badge',
      'comments.content',
      'comments.created_at',
      'comments.parent_id',
      'answered.username as reply_to_username',
      'answered.nickname as reply_to_nickname',
      'answered.deleted_at as reply_to_deleted_at',
    ])
    .where('comments.post_id', '=', postId)
    .where(commentSeenBy(viewerId))
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .execute();
  // With a limit of 2 and comments made at 10, 20 and 30, the query yields 30, 20 and this returns
  // 20, 30.
  return newestFirst.reverse();
}

export type CommentRow = Awaited<ReturnType<typeof listNewestCommentRows>>[number];

/**
 * Applies the same post and visibility conditions as listNewestCommentRows but no limit, so the
 * number may exceed the rows listed.
 */
export async function countComments(db: DbOrTransaction, postId: number, viewerId: number): Promise<number> {
  const row = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('comments.post_id', '=', postId)
    .where(commentSeenBy(viewerId))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The comment, unless nobody sees it any more. */
export function findComment(db: DbOrTransaction, commentId: number) {
  return db
    .selectFrom('comments')
    .select(['comments.id', 'comments.post_id', 'comments.user_id'])
    .where('comments.id', '=', commentId)
    .where(commentSeenBy(undefined))
    .executeTakeFirst();
}

export interface NewComment {
  postId: number;
  userId: number;
  content: string;
  parentId: number | null;
  replyToUserId: number | null;
}

export async function insertComment(db: DbOrTransaction, comment: NewComment, now: number): Promise<number> {
  const { id } = await db
    .insertInto('comments')
    .values({
      post_id: comment.postId,
      user_id: comment.userId,
      content: comment.content,
      parent_id: comment.parentId,
      reply_to_user_id: comment.replyToUserId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes the author's comment; its replies stay, without a parent. Yields false when nothing was removed. */
export async function deleteComment(db: DbOrTransaction, commentId: number, authorId: number): Promise<boolean> {
  // The author is part of the delete's own condition, so another user's comment and an absent one
  // both match no row and yield false.
  const result = await db
    .deleteFrom('comments')
    .where('id', '=', commentId)
    .where('user_id', '=', authorId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

function commentsForOperator(db: DbOrTransaction, query: string) {
  const rows = db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .innerJoin('posts', 'posts.id', 'comments.post_id');
  // An empty query adds no text condition, so all the joined comments stay in.
  return query ? rows.where(textContains('comments.content', query)) : rows;
}

/** A page of the comments holding the text, the newest first, removed ones too, with the post each is under. */
export function listCommentsForOperator(db: DbOrTransaction, query: string, page: Page) {
  return commentsForOperator(db, query)
    .select([
      'comments.id',
      'comments.content',
      'comments.created_at',
      'comments.removed_at',
      'posts.id as post_id',
      'posts.title as post_title',
      'users.id as author_id',
      'users.username as author_username',
      'users.nickname as author_nickname',
    ])
    .orderBy('comments.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countCommentsForOperator(db: DbOrTransaction, query: string): Promise<number> {
  return countRows(commentsForOperator(db, query));
}
