/*
 * Runs a real test server with a capturing logger, sends it calls as a client would, and compares
 * the entries it wrote with the calls made. The first suite captures at the default level and the
 * second at the debug level, where answered polls appear too. Within a suite the tests share one
 * server and one log, so entries pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog, startServer, type TestServer } from './helpers/testServer';

describe('the request log', () => {
  const log = captureLog();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ log: log.logger });
  });
  afterAll(() => server.close());

  it('records each request without passwords or tokens', async () => {
    const password = 'never-in-the-log-密码';
    const wrongPassword = 'nor-this-one-either';
    const user = await server.register({ username: 'logged_user', password });
    const failed = await server.call('login', { username: 'logged_user', password: wrongPassword });
    const login = await server.call('login', { username: 'logged_user', password });
    const token = (login.data as { token: string }).token;
    expect([failed.code, login.code]).toEqual([1, 0]);
    expect((await server.call('get_profile', {}, token)).code).toBe(0);
    expect((await server.call('logout', {}, user.token)).code).toBe(0);
    // The token that registration gave was logged out one call earlier, so it is refused with code
    // 2, while the token from the later login is a different session.
    expect((await server.call('get_profile', {}, user.token)).code).toBe(2);
    // A careless client that puts the password in the address is refused, and the address is logged without it.
    const byGet = await server.request({
      method: 'GET',
      fields: { action: 'login', username: 'logged_user', password },
    });
    expect(byGet.code).toBe(1);

    // The comparison covers the whole log so far, so this test has to run before any other that
    // calls the same server.
    const requests = log.entries().filter((entry) => entry.msg === 'request');
    expect(requests.map(({ action, code }) => [action, code])).toEqual([
      ['register', 0],
      ['login', 1],
      ['login', 0],
      ['get_profile', 0],
      ['logout', 0],
      ['get_profile', 2],
      ['login', 1],
    ]);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/app/index.php',
      status: 200,
      reqId: expect.any(String),
      ms: expect.any(Number),
    });

    const text = log.text();
    // The text is searched as a whole, so a secret in any field or entry fails the test, not only
    // one in the request entries.
    for (const secret of [password, wrongPassword, user.token, token, 'Bearer']) expect(text).not.toContain(secret);
  });

  it('records an answered poll only at the debug level, and a refused one as any other request', async () => {
    const user = await server.register();
    // Taken after registering, so the slice below leaves out that request and the entries of the
    // test above.
    const before = log.entries().length;
    expect((await server.call('count_unread', {}, user.token)).code).toBe(0);
    expect((await server.call('get_sessions', {}, user.token)).code).toBe(0);
    expect((await server.call('count_unread', {})).code).toBe(2);
    const requests = log.entries().slice(before);
    expect(requests.map(({ action, code, level }) => [action, code, level])).toEqual([['count_unread', 2, 30]]);
  });
});

describe('the request log at the debug level', () => {
  const log = captureLog('debug');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ log: log.logger });
  });
  afterAll(() => server.close());

  it('records answered polls too', async () => {
    const user = await server.register();
    expect((await server.call('count_unread', {}, user.token)).code).toBe(0);
    // Filtered by action, because registering wrote a request entry as well.
    const polls = log.entries().filter((entry) => entry.action === 'count_unread');
    expect(polls).toEqual([expect.objectContaining({ level: 20, code: 0, msg: 'request' })]);
  });
});
