/*
 * Checks how the server's texts for a circle's look become a CSS colour, a gradient and an icon.
 * Each table mixes readable values with missing or malformed ones, which must give the default and
 * not throw.
 */
import { book, ellipse, moon, restaurant } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { getIcon, parseColor, parseGradient } from './circleLook';

describe('circle looks', () => {
  // Eight digits start with the alpha: 80 is 128, and 128 / 255 gives 0.502.
  it.each([
    ['3A9D7C', 'rgba(58, 157, 124, 1)'],
    ['#3A9D7C', 'rgba(58, 157, 124, 1)'],
    ['#80E8734A', 'rgba(232, 115, 74, 0.502)'],
    [null, 'rgba(255, 255, 255, 1)'],
    ['not a colour', 'rgba(255, 255, 255, 1)'],
  ])('reads the colour %o as %s', (text, colour) => {
    expect(parseColor(text)).toBe(colour);
  });

  // Only a "#" and the six digits after it count, so "#1234567" is read as 123456, which is 18,
  // 52, 86.
  it.each([
    ['#FEF3E2,#FCE4C8', 'linear-gradient(to bottom right, rgba(254, 243, 226, 1), rgba(252, 228, 200, 1))'],
    [
      'from #E8F0FE via #D0E0F8 to #5078C8',
      'linear-gradient(to bottom right, rgba(232, 240, 254, 1), rgba(208, 224, 248, 1), rgba(80, 120, 200, 1))',
    ],
    ['#1234567 #abcdef', 'linear-gradient(to bottom right, rgba(18, 52, 86, 1), rgba(171, 205, 239, 1))'],
    ['#FEF3E2', undefined],
    ['FEF3E2 FCE4C8', undefined],
    [null, undefined],
  ])('reads the background %o as %s', (text, gradient) => {
    expect(parseGradient(text)).toBe(gradient);
  });

  // "toString" exists on every plain object, so it proves that only the table's own keys are
  // found.
  it.each([
    ['fa-book', book],
    ['fa-moon', moon],
    ['fa-utensils', restaurant],
    ['FA-BOOK', ellipse],
    ['fa-rocket', ellipse],
    [null, ellipse],
    ['toString', ellipse],
  ])('shows the icon %o', (key, icon) => {
    expect(getIcon(key)).toBe(icon);
  });
});
