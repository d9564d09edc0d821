/*
 * Checks that the warm-up text has a layout while hidden and is removed at the end.
 */
import { describe, expect, it } from 'vitest';
import { warmFontCaches } from './fontWarmUp';

describe('warmFontCaches', () => {
  it('lays out its lines unseen, then leaves the page as it found it', async () => {
    const before = document.body.innerHTML;
    warmFontCaches();
    const specimen = document.body.lastElementChild as HTMLElement;
    expect(getComputedStyle(specimen).visibility).toBe('hidden');
    expect(specimen.getAttribute('aria-hidden')).toBe('true');
    expect(specimen.getBoundingClientRect().width).toBeGreaterThan(0);
    // 88 styles at 4 per step take 22 steps, each followed by a timer, so removal is polled for.
    await expect.poll(() => document.body.innerHTML, { timeout: 5000 }).toBe(before);
  });
});
