/*
 * Checks how one server time is shortened for a post and for a comment, depending on its length.
 */
import { describe, expect, it } from 'vitest';
import { formatCommentTime, formatTime } from './postTimes';

describe('post and comment times', () => {
  // '2026-12-19 21' has 13 characters, at least 10 but under 16, so only its date part is kept.
  it.each([
    ['2026-12-19 21:07:45', '2026-12-19 21:07', '12-19 21:07'],
    ['2026-12-19 21:07', '2026-12-19 21:07', '12-19 21:07'],
    ['2026-12-19 21', '2026-12-19', '12-19'],
    ['2026-12-19', '2026-12-19', '12-19'],
    ['昨天 12:00', '昨天 12:00', '昨天 12:00'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('cuts %o into %o under a post and %o beside a comment', (text, post, comment) => {
    expect([formatTime(text), formatCommentTime(text)]).toEqual([post, comment]);
  });
});
