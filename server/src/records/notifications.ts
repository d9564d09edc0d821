/*
 * Turns a notification row into a record, naming the sender by nickname, or by username when the
 * nickname is null, and giving is_read as a boolean that is true only for a stored 1.
 */
import type { NotificationRow } from '../repos/notifications';
import { formatDateTime } from '../time';

export type NotificationRecord = ReturnType<typeof notificationRecord>;

export function notificationRecord(row: NotificationRow, timeZone: string) {
  return {
    id: row.id,
    type: row.type,
    sender_id: row.sender_id,
    sender_nickname: row.sender_nickname ?? row.sender_username,
    sender_avatar: row.sender_avatar,
    target_id: row.target_id,
    content: row.content,
    created_at: formatDateTime(row.created_at, timeZone),
    is_read: row.is_read === 1,
  };
}
