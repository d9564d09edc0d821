/*
 * Runs the notification list in a browser page against a scripted server, with each test naming
 * the replies it wants by action. openList installs those replies, points the app at that server,
 * signs in user 9 and renders the screen. The tests then find rows by their text, tap them and
 * look at what opened, or read back the requests the server received. The server root is shared by
 * the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { makeUser } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { NotificationListScreen } from './NotificationListScreen';

fakePlatform();

afterEach(() => setServerRoot(inject('serverUrl')));

const notices = (...list: object[]) => envelope(0, 'ok', { list });

/**
 * The default reply for mark_all_read comes first in the spread, so a test can replace it. The
 * root has to be set before rendering, because the screen fetches its list as soon as it mounts.
 */
async function openList(replies: Record<string, ScriptedReply | ScriptedReply[]>) {
  const scenario = await scriptActions({ mark_all_read: envelope(0, 'ok'), ...replies });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 9 };
  await renderApp(<NotificationListScreen />, auth);
  return scenario;
}

/**
 * A row's text is followed by its time, so the patterns used with this are anchored at the start
 * only.
 */
const row = (text: RegExp) => page.getByRole('button', { name: text });

describe('NotificationListScreen', () => {
  it('lists the notices and then marks them all read', async () => {
    const scenario = await openList({
      get_notifications: notices(
        { type: 'comment', sender_nickname: '阿美', content: '写得真好', created_at: '2026-12-19 21:07:45' },
        { type: 'upgrade', content: '新版本来了', sender_avatar: '' },
      ),
    });
    await expect.element(row(/^阿美 写得真好/)).toHaveTextContent('12-19 21:07');
    await expect.element(row(/^新版本来了/)).toBeVisible();
    // Polled because the second request goes out only after the first is answered; the order in
    // the array is part of the check.
    await expect
      .poll(async () => (await scenario.requests()).map((request) => request.action))
      .toEqual(['get_notifications', 'mark_all_read']);
    // The second notice has an empty sender_avatar, so its row must show the icon and no img
    // element.
    expect(
      row(/^新版本来了/)
        .element()
        .querySelector('img'),
    ).toBeNull();
  });

  // The last column is a text that tells the two destinations apart: sender 9 is the signed-in
  // user, sender 5 is somebody else.
  it.each([
    [
      'a follow by the user on the own profile',
      { type: 'follow', sender_nickname: '我', sender_id: 9 },
      /^我 关注了你/,
      '积分 5',
    ],
    [
      'a follow by another user on their page',
      { type: 'follow', sender_nickname: '阿美', sender_id: 5 },
      /^阿美 关注了你/,
      'TA的帖子 0',
    ],
  ])('opens %s', async (_case, notice, text, shown) => {
    await openList({
      get_notifications: notices(notice),
      get_profile: envelope(0, 'ok', makeUser({ points: 5 })),
      get_user_posts: envelope(0, 'ok', { list: [] }),
    });
    await row(text).click();
    await expect.element(page.getByText(shown)).toBeVisible();
  });

  it('opens nothing for a notice of an unknown kind or without its target', async () => {
    // The first notice has a type that leads nowhere, and the like carries no target_id.
    await openList({
      get_notifications: notices({ type: 'system', content: '公告' }, { type: 'like', sender_nickname: '阿美' }),
    });
    await row(/^公告/).click();
    await row(/^阿美 赞了你的帖子/).click();
    await expect.element(page.getByRole('heading', { name: '通知' })).toBeVisible();
    // A pushed screen would add a second page to the ion-nav, so a single one proves that neither
    // tap navigated.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
  });

  it('keeps the list when a refresh fails, and shows 暂无通知 when the first load fails', async () => {
    // The first reply answers the load on mount, the second the refresh.
    await openList({ get_notifications: [notices({ type: 'system', content: '公告' }), envelope(1, '出错了')] });
    await expect.element(row(/^公告/)).toBeVisible();
    // The refresher is rendered only together with a filled list, so it must be awaited before it
    // is used.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    // A failed refresh changes nothing on the screen that could be polled for, so the test waits a
    // fixed time before looking again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(row(/^公告/)).toBeVisible();

    await openList({ get_notifications: envelope(1, '出错了') });
    await expect.element(page.getByText('暂无通知')).toBeVisible();
  });
});
