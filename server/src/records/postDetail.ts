import { listCommentRows } from '../repos/comments';
import { isFollowing } from '../repos/follows';
import { hasMark } from '../repos/marks';
import type { PostRow } from '../repos/posts';
import type { DbOrTransaction } from '../repos/users';
import { commentRecord } from './comments';
import { postRecords } from './posts';

/** The post record of the detail: the list keys, the viewer's collection, and every comment in time order. */
export async function postDetailRecord(db: DbOrTransaction, row: PostRow, viewerId: number, timeZone: string) {
  const [record] = await postRecords(db, [row], timeZone);
  const comments = (await listCommentRows(db, row.id)).map((comment) => commentRecord(comment, timeZone));
  return {
    ...record,
    is_collected: await hasMark(db, 'post_collections', viewerId, row.id),
    is_followed: await isFollowing(db, viewerId, row.user_id),
    comments,
    comments_total: comments.length,
  };
}
