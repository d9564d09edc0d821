import { formatDateTime } from '../time';

/** A stored time as the console shows it: "YYYY-MM-DD HH:MM" in the server's time zone; null stays null. */
export function consoleTime(ms: number | null, timeZone: string): string | null {
  return ms === null ? null : formatDateTime(ms, timeZone).slice(0, 16);
}
