/*
 * Turns a comment row into a record that names its author and, for a reply, the user it answers.
 */
import type { CommentRow } from '../repos/comments';
import { formatDateTime } from '../time';
import { displayName } from './posts';
import { shownNames } from './users';

export function commentRecord(row: CommentRow, timeZone: string) {
  // The username decides whether anyone is answered, since a null nickname may just mean none was
  // set: null with "amy" gives "amy".
  const answered =
    row.reply_to_username === null
      ? null
      : shownNames({
          nickname: row.reply_to_nickname,
          username: row.reply_to_username,
          deleted_at: row.reply_to_deleted_at,
        }).nickname;
  return {
    id: row.id,
    user_id: row.user_id,
    nickname: displayName(row),
    avatar: row.avatar,
    verified_badge: row.verified_badge,
    content: row.content,
    created_at: formatDateTime(row.created_at, timeZone),
    parent_id: row.parent_id,
    reply_to_nickname: answered,
  };
}
