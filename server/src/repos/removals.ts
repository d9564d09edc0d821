import type { DbOrTransaction } from '../db/database';

/** Marks the post removed by an operator; yields what its author is told of, or nothing when there was no post left. */
export function removePost(db: DbOrTransaction, postId: number, now: number) {
  return db
    .updateTable('posts')
    .set({ removed_at: now })
    .where('id', '=', postId)
    .where('removed_at', 'is', null)
    .returning(['user_id', 'title'])
    .executeTakeFirst();
}

/** Marks the comment removed by an operator; yields its author and text, or nothing when there was none left. */
export function removeComment(db: DbOrTransaction, commentId: number, now: number) {
  return db
    .updateTable('comments')
    .set({ removed_at: now })
    .where('id', '=', commentId)
    .where('removed_at', 'is', null)
    .returning(['user_id', 'content'])
    .executeTakeFirst();
}

/** Whether the post of the id is one an operator removed. */
export async function postWasRemoved(db: DbOrTransaction, postId: number): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', postId)
    .where('removed_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the post or comment is still there for others to see: neither removed by an operator nor deleted. */
export async function contentStanding(db: DbOrTransaction, type: 'post' | 'comment', id: number): Promise<boolean> {
  const table = type === 'post' ? 'posts' : 'comments';
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
