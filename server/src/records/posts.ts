import type { DbOrTransaction } from '../db/database';
import { imagesByPost } from '../repos/postImages';
import type { PostRow } from '../repos/posts';
import { formatDateTime } from '../time';

/** What a name is shown as: the nickname, or the login name of someone who never set one. */
export const displayName = (user: { nickname: string | null; username: string }) => user.nickname ?? user.username;

/** Post records of a list, with their pictures, as every list of posts and the detail send them. */
export async function postRecords(db: DbOrTransaction, rows: PostRow[], timeZone: string) {
  const ids = rows.map((row) => row.id);
  const images = await imagesByPost(db, ids);
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    username: row.username,
    nickname: displayName(row),
    avatar: row.avatar,
    verified_badge: row.verified_badge,
    title: row.title,
    content: row.content,
    images: images.get(row.id) ?? [],
    circle_id: row.circle_id,
    created_at: formatDateTime(row.created_at, timeZone),
    is_liked: Boolean(row.is_liked),
    likes_count: row.likes_count ?? 0,
  }));
}
