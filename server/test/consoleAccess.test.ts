import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleRoutes } from '../src/console/routes';
import { type ConsoleSession, consoleRequest, operatorOf } from './helpers/console';
import { startServer, type TestServer, type TestUser } from './helpers/testServer';

const guarded = consoleRoutes.filter((route) => route.access !== 'anyone');
const changes = guarded.filter((route) => route.method === 'POST');
const forOwners = guarded.filter((route) => route.access === 'owner');
// Signing out ends the session the other rows use; its own test is with the sessions'.
const forEveryOperator = guarded.filter((route) => route.access === 'moderator' && route.path !== 'sign-out');
const named = <T extends { method: string; path: string }>(routes: T[]) =>
  routes.map((route) => [`${route.method} ${route.path}`, route] as const);

describe('who opens the console', () => {
  let server: TestServer;
  let appUser: TestUser;
  let owner: ConsoleSession;
  let moderator: ConsoleSession;
  beforeAll(async () => {
    server = await startServer();
    appUser = await server.register();
    owner = await operatorOf(server, 'owner_a', 'owner');
    moderator = await operatorOf(server, 'moderator_a', 'moderator');
  });
  afterAll(() => server.close());

  const call = (session: ConsoleSession, route: (typeof guarded)[number]) =>
    route.method === 'GET' ? session.get(route.path) : session.post(route.path);

  it.each(named(guarded))('%s answers 401 without a session, and to an app user’s token', async (_name, route) => {
    const without = await consoleRequest(server, route.method, route.path);
    expect(without).toMatchObject({ status: 401, body: { message: '请先登录' } });
    const withAppToken = await consoleRequest(server, route.method, route.path, {}, { token: appUser.token });
    expect(withAppToken).toMatchObject({ status: 401, body: { message: '请先登录' } });
  });

  it.each(named(changes))('%s answers 403 without the session’s CSRF token', async (_name, route) => {
    for (const csrf of [null, `${owner.csrf.slice(1)}x`, moderator.csrf]) {
      const reply = await owner.post(route.path, {}, { csrf });
      expect(reply).toMatchObject({ status: 403, body: { message: '页面已过期，请刷新后重试' } });
    }
  });

  it.each(named(forOwners))('%s answers a moderator 403 "无权限" and lets an owner in', async (_name, route) => {
    expect(await call(moderator, route)).toMatchObject({ status: 403, body: { message: '无权限' } });
    expect([401, 403]).not.toContain((await call(owner, route)).status);
  });

  it.each(named(forEveryOperator))('%s lets a moderator and an owner in', async (_name, route) => {
    expect([401, 403]).not.toContain((await call(moderator, route)).status);
    expect([401, 403]).not.toContain((await call(owner, route)).status);
  });

  it('answers an unknown route and a route asked with the other method 404, even signed in', async () => {
    expect(await owner.get('nothing-here')).toMatchObject({ status: 404, body: { message: '不支持的操作' } });
    expect(await owner.get('withdrawals/complete')).toMatchObject({ status: 404 });
  });

  it('is never framed, and its answers are never cached', async () => {
    for (const reply of [await owner.get('overview'), await consoleRequest(server, 'GET', 'overview')]) {
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });
});
