/*
 * Turns a stored announcement into a plain record, with its creation time given as time_text in
 * the caller's time zone.
 */
import type { Announcement } from '../db/schema';
import { formatDate } from '../time';

export function announcementRecord(announcement: Announcement, timeZone: string) {
  return {
    id: announcement.id,
    title: announcement.title,
    content: announcement.content,
    time_text: formatDate(announcement.created_at, timeZone),
    icon: announcement.icon,
    color: announcement.color,
  };
}
