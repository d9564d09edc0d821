import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from '../src/admin/commands';
import { OPERATOR_SESSION_IDLE_MS } from '../src/repos/operatorSessions';
import { addOperator, consoleRequest, signIn } from './helpers/console';
import { startServer, type TestServer } from './helpers/testServer';

const HOUR_MS = 60 * 60_000;

describe('operators and their console sessions', () => {
  let server: TestServer;
  let clock = Date.now();
  beforeAll(async () => {
    server = await startServer({ now: () => clock, env: { QILIN_TRUST_PROXY: 'true' } });
  });
  afterAll(() => server.close());

  async function operator(...args: string[]): Promise<string[]> {
    const printed: string[] = [];
    const command = commands.find((candidate) => candidate.name === 'operator');
    await command?.run(server.db, args, (line) => printed.push(line));
    return printed;
  }
  const session = (cookie: string) => consoleRequest(server, 'GET', 'session', {}, { session: cookie });

  it('adds an operator with a password printed once on a line of its own, stored only as a hash', async () => {
    const printed = await operator('add', 'alice', '--role', 'moderator');
    expect(printed).toEqual(['added operator alice (moderator); the password, shown this once:', expect.any(String)]);
    const password = printed[1] ?? '';
    expect(password).toMatch(/^[\w-]{16}$/);
    const stored = await server.db.selectFrom('operators').selectAll().where('name', '=', 'alice').executeTakeFirst();
    expect(stored?.password_hash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(stored)).not.toContain(password);
    expect(await operator('list')).toEqual([expect.stringMatching(/^alice\tmoderator\tadded \d{4}-\d{2}-\d{2} /)]);
  });

  it.each([
    [['add', 'alice', '--role', 'moderator'], 'an operator named "alice" exists already'],
    [['add', 'bob', '--role', 'admin'], '--role must be one of owner, moderator'],
    [['add', 'a b', '--role', 'owner'], 'an operator name is 2 to 32 letters'],
    [['add', 'carol'], 'operator add needs --role'],
    [['password', 'nobody'], 'no operator is named "nobody"'],
    [['remove', 'nobody'], 'no operator is named "nobody"'],
  ])('refuses operator %j', async (args, message) => {
    await expect(operator(...args)).rejects.toThrow(message);
  });

  it('signs in with a session cookie that scripts cannot read and no other site sends', async () => {
    const password = await addOperator(server, 'dora', 'owner');
    const reply = await consoleRequest(server, 'POST', 'sign-in', { name: 'dora', password });
    expect(reply.status).toBe(200);
    const [cookie] = reply.cookies;
    expect(cookie).toMatchObject({ name: 'qilin_console', path: '/admin/', httpOnly: true, sameSite: 'Strict' });
    expect(cookie?.secure).toBeUndefined();
    const answer = await session(cookie?.value ?? '');
    expect(answer.body).toEqual({ name: 'dora', role: 'owner', csrfToken: expect.stringMatching(/^[\w-]{43}$/) });

    const overHttps = await consoleRequest(
      server,
      'POST',
      'sign-in',
      { name: 'dora', password },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    expect(overHttps.cookies[0]?.secure).toBe(true);
  });

  it.each([
    ['a wrong password', 'dora', 'wrong-password'],
    ['an unknown name', 'nobody', 'wrong-password'],
  ])('refuses %s with the same words and sets no cookie', async (_case, name, password) => {
    const reply = await consoleRequest(server, 'POST', 'sign-in', { name, password });
    expect(reply).toMatchObject({ status: 400, body: { message: '名称或密码错误' }, cookies: [] });
  });

  it('refuses a name after 10 failed sign-ins in 15 minutes, its right password too, until the window ends', async () => {
    const password = await addOperator(server, 'erin', 'moderator');
    const otherPassword = await addOperator(server, 'erin2', 'moderator');
    const attempt = (tried: string) =>
      consoleRequest(server, 'POST', 'sign-in', { name: 'erin', password: tried }, { ip: '198.51.100.7' });
    for (let i = 0; i < 10; i++) expect((await attempt('wrong-password')).status).toBe(400);
    const locked = await attempt(password);
    expect(locked).toMatchObject({ status: 429, body: { message: '登录失败次数过多，请15分钟后再试' }, cookies: [] });
    expect((await signIn(server, 'erin2', otherPassword)).name).toBe('erin2');
    clock += 15 * 60_000;
    expect((await attempt(password)).status).toBe(200);
  });

  it('ends a session at sign-out, and after 8 hours without use', async () => {
    const password = await addOperator(server, 'frank', 'owner');
    const first = await signIn(server, 'frank', password);
    expect((await first.post('sign-out')).status).toBe(200);
    expect(await session(first.cookie)).toMatchObject({ status: 401, body: { message: '请先登录' } });

    const second = await signIn(server, 'frank', password);
    clock += OPERATOR_SESSION_IDLE_MS - HOUR_MS;
    expect((await session(second.cookie)).status).toBe(200);
    clock += OPERATOR_SESSION_IDLE_MS - 1;
    expect((await session(second.cookie)).status).toBe(200);
    clock += OPERATOR_SESSION_IDLE_MS;
    expect((await session(second.cookie)).status).toBe(401);
  });

  it('signs an operator out everywhere with a new password, and for good when removed', async () => {
    const password = await addOperator(server, 'gina', 'moderator');
    const signedIn = await signIn(server, 'gina', password);
    const [said, newPassword] = await operator('password', 'gina');
    expect(said).toContain('has a new password and is signed out everywhere');
    expect((await session(signedIn.cookie)).status).toBe(401);
    await expect(signIn(server, 'gina', password)).rejects.toThrow('refused: 400');

    const again = await signIn(server, 'gina', newPassword ?? '');
    expect(await operator('remove', 'gina')).toEqual(['removed operator gina']);
    expect((await session(again.cookie)).status).toBe(401);
    const logged = await server.db
      .selectFrom('operator_actions')
      .select(['action', 'object_id'])
      .where('object_type', '=', 'operator')
      .where('object_id', '=', 'gina')
      .orderBy('id')
      .execute();
    expect(logged.map((row) => row.action)).toEqual(['operator add', 'operator password', 'operator remove']);
  });
});
