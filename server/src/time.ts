const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Hours whose offset, and days whose text, are remembered; a list of a few hundred rows spans far fewer. */
const REMEMBERED_HOURS = 10_000;
const REMEMBERED_DAYS = 10_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
/** By zone, its offset from UTC through each whole UTC hour, or null when it changes within that hour. */
const hourOffsets = new Map<string, Map<number, number | null>>();
/** "YYYY-MM-DD" of each day, counted from 1970-01-01. */
const dayTexts = new Map<number, string>();
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** How far the zone's clock is ahead of UTC at the moment, to the second. */
function offsetAt(timeZone: string, ms: number): number {
  const parts = Object.fromEntries(
    formatterOf(timeZone)
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  const local = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return local - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The zone's offset at the moment. Asking the zone's rules costs microseconds and every listed row asks, so the
 * offset is remembered for the UTC hour, unless the clocks change within that hour.
 */
function offsetOf(timeZone: string, ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  let offsets = hourOffsets.get(timeZone);
  if (!offsets) {
    offsets = new Map();
    hourOffsets.set(timeZone, offsets);
  }
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const start = offsetAt(timeZone, hour * HOUR_MS);
    offset = start === offsetAt(timeZone, (hour + 1) * HOUR_MS - 1000) ? start : null;
    if (offsets.size >= REMEMBERED_HOURS) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset ?? offsetAt(timeZone, ms);
}

/** The moment as the zone's clock shows it, as milliseconds since that clock's 1970-01-01 00:00. */
function localMs(ms: number, timeZone: string): number {
  return ms + offsetOf(timeZone, ms);
}

function dayText(day: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    const clock = new Date(day * DAY_MS);
    const year = String(clock.getUTCFullYear()).padStart(4, '0');
    text = `${year}-${TWO_DIGITS[clock.getUTCMonth() + 1]}-${TWO_DIGITS[clock.getUTCDate()]}`;
    if (dayTexts.size >= REMEMBERED_DAYS) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** A stored time (milliseconds since the epoch) as the client reads it: "YYYY-MM-DD HH:MM:SS" in the zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const local = localMs(ms, timeZone);
  const day = Math.floor(local / DAY_MS);
  const second = Math.floor((local - day * DAY_MS) / 1000);
  const hours = Math.floor(second / 3600);
  const minutes = Math.floor(second / 60) % 60;
  return `${dayText(day)} ${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[second % 60]}`;
}

/** The day of a stored time in the zone: "YYYY-MM-DD". */
export function formatDate(ms: number, timeZone: string): string {
  return dayText(Math.floor(localMs(ms, timeZone) / DAY_MS));
}

/** The first moment of the moment's day in the zone, as a stored time. */
export function startOfDay(ms: number, timeZone: string): number {
  const local = localMs(ms, timeZone);
  const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  // The clocks may have changed since midnight: take the offset that held then.
  const guess = midnight - offsetOf(timeZone, ms);
  return midnight - offsetOf(timeZone, guess);
}
