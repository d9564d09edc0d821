/*
 * Pins where the masonry layout puts items and when two layouts count as equal, using small
 * heights that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { placeInColumns, sameLayout } from './masonryLayout';

describe('masonry layout', () => {
  it('puts each item, in list order, into the column that is shortest when its turn comes', () => {
    // Columns start at 0 and 0. The 50 lands at 86 and takes the right column to 144 with its gap,
    // against 108 on the left, so the 10 goes left. The height is 144 less the trailing gap of 8.
    const { placements, height } = placeInColumns([100, 40, 30, 50, 10], 2, 8);
    expect(placements).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 48 },
      { column: 1, top: 86 },
      { column: 0, top: 108 },
    ]);
    expect(height).toBe(136);
  });

  it('takes the left column on a tie and is empty without items', () => {
    expect(placeInColumns([20, 20, 20], 2, 0).placements.map((p) => p.column)).toEqual([0, 1, 0]);
    expect(placeInColumns([], 2, 8)).toEqual({ placements: [], height: 0 });
  });

  const layout = placeInColumns([100, 40, 30], 2, 8);
  // The 41 and the extra 5 both leave the total height at 100, so only the comparison of tops and
  // of item counts tells them apart.
  it.each([
    ['the same heights', placeInColumns([100, 40, 30], 2, 8), true],
    ['an item that grew', placeInColumns([100, 41, 30], 2, 8), false],
    ['an item more', placeInColumns([100, 40, 30, 5], 2, 8), false],
    ['an item that moved to the other column', placeInColumns([10, 40, 30], 2, 8), false],
  ])('takes a layout from %s for the same as before: %s', (_case, other, same) => {
    expect(sameLayout(layout, other)).toBe(same);
  });
});
