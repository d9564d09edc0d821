/*
 * Checks the text form of birthdays and where the picker opens for stored values that are valid,
 * impossible, unpadded or missing.
 */
import { describe, expect, it } from 'vitest';
import { formatBirthday, pickerStartDate, today } from './birthday';

describe('birthdays', () => {
  it.each([
    ['1995-07-08', '1995-07-08'],
    ['2001-02-30', '2000-01-01'],
    ['1995-7-8', '2000-01-01'],
    ['生日', '2000-01-01'],
    [null, '2000-01-01'],
    [undefined, '2000-01-01'],
  ])('opens the picker for %o on %s', (stored, start) => {
    expect(pickerStartDate(stored)).toBe(start);
  });

  it('writes month and day with two digits and the year as it is', () => {
    expect(formatBirthday(1995, 7, 8)).toBe('1995-07-08');
    // `Date` counts months from 0, so month 0 must come out as 01.
    expect(today(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
