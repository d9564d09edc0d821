import { afterEach, describe, expect, inject, it } from 'vitest';
import { fakePlatform } from '../../../test/fakePlatform';
import { envelope, scriptReplies } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../api/serverUrls';
import type { NoticePermission } from '../platform/localNotifications';
import { NotificationService, UNREAD_POLL_MS, unreadNoticeBody } from './NotificationService';

const platform = fakePlatform();

afterEach(() => {
  setServerRoot(inject('serverUrl'));
  platform.notices.length = 0;
  Object.assign(platform.noticePermission, { state: 'granted', answer: 'granted' });
});

const counts = (total: number, privateCount = 0, notificationCount = 0): ScriptedReply =>
  envelope(0, 'ok', { total_count: total, private_count: privateCount, notification_count: notificationCount });

/** Runs one check per scripted reply, in order, and yields the notices shown. */
async function checksOver(...replies: ScriptedReply[]) {
  const scenario = await scriptReplies(...replies);
  setServerRoot(scenario.rootUrl);
  const service = new NotificationService();
  for (const _ of replies) await service.checkUnread();
  await new Promise((resolve) => setTimeout(resolve));
  return platform.notices.map(({ body, count }) => `${body} (${count})`);
}

describe('NotificationService', () => {
  it.each([
    ['totals 0, 0, 2 of private messages', [counts(0), counts(0), counts(2, 2)], ['2 条新私信 (2)']],
    ['totals 2, 2, 2', [counts(2, 2), counts(2, 2), counts(2, 2)], ['2 条新私信 (2)']],
    ['totals 3, 1, 2', [counts(3, 3), counts(1, 1), counts(2, 1, 1)], ['3 条新私信 (3)', '1 条新私信，1 条新通知 (2)']],
    ['a failed check between two', [counts(1, 0, 1), envelope(2, '请先登录'), counts(1, 0, 1)], ['1 条新通知 (1)']],
    [
      'an unreadable reply between two',
      [counts(1, 1), { body: 'oops' }, counts(2, 2)],
      ['1 条新私信 (1)', '2 条新私信 (2)'],
    ],
    ['a total that grew through something else', [counts(4)], ['你有新的消息 (4)']],
  ])('notifies for %s', async (_case, replies, notices) => {
    expect(await checksOver(...replies)).toEqual(notices);
  });

  it.each([
    [1, 2, '1 条新私信，2 条新通知'],
    [0, 3, '3 条新通知'],
    [5, 0, '5 条新私信'],
    [0, 0, '你有新的消息'],
  ])('words %i private messages and %i notifications as "%s"', (privateCount, notificationCount, body) => {
    expect(unreadNoticeBody(privateCount, notificationCount)).toBe(body);
  });

  it('shows the notice as notice 0, titled with the app name', async () => {
    await checksOver(counts(1, 1));
    expect(platform.notices).toEqual([{ id: 0, title: '栖林', body: '1 条新私信', count: 1 }]);
  });

  it('prepares notices once however often it is initialised', async () => {
    const service = new NotificationService();
    const before = platform.noticePreparations();
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(platform.noticePreparations() - before).toBe(1);
  });

  it('skips a check while the one before is still out, so a late reply cannot raise the same notice twice', async () => {
    // The first check answers after the second would have gone out, which would have answered 2 first.
    const scenario = await scriptReplies({ ...counts(1, 1), delayMs: UNREAD_POLL_MS + 500 }, counts(2, 2));
    setServerRoot(scenario.rootUrl);
    const service = new NotificationService();
    service.startPolling();
    await new Promise((resolve) => setTimeout(resolve, 2 * UNREAD_POLL_MS + 500));
    service.stopPolling();
    expect(await scenario.requests()).toHaveLength(2);
    expect(platform.notices.map((notice) => notice.count)).toEqual([1, 2]);
  });

  it('checks at once on start and every 3 seconds until stopped, counting from where it stopped', async () => {
    const scenario = await scriptReplies(counts(1, 1), counts(1, 1), counts(3, 3));
    setServerRoot(scenario.rootUrl);
    const service = new NotificationService();
    service.startPolling();
    await expect.poll(() => scenario.requests().then((requests) => requests.length)).toBe(1);
    await expect.poll(() => scenario.requests().then((requests) => requests.length), { timeout: 4000 }).toBe(2);
    service.stopPolling();
    expect(service.isPolling).toBe(false);
    service.startPolling();
    await expect.poll(() => platform.notices.length).toBe(2);
    service.stopPolling();
    expect(platform.notices.map((notice) => notice.count)).toEqual([1, 3]);
  });
});

describe('the permission to show notices', () => {
  /** Sets what the permission is and what the user answers, and yields how often the user is asked from now on. */
  function permission(state: NoticePermission, answer: NoticePermission) {
    Object.assign(platform.noticePermission, { state, answer });
    const before = platform.noticePermission.requests;
    return () => platform.noticePermission.requests - before;
  }

  it('is asked for at the first notice, not when the user logs in', async () => {
    const requests = permission('undecided', 'granted');
    const scenario = await scriptReplies(counts(0), counts(1, 1));
    setServerRoot(scenario.rootUrl);
    const service = new NotificationService();
    await service.init();
    await service.checkUnread();
    expect(requests()).toBe(0);
    await service.checkUnread();
    await expect.poll(() => platform.notices.map((notice) => notice.body)).toEqual(['1 条新私信']);
    expect(requests()).toBe(1);
  });

  it.each<{ case: string; state: NoticePermission; answer: NoticePermission; asked: number; shown: number[] }>([
    { case: 'allowed when asked', state: 'undecided', answer: 'granted', asked: 1, shown: [1, 2, 3] },
    { case: 'refused when asked', state: 'undecided', answer: 'denied', asked: 1, shown: [] },
    { case: 'left unanswered', state: 'undecided', answer: 'undecided', asked: 1, shown: [] },
    { case: 'refused before', state: 'denied', answer: 'granted', asked: 0, shown: [] },
    { case: 'allowed before', state: 'granted', answer: 'granted', asked: 0, shown: [1, 2, 3] },
  ])('over three rising totals, asks and shows as decided: $case', async ({ state, answer, asked, shown }) => {
    const requests = permission(state, answer);
    await checksOver(counts(1, 1), counts(2, 2), counts(3, 3));
    expect(requests()).toBe(asked);
    expect(platform.notices.map((notice) => notice.count)).toEqual(shown);
  });
});
