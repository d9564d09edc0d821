import type { MessageRow, SessionRow } from '../repos/messages';
import { formatDateTime } from '../time';
import { shownNames } from './users';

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

/** The text cut to the preview's characters, with an ellipsis when it was longer. */
function preview(text: string): string {
  // A character is one or two UTF-16 units: a text of no more units than the preview has characters is never cut.
  if (text.length <= PREVIEW_CHARACTERS) return text;
  const characters = [...text];
  return characters.length > PREVIEW_CHARACTERS ? `${characters.slice(0, PREVIEW_CHARACTERS).join('')}…` : text;
}

export type SessionRecord = ReturnType<typeof sessionRecord>;

export function sessionRecord(row: SessionRow, timeZone: string) {
  return {
    id: row.id,
    ...shownNames(row),
    avatar: row.avatar,
    verified_badge: row.verified_badge,
    last_message: preview(row.last_message),
    last_time: formatDateTime(row.last_time, timeZone),
    unread_count: row.unread_count ?? 0,
  };
}
