import type { DbOrTransaction } from '../db/database';
import type { PostType } from '../db/schema';
import { countRows, type Page } from './paging';
import { textContains } from './textContains';
import { postSeenBy } from './visibility';

/** The posts the viewer sees, with their authors and like counts; callers add where, order and limit. */
export function postRowsFor(db: DbOrTransaction, viewerId: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .where(postSeenBy(viewerId))
    .select([
      'posts.id',
      'posts.user_id',
      'users.username',
      'users.nickname',
      'users.avatar',
      'users.verified_badge',
      'posts.title',
      'posts.content',
      'posts.circle_id',
      'posts.created_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('post_likes')
        .whereRef('post_likes.post_id', '=', 'posts.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('likes_count'),
      eb
        .exists(
          eb
            .selectFrom('post_likes')
            .whereRef('post_likes.post_id', '=', 'posts.id')
            .where('post_likes.user_id', '=', viewerId)
            .select('post_likes.post_id'),
        )
        .as('is_liked'),
    ]);
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof postRowsFor>['executeTakeFirstOrThrow']>>;

export interface PostFilter {
  circleId?: number;
  userId?: number;
}

/** Newest first: ids grow with time. */
export function listPostRows(db: DbOrTransaction, viewerId: number, filter: PostFilter, page: Page) {
  let query = postRowsFor(db, viewerId);
  if (filter.circleId !== undefined) query = query.where('posts.circle_id', '=', filter.circleId);
  if (filter.userId !== undefined) query = query.where('posts.user_id', '=', filter.userId);
  return query.orderBy('posts.id', 'desc').limit(page.limit).offset(page.offset).execute();
}

export async function countPosts(db: DbOrTransaction, viewerId: number, filter: PostFilter): Promise<number> {
  let query = db
    .selectFrom('posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(postSeenBy(viewerId));
  if (filter.circleId !== undefined) query = query.where('posts.circle_id', '=', filter.circleId);
  if (filter.userId !== undefined) query = query.where('posts.user_id', '=', filter.userId);
  return (await query.executeTakeFirstOrThrow()).n;
}

export function findPostRow(db: DbOrTransaction, viewerId: number, postId: number) {
  return postRowsFor(db, viewerId).where('posts.id', '=', postId).executeTakeFirst();
}

/** The posts of the ids that still exist, in no particular order. */
export function listPostRowsByIds(db: DbOrTransaction, viewerId: number, ids: number[]) {
  return postRowsFor(db, viewerId).where('posts.id', 'in', ids).execute();
}

/** The posts the viewer collected, the latest collected first. */
export function listCollectedPostRows(db: DbOrTransaction, viewerId: number, page: Page) {
  return postRowsFor(db, viewerId)
    .innerJoin('post_collections', 'post_collections.post_id', 'posts.id')
    .where('post_collections.user_id', '=', viewerId)
    .orderBy('post_collections.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Just enough of a post to check that anyone still sees it and who wrote it. */
export function findPostAuthor(db: DbOrTransaction, postId: number) {
  return db
    .selectFrom('posts')
    .select(['posts.id', 'posts.user_id'])
    .where('posts.id', '=', postId)
    .where(postSeenBy(undefined))
    .executeTakeFirst();
}

export interface PostText {
  title: string;
  content: string;
  type: PostType;
  circleId: number | null;
}

export async function insertPost(db: DbOrTransaction, userId: number, post: PostText, now: number): Promise<number> {
  const { id } = await db
    .insertInto('posts')
    .values({
      user_id: userId,
      circle_id: post.circleId,
      type: post.type,
      title: post.title,
      content: post.content,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes the post if it is the author's; a post keeps the type it was published with. */
export async function updatePost(
  db: DbOrTransaction,
  postId: number,
  authorId: number,
  post: Omit<PostText, 'type'>,
  now: number,
): Promise<void> {
  await db
    .updateTable('posts')
    .set({ circle_id: post.circleId, title: post.title, content: post.content, updated_at: now })
    .where('id', '=', postId)
    .where('user_id', '=', authorId)
    .execute();
}

/** Removes the post with its pictures' rows, likes, collections, comments and the notifications about it. */
export async function deletePostRows(db: DbOrTransaction, postId: number): Promise<void> {
  // Comment notifications go with their comments; likes are told of by post id alone.
  await db.deleteFrom('notifications').where('target_id', '=', postId).where('type', '=', 'like').execute();
  await db.deleteFrom('posts').where('id', '=', postId).execute();
}

/** Which posts an operator's list holds: of one author, holding a text in the title or the text, or all. */
export interface OperatorPostFilter {
  authorId?: number;
  query?: string;
}

function postsForOperator(db: DbOrTransaction, { authorId, query }: OperatorPostFilter) {
  let rows = db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id');
  if (authorId !== undefined) rows = rows.where('posts.user_id', '=', authorId);
  if (query) {
    rows = rows.where((eb) => eb.or([textContains('posts.title', query), textContains('posts.content', query)]));
  }
  return rows;
}

/** A page of the posts, the newest first, removed ones too: what the operator sees is not what users see. */
export function listPostsForOperator(db: DbOrTransaction, filter: OperatorPostFilter, page: Page) {
  return postsForOperator(db, filter)
    .select([
      'posts.id',
      'posts.title',
      'posts.content',
      'posts.created_at',
      'posts.removed_at',
      'users.id as author_id',
      'users.username as author_username',
      'users.nickname as author_nickname',
    ])
    .orderBy('posts.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countPostsForOperator(db: DbOrTransaction, filter: OperatorPostFilter): Promise<number> {
  return countRows(postsForOperator(db, filter));
}
