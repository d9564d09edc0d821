/*
 * Holds the server's time functions against the zone data behind `Intl`, with moments picked
 * around changes of offset and around midnight. An independent formatter gives the expected clock
 * reading, and the start of a day is then checked with the formatting functions themselves.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, startOfDay } from '../src/time';

/** The zone's clock as Intl shows it, field by field: what the formatting must agree with. */
function shownBy(ms: number, timeZone: string): string {
  // Taking named parts makes the result independent of the order and separators of en-US. The h23
  // cycle makes midnight read 00 and not 24.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const field = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${field('year')}-${field('month')}-${field('day')} ${field('hour')}:${field('minute')}:${field('second')}`;
}

const MINUTE = 60_000;

describe('times in the server’s zone', () => {
  it.each([
    ['Shanghai, which keeps one offset', 'Asia/Shanghai', '2026-12-31T15:59:59Z'],
    ['New York as the clocks go forward', 'America/New_York', '2026-03-08T07:00:00Z'],
    ['New York as the clocks go back', 'America/New_York', '2026-11-01T06:00:00Z'],
    ['Berlin as the clocks go back', 'Europe/Berlin', '2026-10-25T01:00:00Z'],
    ['Lord Howe Island, which moves its clocks by half an hour', 'Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
    ['Kathmandu, 5:45 ahead', 'Asia/Kathmandu', '2026-06-01T18:14:59Z'],
    ["St. John's, whose clocks go forward in the middle of a UTC hour", 'America/St_Johns', '2026-03-08T05:30:00Z'],
  ])('shows %s exactly as the zone does, minute by minute around the moment', (_, timeZone, moment) => {
    const at = Date.parse(moment);
    // A step one millisecond short of a minute moves the samples off the whole second:
    // 05:30:00.000, 05:30:59.999, 05:31:59.998. Rounding a time up instead of cutting it off would
    // therefore show.
    for (let ms = at - 90 * MINUTE; ms <= at + 90 * MINUTE; ms += MINUTE - 1) {
      expect(formatDateTime(ms, timeZone)).toBe(shownBy(ms, timeZone));
    }
  });

  it('takes the day from the zone, not from UTC', () => {
    // Shanghai is eight hours ahead, so 16:00 UTC is its midnight and one second less is still the
    // old day.
    expect(formatDate(Date.parse('2026-12-31T16:00:00Z'), 'Asia/Shanghai')).toBe('2027-01-01');
    expect(formatDate(Date.parse('2026-12-31T15:59:59Z'), 'Asia/Shanghai')).toBe('2026-12-31');
  });

  it.each([
    ['Shanghai', 'Asia/Shanghai', '2026-12-31T16:00:00Z'],
    ['Shanghai, a second before its midnight', 'Asia/Shanghai', '2026-12-31T15:59:59Z'],
    ['New York, the day the clocks go forward', 'America/New_York', '2026-03-08T20:00:00Z'],
    ['New York, the day the clocks go back', 'America/New_York', '2026-11-01T20:00:00Z'],
    ['Kathmandu', 'Asia/Kathmandu', '2026-06-01T18:14:59Z'],
  ])("finds the start of the zone's day in %s", (_, timeZone, moment) => {
    const at = Date.parse(moment);
    const start = startOfDay(at, timeZone);
    expect(formatDateTime(start, timeZone)).toBe(`${formatDate(at, timeZone)} 00:00:00`);
    // Together with the line above this pins the day's first second. In New York on 8 March, 20:00
    // UTC reads 16:00, yet midnight was only 15 hours earlier, so subtracting the clock reading
    // would miss it.
    expect(formatDate(start - 1000, timeZone)).not.toBe(formatDate(at, timeZone));
  });
});
