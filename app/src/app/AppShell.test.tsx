/*
 * Ends a login on the server behind the app's back and checks how the app finds out: from a poll,
 * from a screen's load and from a tapped action. Each route must come out at the same place, the
 * login screen with its notice, which one shared check asserts. The poll test scripts the server's
 * replies; the others register a user on the real server and log that token out with a plain
 * request. The client, the stored token and the server root are shared between tests, so they are
 * put back after each.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../test/fakePlatform';
import { renderApp } from '../../test/renderApp';
import { envelope, scriptActions } from '../../test/scripted';
import { uniqueName } from '../../test/users';
import { ApiClient, TOKEN_KEY } from '../core/api/ApiClient';
import { callAction } from '../core/api/actions';
import { readInt } from '../core/api/readers';
import { apiEndpointUrl, setServerRoot } from '../core/api/serverUrls';
import { stopAllPolls } from '../core/hooks/poll';
import { secureStore } from '../core/platform/secureStore';
import { NotificationService } from '../core/services/NotificationService';
import { AuthProvider } from '../core/session/AuthProvider';
import { PostDetailScreen } from '../screens/home/PostDetailScreen';
import { MessageScreen } from '../screens/message/MessageScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';

fakePlatform();

// Polls are stopped first, so that none asks again while the token and the server root are being
// put back.
afterEach(async () => {
  stopAllPolls();
  ApiClient().authToken = undefined;
  await secureStore.remove(TOKEN_KEY);
  setServerRoot(inject('serverUrl'));
});

const ENDED = '登录已过期，请重新登录';

/** A user registered on the real server, logged in here as the app would be after a login. */
async function loggedIn(): Promise<{ auth: AuthProvider; token: string }> {
  // An undefined answer from register means success, so a failed registration stops the test here
  // instead of confusing a later step. The token is handed out because endOnServer needs it.
  const auth = new AuthProvider();
  expect(await auth.register(uniqueName('e'), 'secret1', 1)).toBeUndefined();
  return { auth, token: ApiClient().authToken ?? '' };
}

/** Ends the session on the server, as a deletion there or 30 idle days would, without the app knowing. */
async function endOnServer(token: string): Promise<void> {
  // Plain fetch goes around ApiClient, which therefore still holds the token; the app learns of
  // the logout from its own next request.
  const body = new URLSearchParams({ action: 'logout' });
  await fetch(apiEndpointUrl(), { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } });
}

/**
 * The two element checks wait and retry. Those after them read once, so the token must be gone
 * from memory and store, and the poller stopped, by the time the notice is visible.
 */
async function expectLoginSayingSessionEnded(): Promise<void> {
  await expect.element(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  await expect.element(page.getByText(ENDED)).toBeVisible();
  expect(ApiClient().authToken).toBeUndefined();
  expect(await secureStore.get(TOKEN_KEY)).toBeUndefined();
  expect(NotificationService.instance.isPolling).toBe(false);
}

describe('a session that the server has ended', () => {
  it('ends from a poll: the login screen says so, and every poll stops', async () => {
    const scenario = await scriptActions({
      get_sessions: [envelope(0, 'ok', []), envelope(2, '请先登录')],
      get_notifications: envelope(0, 'ok', { list: [] }),
      comfort_order_status: envelope(0, 'ok', null),
      stranger_check: envelope(0, 'ok', { status: 'idle' }),
      count_unread: envelope(0, 'ok', { total_count: 0 }),
    });
    setServerRoot(scenario.rootUrl);
    // No one registers with the scripted server, so the session is set up by hand, in memory and
    // in the store, since both must end up empty.
    ApiClient().authToken = 'a-token';
    await secureStore.set(TOKEN_KEY, 'a-token');
    const auth = new AuthProvider();
    auth.currentUser = { id: 9 };
    // Started by hand because AppStart, which does it in the app, is not rendered here; otherwise
    // the later check that polling stopped would prove nothing.
    NotificationService.instance.startPolling();
    await renderApp(<MessageScreen />, auth);
    await expect.element(page.getByRole('heading', { name: '消息' })).toBeVisible();

    await expectLoginSayingSessionEnded();
    // Two counts 3.5 seconds apart must be equal: a poll still running in that time would raise
    // the second.
    const asked = (await scenario.requests()).length;
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect((await scenario.requests()).length).toBe(asked);
    expect(auth.userId).toBe(0);
  });

  it('ends from a load: the login screen says so', async () => {
    const { auth, token } = await loggedIn();
    // Ended before the screen is rendered, so it is the screen's own loading that gets refused.
    await endOnServer(token);
    await renderApp(<ProfileScreen />, auth);
    await expectLoginSayingSessionEnded();
  });

  it('ends from an action: the login screen says so', async () => {
    const { auth, token } = await loggedIn();
    const created = await callAction('create_post', { title: '晨光', content: '林间的风', type: 'post' });
    await renderApp(<PostDetailScreen postId={readInt(created.data, 'id')} />, auth);
    // Waiting for the button lets the load finish under the live session, which leaves the tap as
    // the request that is refused.
    await expect.element(page.getByRole('button', { name: '点赞' })).toBeVisible();
    await endOnServer(token);
    await page.getByRole('button', { name: '点赞' }).click();
    await expectLoginSayingSessionEnded();
  });

  it('leaves a failed login as it was and clears the message once the login succeeds', async () => {
    const { auth, token } = await loggedIn();
    // Read before the session ends, because the current user is dropped with it.
    const username = auth.currentUser?.username as string;
    await endOnServer(token);
    await renderApp(<ProfileScreen />, auth);
    await expectLoginSayingSessionEnded();
    await page.getByRole('textbox', { name: '用户名' }).fill(username);
    await page.getByLabelText('密码', { exact: true }).fill('wrong1');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect.element(page.getByText('用户名或密码错误')).toBeVisible();
    await page.getByLabelText('密码', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect.element(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // The notice must not outlive the new login, which also has to bring a token different from
    // the ended one.
    expect(auth.endedNotice).toBeUndefined();
    expect(ApiClient().authToken).not.toBe(token);
  });
});
