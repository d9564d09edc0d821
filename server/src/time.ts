const HOUR_MS = 3_600_000;
/** Hours whose offset is remembered; a list of a few hundred rows spans far fewer. */
const REMEMBERED_HOURS = 10_000;

const formatters = new Map<string, Intl.DateTimeFormat>();
/** The zone's offset from UTC through a whole UTC hour, or null when it changes within that hour. */
const hourOffsets = new Map<string, number | null>();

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
  const key = `${timeZone} ${hour}`;
  let offset = hourOffsets.get(key);
  if (offset === undefined) {
    const start = offsetAt(timeZone, hour * HOUR_MS);
    offset = start === offsetAt(timeZone, (hour + 1) * HOUR_MS - 1000) ? start : null;
    if (hourOffsets.size >= REMEMBERED_HOURS) hourOffsets.clear();
    hourOffsets.set(key, offset);
  }
  return offset ?? offsetAt(timeZone, ms);
}

/** The moment as the zone's clock shows it, in the UTC fields of a Date. */
function localClock(ms: number, timeZone: string): Date {
  return new Date(ms + offsetOf(timeZone, ms));
}

const two = (value: number) => String(value).padStart(2, '0');

function dayOf(clock: Date): string {
  return `${String(clock.getUTCFullYear()).padStart(4, '0')}-${two(clock.getUTCMonth() + 1)}-${two(clock.getUTCDate())}`;
}

/** A stored time (milliseconds since the epoch) as the client reads it: "YYYY-MM-DD HH:MM:SS" in the zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const clock = localClock(ms, timeZone);
  return `${dayOf(clock)} ${two(clock.getUTCHours())}:${two(clock.getUTCMinutes())}:${two(clock.getUTCSeconds())}`;
}

/** The day of a stored time in the zone: "YYYY-MM-DD". */
export function formatDate(ms: number, timeZone: string): string {
  return dayOf(localClock(ms, timeZone));
}

const DAY_MS = 24 * HOUR_MS;

/** The first moment of the moment's day in the zone, as a stored time. */
export function startOfDay(ms: number, timeZone: string): number {
  const local = ms + offsetOf(timeZone, ms);
  const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  // The clocks may have changed since midnight: take the offset that held then.
  const guess = midnight - offsetOf(timeZone, ms);
  return midnight - offsetOf(timeZone, guess);
}
