/*
 * Checks the pure helpers behind the message screens with tables of inputs and results: times,
 * name colours and the swipe arithmetic, all without rendering.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, hashColor } from './messageFormat';
import { dragOffset, settleOffset } from './swipeOffset';

describe('message times', () => {
  // The length alone decides the cut: '2026-12-19 2' has 12 characters, at least 10 but fewer than
  // 16, so only its date part remains.
  it.each([
    ['2026-12-19 21:07:45', '12-19 21:07'],
    ['2026-12-19 21:07', '12-19 21:07'],
    ['2026-12-19', '12-19'],
    ['2026-12-19 2', '12-19'],
    ['昨天', '昨天'],
    [null, ''],
    [undefined, ''],
    [20261219, '20261219'],
  ])('shows %o as %o', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });
});

describe('hashColor', () => {
  // For 'ab' the hash is 97 × 31 + 98 = 3105, which is 0x0c21 and so gives #000c21.
  it.each([
    ['', '#000000'],
    ['a', '#000061'],
    ['ab', '#000c21'],
    ['lin', '#01a291'],
    // Far past 64 bits: the product wraps and only the low 24 bits are kept.
    ['abcdefghijklmnopqrstuvwxyz0123456789', '#243772'],
    ['栖林用户', '#e40810'],
  ])('colours %o as %s', (text, colour) => {
    expect(hashColor(text)).toBe(colour);
  });
});

describe('the swipe of a session card', () => {
  // The limit itself still closes, because the comparison is strict.
  it.each([
    ['a drag of 20 to the left', -20, 0],
    ['a drag of 30 to the left', -30, -72],
    ['a drag of 28.8, exactly 40 %', -28.8, 0],
    ['a drag far past the action', -500, -72],
    ['a drag to the right from closed', 40, 0],
  ])('settles %s at %d', (_case, delta, rest) => {
    expect(settleOffset(dragOffset(0, delta, 72), 72)).toBe(rest);
  });

  it('closes an open card dragged back to the right', () => {
    // -72 + 50 = -22, which is short of the -28.8 needed to stay open.
    expect(settleOffset(dragOffset(-72, 50, 72), 72)).toBe(0);
    expect(dragOffset(-72, -10, 72)).toBe(-72);
  });
});
