import { preferences } from '../src/core/platform/preferences';
import { LAST_SHOWN_DATE_KEY } from '../src/screens/home/announcements';

/** Marks today's announcements as seen, so that the home page does not open the sheet by itself. */
export async function markAnnouncementsSeenToday(): Promise<void> {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  await preferences.set(LAST_SHOWN_DATE_KEY, `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
}
