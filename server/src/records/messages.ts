import type { MessageRow, SessionRow } from '../repos/messages';
import { formatDateTime } from '../time';
import { displayName } from './posts';

/** How much of the newest message a conversation list shows; the list is fetched every few seconds. */
export const PREVIEW_CHARACTERS = 100;

/** A message of a chat whose two sides know each other, with its sender's avatar. */
export function chatMessageRecord(
  row: Pick<MessageRow, 'id' | 'sender_id' | 'content' | 'avatar' | 'created_at'>,
  timeZone: string,
) {
  return {
    id: row.id,
    sender_id: row.sender_id,
    content: row.content,
    avatar: row.avatar,
    created_at: formatDateTime(row.created_at, timeZone),
  };
}

export function sessionRecord(row: SessionRow, timeZone: string) {
  const characters = [...row.last_message];
  return {
    id: row.id,
    username: row.username,
    nickname: displayName(row),
    avatar: row.avatar,
    verified_badge: row.verified_badge,
    last_message:
      characters.length > PREVIEW_CHARACTERS
        ? `${characters.slice(0, PREVIEW_CHARACTERS).join('')}…`
        : row.last_message,
    last_time: formatDateTime(row.last_time, timeZone),
    unread_count: row.unread_count ?? 0,
  };
}
