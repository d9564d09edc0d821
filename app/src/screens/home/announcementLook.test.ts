/*
 * Checks with two tables that an announcement's colour and icon name turn into a CSS colour and a
 * symbol, with unreadable values ending at the defaults.
 */
import { megaphone, moon } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { announcementColor, announcementIcon } from './announcementLook';

describe('announcement looks', () => {
  // "#1E90FF" becomes "0xFF1E90FF", alpha first, so 1E, 90 and FF come out as 30, 144 and 255.
  it.each([
    ['#1E90FF', 'rgba(30, 144, 255, 1)'],
    ['blue', 'rgba(232, 115, 74, 1)'],
    ['#GGGGGG', 'rgba(232, 115, 74, 1)'],
    [null, 'rgba(232, 115, 74, 1)'],
    ['#e8734a', 'rgba(232, 115, 74, 1)'],
  ])('reads the colour %o as %s', (color, css) => {
    expect(announcementColor(color)).toBe(css);
  });

  it.each([
    ['fa-moon', moon],
    ['fa-bullhorn', megaphone],
    ['fa-unknown', megaphone],
    [undefined, megaphone],
  ])('shows the symbol of %o', (icon, symbol) => {
    expect(announcementIcon(icon)).toBe(symbol);
  });
});
