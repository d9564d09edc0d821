/*
 * Runs the whole start, from the stored token through the splash to the main or the login screen.
 * The cases differ in what the secure store holds beforehand: nothing, a token the server accepts,
 * or one it refuses. Some talk to the real server, others to a scripted one whose recorded
 * requests show what was asked and when. The client, the store, the poller and the server root
 * outlive a rendered app, so each test resets them.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { markAnnouncementsSeenToday } from '../../test/announcements';
import { fakePlatform } from '../../test/fakePlatform';
import { makePost, makeUser } from '../../test/records';
import { pressBack } from '../../test/renderApp';
import { envelope, scriptActions, scriptReplies } from '../../test/scripted';
import { uniqueName } from '../../test/users';
import { ApiClient, TOKEN_KEY } from '../core/api/ApiClient';
import { setServerRoot } from '../core/api/serverUrls';
import { secureStore } from '../core/platform/secureStore';
import { NotificationService } from '../core/services/NotificationService';
import { AuthProvider } from '../core/session/AuthProvider';
import { MyApp } from './MyApp';

const platform = fakePlatform();

beforeEach(markAnnouncementsSeenToday);

afterEach(async () => {
  // A restored session starts this shared poller, which would otherwise go on asking during the
  // next test.
  NotificationService.instance.stopPolling();
  ApiClient().authToken = undefined;
  await secureStore.remove(TOKEN_KEY);
  setServerRoot(inject('serverUrl'));
});

/** Starts the app as the entry point does: the stored token first, then the root. */
async function startApp() {
  // Must be finished before the render: the splash wrapper looks at the token once, in its first
  // render, to choose what to load ahead.
  await ApiClient().init();
  await render(<MyApp />);
}

describe('start-up', () => {
  it('shows the login screen after the splash without asking for a profile when no token is stored', async () => {
    const scenario = await scriptReplies(envelope(0, 'ok', { image_url: '' }));
    setServerRoot(scenario.rootUrl);
    await startApp();
    await expect.element(page.getByText('温暖的匿名社区')).toBeVisible();
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
    // The query looks once without waiting: the splash must be gone as soon as the login screen is
    // visible.
    expect(page.getByText('温暖的匿名社区').query()).toBeNull();
    // Recorded URLs may lack a host, which the URL constructor needs, so a dummy base is supplied.
    const actions = (await scenario.requests()).map((request) =>
      new URL(request.url, 'http://x').searchParams.get('action'),
    );
    // The whole list is compared, so a profile request, or any other, would fail the test.
    expect(actions).toEqual(['get_splash']);
  });

  it('restores a stored session to the main screen, and only then starts the unread poller', async () => {
    // This provider serves only to register; its token stays in the store. Clearing the copy in
    // memory makes startApp depend on the stored one.
    expect(await new AuthProvider().register(uniqueName('s'), 'secret1', 1)).toBeUndefined();
    ApiClient().authToken = undefined;
    // Whether the main screen's bar was on the page when each unread count was asked for.
    const barShownAtPoll: boolean[] = [];
    const sendRequest = window.fetch;
    // Notes the state of the page at the very moment of asking, then passes the request on
    // unchanged.
    window.fetch = (input, init) => {
      if (String(input).includes('action=count_unread')) {
        barShownAtPoll.push(document.querySelector('button[aria-current="page"]') !== null);
      }
      return sendRequest(input, init);
    };
    try {
      await startApp();
      await expect.element(page.getByText('温暖的匿名社区')).toBeVisible();
      expect(NotificationService.instance.isPolling).toBe(false);
      await expect
        .element(page.getByRole('button', { name: '首页', exact: true }))
        .toHaveAttribute('aria-current', 'page');
      await expect.poll(() => NotificationService.instance.isPolling).toBe(true);
      // An empty list would satisfy every, so at least one recorded poll is required first.
      await expect.poll(() => barShownAtPoll.length).toBeGreaterThan(0);
      expect(barShownAtPoll.every(Boolean)).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would go through this wrapper.
      window.fetch = sendRequest;
    }
  });

  it('asks for the session and the home feed while the splash shows, once, and decides only after it', async () => {
    const scenario = await scriptActions({
      get_splash: envelope(0, 'ok', { image_url: '' }),
      get_profile: envelope(0, 'ok', makeUser({ id: 9 })),
      get_config: envelope(0, 'ok', { site_name: '栖林' }),
      get_circles: envelope(0, 'ok', []),
      get_posts: envelope(0, 'ok', { list: [makePost({ title: '早到的帖子' })], total: 1 }),
    });
    setServerRoot(scenario.rootUrl);
    await secureStore.set(TOKEN_KEY, 'a-token');
    await startApp();
    const asked = async () => (await scenario.requests()).map((request) => request.action);
    // Order and additional requests do not matter here, just that these four were sent.
    await expect.poll(asked).toEqual(expect.arrayContaining(['get_profile', 'get_config', 'get_circles', 'get_posts']));
    // With the splash still on the page, the four requests must have gone out before the start was
    // drawn.
    expect(page.getByText('温暖的匿名社区').query()).not.toBeNull();
    await expect.element(page.getByRole('button', { name: /早到的帖子/ })).toBeVisible();
    // One request in total means that the home screen took over the feed fetched ahead instead of
    // asking again.
    expect((await asked()).filter((action) => action === 'get_posts')).toHaveLength(1);
  });

  it('leads a stored session that the server has ended to the login screen, which says so', async () => {
    // The server does not know this token and refuses it, as it would one whose session is over.
    await secureStore.set(TOKEN_KEY, 'an-ended-token');
    await startApp();
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
    await expect.element(page.getByText('登录已过期，请重新登录')).toBeVisible();
    expect(await secureStore.get(TOKEN_KEY)).toBeUndefined();
  });

  it('leaves the app with back from the login screen instead of going back to the splash', async () => {
    await startApp();
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
    // Emptied so that an exit found below can only come from this press.
    platform.events.length = 0;
    // The login screen took the splash's place within the first route, so the stack has depth 0
    // and back leaves the app.
    pressBack();
    await expect.poll(() => platform.events).toContain('exit');
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
  });
});
