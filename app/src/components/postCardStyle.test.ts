/*
 * Checks the look of text-only cards and the reading of a post's pictures, calling both functions
 * directly without rendering a card.
 */
import { describe, expect, it } from 'vitest';
import { contrast, READABLE } from '../../test/contrast';
import { postImages, textCardStyle } from './postCardStyle';

describe('text-only card styles', () => {
  // Positions 0 to 7 pin each table row, so reordering the table fails here; 8 and 19 check the
  // wrap-around: 19 % 8 = 3, the row of position 3.
  it.each([
    [0, '#FEF3E2', '#E8A855'],
    [1, '#E8F5EF', '#3A9D7C'],
    [2, '#E5F3F3', '#2D8A8A'],
    [3, '#FDE8DF', '#E8734A'],
    [4, '#F0E6F6', '#8A64B4'],
    [5, '#FFF5E0', '#DCA028'],
    [6, '#E8F0FE', '#5078C8'],
    [7, '#FEF0EB', '#DC643C'],
    [8, '#FEF3E2', '#E8A855'],
    [19, '#FDE8DF', '#E8734A'],
  ])('gives position %i the gradient from %s and the accent %s', (position, from, accent) => {
    const style = textCardStyle(position);
    expect([style.gradientFrom, style.accent]).toEqual([from, accent]);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'gives position %i a title colour that reads on both ends of its gradient',
    (position) => {
      const { textColour, gradientFrom, gradientTo } = textCardStyle(position);
      expect(contrast(textColour, gradientFrom)).toBeGreaterThanOrEqual(READABLE);
      expect(contrast(textColour, gradientTo)).toBeGreaterThanOrEqual(READABLE);
    },
  );

  it('gives the 9th card the look of the 1st', () => {
    // `toBe` compares identity: 8 % 8 = 0 must hand back the very object in the table, not an
    // equal copy.
    expect(textCardStyle(8)).toBe(textCardStyle(0));
  });

  // A string has a length too, so the fourth row would give 17 rather than 0 if the list check
  // were dropped.
  it.each([
    [{ images: ['uploads/p/1.jpg'] }, 1],
    [{ images: [] }, 0],
    [{ images: null }, 0],
    [{ images: 'uploads/p/1.jpg' }, 0],
    [{}, 0],
    [null, 0],
  ])('reads the pictures of %o as %i', (post, count) => {
    expect(postImages(post)).toHaveLength(count);
  });
});
