/*
 * Checks how a chart's days are cut and filled: dayStarts finds the local midnights of a time
 * zone, and countByDay sorts times into the days those starts open.
 */
import { describe, expect, it } from 'vitest';
import { countByDay, dayStarts } from '../src/console/routes/overview';
import { formatDateTime } from '../src/time';

const HOUR_MS = 60 * 60_000;

describe('the days of the overview’s chart', () => {
  // In the first row 18:30 UTC is already 02:30 on 3 January in Shanghai, so the last day is the
  // 3rd and the first, 29 days back, is 5 December.
  it.each([
    ['Asia/Shanghai', Date.parse('2027-01-02T18:30:00Z'), '2026-12-05 00:00:00', '2027-01-03 00:00:00'],
    // The clocks went forward on 2026-03-08 and back on 2026-11-01: days of 23 and 25 hours.
    ['America/New_York', Date.parse('2026-03-20T12:00:00Z'), '2026-02-19 00:00:00', '2026-03-20 00:00:00'],
    ['America/New_York', Date.parse('2026-11-15T12:00:00Z'), '2026-10-17 00:00:00', '2026-11-15 00:00:00'],
  ])('in %s are 30 local midnights, the oldest first, today the last', (zone, now, first, last) => {
    const starts = dayStarts(now, zone, 30);
    expect(starts).toHaveLength(30);
    expect(formatDateTime(starts[0] ?? 0, zone)).toBe(first);
    expect(formatDateTime(starts.at(-1) ?? 0, zone)).toBe(last);
    expect(starts.every((start) => formatDateTime(start, zone).endsWith(' 00:00:00'))).toBe(true);
  });

  it('counts each time in the day it falls in: midnight opens a day, nothing before the first or from the end', () => {
    const starts = [0, 24 * HOUR_MS, 48 * HOUR_MS];
    const end = 50 * HOUR_MS;
    // Day one holds 0 and 23 h, day two 24 h, day three 48 h and the last millisecond before the
    // end; the other three are dropped.
    const times = [-1, 0, 23 * HOUR_MS, 24 * HOUR_MS, 48 * HOUR_MS, 50 * HOUR_MS - 1, end, end + HOUR_MS];
    expect(countByDay(times, starts, end)).toEqual([2, 1, 2]);
  });
});
