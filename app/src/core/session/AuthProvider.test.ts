import { afterEach, describe, expect, inject, it } from 'vitest';
import { envelope, scriptReplies } from '../../../test/scripted';
import { uniqueName } from '../../../test/users';
import { ApiClient, TOKEN_KEY } from '../api/ApiClient';
import { callAction } from '../api/actions';
import { setServerRoot } from '../api/serverUrls';
import { secureStore } from '../platform/secureStore';
import { AuthProvider, SESSION_ENDED_NOTICE } from './AuthProvider';

afterEach(async () => {
  setServerRoot(inject('serverUrl'));
  ApiClient().authToken = undefined;
  await secureStore.remove(TOKEN_KEY);
});

/**
 * Registers a fresh account, which also logs it in. The token is returned as it was at this
 * moment, to compare with after later calls have changed the client's.
 */
async function registeredSession() {
  const auth = new AuthProvider();
  const username = uniqueName('a');
  expect(await auth.register(username, 'secret 1', 2, undefined, '小林')).toBeUndefined();
  return { auth, username, token: ApiClient().authToken };
}

describe('AuthProvider', () => {
  // Only the number 2 makes a comforter; the text '2' does not, because the getter compares
  // strictly. A missing record or id reads as 0.
  it.each([
    [undefined, 0, false],
    [{ id: 5, is_comforter: 2 }, 5, true],
    [{ id: 6, is_comforter: 1 }, 6, false],
    [{ id: 7, is_comforter: '2' }, 7, false],
    [{ nickname: 'x' }, 0, false],
  ])('reads userId and isComforter from %o', (record, userId, isComforter) => {
    const auth = new AuthProvider();
    auth.currentUser = record;
    expect({ userId: auth.userId, isComforter: auth.isComforter }).toEqual({ userId, isComforter });
  });

  it('registers, stores the token and is logged in without a further login', async () => {
    const { auth, username, token } = await registeredSession();
    expect(token).toMatch(/^\S{40,}$/);
    expect(await secureStore.get(TOKEN_KEY)).toBe(token);
    expect(auth.currentUser).toMatchObject({ username, nickname: '小林', gender: 2, points: 0 });
    expect(auth.userId).toBeGreaterThan(0);
    expect((await callAction('count_unread')).code).toBe(0);
  });

  it('keeps everything as it was when a login fails, and tells listeners that loading ended', async () => {
    const { auth, username, token } = await registeredSession();
    const before = auth.currentUser;
    const loading: boolean[] = [];
    // Subscribing after the registration keeps its notifications out of the list, which then holds
    // just two: true when the login starts and false when the refusal is in.
    auth.subscribe(() => loading.push(auth.isLoading));
    expect(await auth.login(username, 'wrong password')).toBe('用户名或密码错误');
    expect(loading).toEqual([true, false]);
    expect(ApiClient().authToken).toBe(token);
    expect(await secureStore.get(TOKEN_KEY)).toBe(token);
    // Compares identity, not content: a refused login returns before it touches the user or the
    // token.
    expect(auth.currentUser).toBe(before);
  });

  it('logs in with the password exactly as typed', async () => {
    const { username } = await registeredSession();
    const auth = new AuthProvider();
    // The registered password has a space inside, so the same letters without it must be refused.
    expect(await auth.login(username, 'secret1')).toBe('用户名或密码错误');
    expect(await auth.login(username, 'secret 1')).toBeUndefined();
    expect(auth.currentUser).toMatchObject({ username });
  });

  it('logs out: the server ends the token, nothing is stored and the next request goes without it', async () => {
    const { auth, token } = await registeredSession();
    await auth.logout();
    expect(auth.userId).toBe(0);
    expect(ApiClient().authToken).toBeUndefined();
    expect(await secureStore.get(TOKEN_KEY)).toBeUndefined();
    // This request goes out without a token, so its code 2 says nothing yet about whether the
    // server ended the old one.
    expect((await callAction('count_unread')).code).toBe(2);
    // Puts the old token back to ask the server about it. The logout does not wait for its own
    // request, so the answer may still be 0 at first and is polled until it turns to 2.
    ApiClient().authToken = token;
    await expect.poll(async () => (await callAction('count_unread')).code).toBe(2);
  });

  it('restores a stored session that the server accepts', async () => {
    const { username } = await registeredSession();
    await ApiClient().init();
    const restored = new AuthProvider();
    expect(await restored.init()).toBe(true);
    expect(restored.currentUser).toMatchObject({ username, points: 0, is_comforter: 0 });
  });

  it('asks nothing without a stored token', async () => {
    const scenario = await scriptReplies(envelope(0, 'ok', {}));
    setServerRoot(scenario.rootUrl);
    // Without a token in the client, init returns before it calls the server.
    expect(await new AuthProvider().init()).toBe(false);
    expect(await scenario.requests()).toHaveLength(0);
  });

  it('ends a stored session that the server refuses', async () => {
    // The token goes into both places: init looks at the client's copy, and the refusal has to
    // clear the stored one as well.
    ApiClient().authToken = 'ended-token';
    await secureStore.set(TOKEN_KEY, 'ended-token');
    expect(await new AuthProvider().init()).toBe(false);
    expect(ApiClient().authToken).toBeUndefined();
    expect(await secureStore.get(TOKEN_KEY)).toBeUndefined();
  });

  it.each([
    [
      envelope(2, '账号已被封禁至2027-01-10 12:00：骚扰他人', { suspended: true }),
      '账号已被封禁至2027-01-10 12:00：骚扰他人',
    ],
    [envelope(2, '登录已失效，请重新登录'), SESSION_ENDED_NOTICE],
  ])(
    'keeps for the login screen the words of a suspension that ended the session, and its own otherwise',
    async (refusal, notice) => {
      const scenario = await scriptReplies(refusal);
      setServerRoot(scenario.rootUrl);
      ApiClient().authToken = 'suspended-token';
      await secureStore.set(TOKEN_KEY, 'suspended-token');
      const auth = new AuthProvider();
      expect(await auth.init()).toBe(false);
      expect(auth.endedNotice).toBe(notice);
      expect(await secureStore.get(TOKEN_KEY)).toBeUndefined();
    },
  );

  it('keeps the stored token when the server cannot be reached, for the next start', async () => {
    const { token } = await registeredSession();
    // An unreachable server counts as a failure of the client, not as a refusal, so init drops the
    // token from memory and leaves the store alone.
    setServerRoot(inject('refusedUrl'));
    const offline = new AuthProvider();
    expect(await offline.init()).toBe(false);
    expect(offline.currentUser).toBeUndefined();
    expect(ApiClient().authToken).toBeUndefined();
    expect(await secureStore.get(TOKEN_KEY)).toBe(token);

    setServerRoot(inject('serverUrl'));
    // The failed start emptied the client, so the token must be loaded from the store again before
    // a new provider can restore the session.
    await ApiClient().init();
    expect(await new AuthProvider().init()).toBe(true);
  });
});
