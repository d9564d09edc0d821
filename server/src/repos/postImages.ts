/*
 * Stores and reads the pictures of posts, one row per picture: the index a path has in the written
 * array becomes the position that reading sorts by.
 */
import type { DbOrTransaction } from '../db/database';

/** The picture paths of each post, in order. */
export async function imagesByPost(db: DbOrTransaction, postIds: readonly number[]): Promise<Map<number, string[]>> {
  // A post without pictures gets no key here, so a caller supplies the empty list itself.
  const images = new Map<number, string[]>();
  if (postIds.length === 0) return images;
  const rows = await db
    .selectFrom('post_images')
    .select(['post_id', 'path'])
    .where('post_id', 'in', postIds)
    .orderBy('post_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = images.get(row.post_id) ?? [];
    list.push(row.path);
    images.set(row.post_id, list);
  }
  return images;
}

export async function postImagePaths(db: DbOrTransaction, postId: number): Promise<string[]> {
  return (await imagesByPost(db, [postId])).get(postId) ?? [];
}

/** Puts the paths in place of the post's pictures; yields the paths that were replaced. */
export async function replacePostImages(db: DbOrTransaction, postId: number, paths: string[]): Promise<string[]> {
  // Read before the delete, after which the replaced paths could no longer be returned.
  const previous = await postImagePaths(db, postId);
  await db.deleteFrom('post_images').where('post_id', '=', postId).execute();
  await addPostImages(db, postId, paths);
  return previous;
}

/**
 * Positions count from 0 on each call, whatever rows the post already has: ['a', 'b'] get 0 and 1.
 */
export async function addPostImages(db: DbOrTransaction, postId: number, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  await db
    .insertInto('post_images')
    .values(paths.map((path, position) => ({ post_id: postId, position, path })))
    .execute();
}
