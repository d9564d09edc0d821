import { callAction } from '../../core/api/actions';
import { readInt } from '../../core/api/readers';
import { preferences } from '../../core/platform/preferences';

export const LAST_PUSHED_ID_KEY = 'last_pushed_announcement_id';
export const LAST_SHOWN_DATE_KEY = 'last_announcement_date';

/** The screen the sheet opens over, as long as it is on screen. */
export interface AnnouncementHost {
  isShown(): boolean;
  show(announcements: unknown[]): void;
}

/** Fetches every announcement and opens the sheet with them. */
export async function showAnnouncementDialog(host: AnnouncementHost): Promise<void> {
  const reply = await callAction('get_announcements');
  if (reply.code !== 0) return;
  const announcements = Array.isArray(reply.data) ? reply.data : [];
  if (host.isShown()) host.show(announcements);
}

/** Opens the sheet by itself for newly pushed announcements, or else once a day. Never fails. */
export async function checkAndShowDailyAnnouncement(host: AnnouncementHost): Promise<void> {
  try {
    const lastId = await preferences.getInt(LAST_PUSHED_ID_KEY);
    const reply = await callAction('get_pushed_announcements', { last_id: lastId });
    if (reply.code === 0 && Array.isArray(reply.data) && reply.data.length > 0) {
      const newest = reply.data.reduce<number>((highest, item) => Math.max(highest, readInt(item, 'id')), 0);
      await preferences.set(LAST_PUSHED_ID_KEY, newest);
      if (host.isShown()) await showAnnouncementDialog(host);
      return;
    }
    const today = localDate(new Date());
    if ((await preferences.getText(LAST_SHOWN_DATE_KEY)) === today) return;
    await preferences.set(LAST_SHOWN_DATE_KEY, today);
    if (host.isShown()) await showAnnouncementDialog(host);
  } catch {
    // The daily look is a courtesy: whatever fails, nothing is shown and nothing is said.
  }
}

function localDate(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
