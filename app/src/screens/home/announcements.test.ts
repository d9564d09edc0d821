/*
 * Runs the announcement check against a scripted server, with the frozen date and two stored
 * preferences deciding whether the sheet opens. Each call of start plays one opening of the home
 * page and returns the lists handed to the sheet together with the requests made. Preferences
 * survive between calls within a test, so two starts in a row behave like two launches on one
 * device. The hooks reset those preferences before each test and put the clock and server root
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { preferences } from '../../core/platform/preferences';
import {
  checkAndShowDailyAnnouncement,
  LAST_PUSHED_ID_KEY,
  LAST_SHOWN_DATE_KEY,
  showAnnouncementDialog,
} from './announcements';

const WELCOME = { title: '欢迎来到栖林', content: '这里很温暖', time_text: '2026-12-01', icon: 'fa-star' };

beforeEach(async () => {
  // Only Date is faked; timers stay real, so the requests to the scripted server can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December and the local date is stored as 2026-12-19.
  vi.setSystemTime(new Date(2026, 11, 19, 9, 30));
  await preferences.set(LAST_PUSHED_ID_KEY, 0);
  await preferences.set(LAST_SHOWN_DATE_KEY, '');
});

afterEach(() => {
  vi.useRealTimers();
  setServerRoot(inject('serverUrl'));
});

/** A start of the home page against a server with these announcements; yields how often the sheet opened. */
async function start(pushed: ScriptedReply, all: ScriptedReply = envelope(0, 'ok', [WELCOME])) {
  const scenario = await scriptActions({ get_pushed_announcements: pushed, get_announcements: all });
  setServerRoot(scenario.rootUrl);
  const shown: unknown[][] = [];
  await checkAndShowDailyAnnouncement({ isShown: () => true, show: (list) => shown.push(list) });
  return { shown, requests: await scenario.requests() };
}

const nothingPushed = envelope(0, 'ok', []);

describe('the daily announcement', () => {
  it('opens once on the first start of a day, not on the second, and again the next day', async () => {
    expect((await start(nothingPushed)).shown).toEqual([[WELCOME]]);
    expect(await preferences.getText(LAST_SHOWN_DATE_KEY)).toBe('2026-12-19');
    // The stored date now equals today, so the check returns before it asks for the list.
    expect((await start(nothingPushed)).shown).toEqual([]);
    // Five past midnight is less than a day later, yet the local date differs, and that alone
    // decides.
    vi.setSystemTime(new Date(2026, 11, 20, 0, 5));
    expect((await start(nothingPushed)).shown).toHaveLength(1);
  });

  it('opens at once for a newly pushed announcement, moves the marker and leaves the date alone', async () => {
    await preferences.set(LAST_PUSHED_ID_KEY, 3);
    // The marker takes the highest id, whatever the order: 5, 7 and a record without an id give 7.
    const first = await start(envelope(0, 'ok', [{ id: 5 }, { id: 7 }, { title: 'no id' }]));
    expect(first.shown).toHaveLength(1);
    expect(first.requests[0]?.url).toMatch(/action=get_pushed_announcements&last_id=3$/);
    expect(await preferences.getInt(LAST_PUSHED_ID_KEY)).toBe(7);
    // The pushed branch returns before the date is written, so the daily showing is still due and
    // the second start below opens the sheet again.
    expect(await preferences.getText(LAST_SHOWN_DATE_KEY)).toBe('');

    const second = await start(nothingPushed);
    expect(second.requests[0]?.url).toMatch(/last_id=7$/);
    expect(second.shown).toHaveLength(1);
    expect(await preferences.getText(LAST_SHOWN_DATE_KEY)).toBe('2026-12-19');
  });

  // None of these replies has code 0 with a non-empty list, so the marker stays at 0. The 502 case
  // also relies on callAction resolving instead of throwing, since the catch would end the check
  // before the daily branch.
  it.each([
    ['a failed pushed check', envelope(1, '出错了')],
    ['pushed data that is no list', envelope(0, 'ok', { id: 9 })],
    ['an unreachable server', { status: 502, body: 'Bad Gateway' }],
  ])('falls back to the daily showing after %s', async (_case, pushed) => {
    expect((await start(pushed)).shown).toHaveLength(1);
    expect(await preferences.getInt(LAST_PUSHED_ID_KEY)).toBe(0);
  });

  it('shows nothing when the list cannot be fetched, and swallows it', async () => {
    expect((await start(nothingPushed, envelope(1, '出错了'))).shown).toEqual([]);
  });

  it('opens nothing once the home page is gone', async () => {
    const scenario = await scriptActions({
      get_pushed_announcements: nothingPushed,
      get_announcements: envelope(0, 'ok', []),
    });
    setServerRoot(scenario.rootUrl);
    const shown: unknown[] = [];
    await checkAndShowDailyAnnouncement({ isShown: () => false, show: (list) => shown.push(list) });
    expect(shown).toEqual([]);
  });

  it('opens the list from the bell with an empty list when the server sends none', async () => {
    // This envelope has no data, which is read as an empty list; a call from the bell consults
    // neither the date nor the marker.
    const scenario = await scriptActions({ get_announcements: envelope(0, 'ok') });
    setServerRoot(scenario.rootUrl);
    const shown: unknown[][] = [];
    await showAnnouncementDialog({ isShown: () => true, show: (list) => shown.push(list) });
    expect(shown).toEqual([[]]);
  });
});
