const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(timeZone: string, ms: number): Record<string, string> {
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
  return Object.fromEntries(formatter.formatToParts(ms).map((part) => [part.type, part.value]));
}

/** A stored time (milliseconds since the epoch) as the client reads it: "YYYY-MM-DD HH:MM:SS" in the zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = partsIn(timeZone, ms);
  return `${p.year?.padStart(4, '0')}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The day of a stored time in the zone: "YYYY-MM-DD". */
export function formatDate(ms: number, timeZone: string): string {
  const p = partsIn(timeZone, ms);
  return `${p.year?.padStart(4, '0')}-${p.month}-${p.day}`;
}
