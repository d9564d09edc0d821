import type { DbOrTransaction } from '../db/database';
import { countComments, listNewestCommentRows } from '../repos/comments';
import { isFollowing } from '../repos/follows';
import { hasMark } from '../repos/marks';
import type { PostRow } from '../repos/posts';
import { commentRecord } from './comments';
import { postRecords } from './posts';

/** A post's detail answers at most this many comments, the newest; the count is of all of them. */
export const MAX_DETAIL_COMMENTS = 300;

/** The post record of the detail: the list keys, the viewer's collection, and the newest comments in time order. */
export async function postDetailRecord(db: DbOrTransaction, row: PostRow, viewerId: number, timeZone: string) {
  const [record] = await postRecords(db, [row], timeZone);
  const comments = await listNewestCommentRows(db, row.id, viewerId, MAX_DETAIL_COMMENTS);
  return {
    ...record,
    is_collected: await hasMark(db, 'post_collections', viewerId, row.id),
    is_followed: await isFollowing(db, viewerId, row.user_id),
    comments: comments.map((comment) => commentRecord(comment, timeZone)),
    comments_total: await countComments(db, row.id, viewerId),
  };
}
