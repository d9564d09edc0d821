/*
 * Suspends users through the operator's command and checks what follows for their sessions, login,
 * comforter work and place in the stranger queue, and how a suspension is lifted. The command runs
 * in the same process and on the same database as the server, with Date faked so that both see one
 * time. That time stands still until a test moves it, and goes back to a fixed moment before each
 * test, on which the dates in the expected messages depend.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userCommand } from '../src/admin/user';
import { sweep } from '../src/jobs/sweep';
import { SESSION_RECHECK_MS } from '../src/repos/sessionCache';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

const DAY_MS = 24 * 3_600_000;
const SESSION_ENDED = '登录已失效，请重新登录';
const quiet = () => {};

describe('suspensions', () => {
  let server: TestServer;
  // Date alone is faked. Real timers go on running, so awaited work that relies on them still
  // finishes.
  beforeAll(async () => {
    // The operator's command and the server read the same clock, which the tests move.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2027-01-07T04:00:00Z'));
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
  });
  beforeEach(() => {
    // This is 12:00 at UTC+8, the hour the messages show: three days from here read as 2027-01-10
    // 12:00.
    vi.setSystemTime(Date.parse('2027-01-07T04:00:00Z'));
  });
  afterEach(() => {
    vi.setSystemTime(Date.now() + SESSION_RECHECK_MS);
  });

  // Without --days among the extra arguments the suspension has no end.
  const suspend = (user: TestUser, ...args: string[]) =>
    userCommand.run(server.db, ['suspend', String(user.id), ...args, '--note', '骚扰他人'], quiet);
  const login = (user: TestUser) => server.call('login', { username: user.username, password: user.password });
  /** Lets the moment pass after which this process reads a session again (another process's change shows). */
  const nextPoll = () => vi.setSystemTime(Date.now() + SESSION_RECHECK_MS);
  const suspensionOf = (user: TestUser) =>
    server.db
      .selectFrom('users')
      .select(['suspended_at', 'suspended_until', 'suspension_note'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();

  it.each([
    [['--days', '3'], '账号已被封禁至2027-01-10 12:00：骚扰他人'],
    [[], '账号已被永久封禁：骚扰他人'],
  ])('with %j ends every session of the user at its next request and refuses their login', async (days, words) => {
    const user = await server.register();
    const other = await login(user);
    const tokens = [user.token, (other.data as { token: string }).token];
    // Both sessions must work beforehand, or the refusals below would prove nothing about the
    // suspension.
    for (const token of tokens) expect((await server.call('count_unread', {}, token)).code).toBe(0);

    await suspend(user, ...days);
    nextPoll();

    // Marked, for the app to show these words on its login screen.
    const ended = { status: 200, code: 2, msg: words, data: { suspended: true } };
    // Two calls with each token show that the words are repeated, not given only at the first
    // refused request.
    for (const token of tokens) {
      expect(await server.call('count_unread', {}, token)).toEqual(ended);
      expect(await server.call('get_profile', {}, token)).toEqual(ended);
    }
    expectRefusal(await login(user), 1, words);
    // The sessions are ended but their rows are kept: one from registering, one from the login.
    expect(await server.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).toHaveLength(
      2,
    );
  });

  it('lifts a suspension that has run out at the login that meets it, and the ended sessions stay ended', async () => {
    const user = await server.register();
    await suspend(user, '--days', '1');
    // The clock stands exactly at suspended_until, and that moment already counts as run out.
    vi.setSystemTime(Date.now() + DAY_MS);

    expect((await login(user)).code).toBe(0);
    expect(await suspensionOf(user)).toEqual({ suspended_at: null, suspended_until: null, suspension_note: null });
    // With the suspension lifted the old token gets the ordinary words for an ended session, no
    // longer those of the suspension.
    expectRefusal(await server.call('count_unread', {}, user.token), 2, SESSION_ENDED);
  });

  it('lifts by the sweep the suspensions that have run out, and not one given since', async () => {
    const runOut = await server.register();
    const givenSince = await server.register();
    await suspend(runOut, '--days', '1');
    const due = Date.now() + DAY_MS;
    vi.setSystemTime(due);
    // Given at the moment the first one runs out, this suspension lasts until a day after due, so
    // the sweep at due must tell the two apart.
    await suspend(givenSince, '--days', '1');

    await sweep(server.db, due);
    // A second sweep at the same time must leave the result as it was.
    await sweep(server.db, due);

    expect((await suspensionOf(runOut)).suspended_at).toBeNull();
    expect(await suspensionOf(givenSince)).toMatchObject({
      suspended_until: due + DAY_MS,
      suspension_note: '骚扰他人',
    });
    expectRefusal(await login(givenSince), 1, '账号已被封禁至2027-01-09 12:00：骚扰他人');
  });

  it('lets an unsuspended user log in again, while the sessions the suspension ended stay ended', async () => {
    const user = await server.register();
    await suspend(user);
    await userCommand.run(server.db, ['unsuspend', String(user.id)], quiet);
    nextPoll();

    // Unsuspending opens the way to a new login but does not revive the token from before.
    expectRefusal(await server.call('count_unread', {}, user.token), 2, SESSION_ENDED);
    const again = await login(user);
    expect(again.code).toBe(0);
    expect((await server.call('count_unread', {}, (again.data as { token: string }).token)).code).toBe(0);
  });

  it('takes a suspended comforter offline and gives them no orders, while their running order runs on', async () => {
    const comforter = await onlineComforter(server);
    const customer = await customerWith(server, 50);
    const orderId = await match(server, customer);

    // The order is matched before this, so it is already running when its comforter is suspended.
    await suspend(comforter, '--days', '7');

    const poll = await server.call('comfort_poll', { order_id: orderId, last_id: 0 }, customer.token);
    expect(poll.data).toMatchObject({ order_status: 'active' });
    // The running order is ended first, so that the refusal below cannot come from the comforter
    // being busy with it.
    expect((await server.call('comfort_end', { order_id: orderId }, customer.token)).code).toBe(0);
    expectRefusal(
      await server.call('comfort_match', {}, (await customerWith(server, 50)).token),
      4,
      '暂无在线安慰师，请稍后再试',
    );
    // The suspension is expected to change the stored flag itself, not merely to pass the
    // comforter over when matching.
    const row = await server.db
      .selectFrom('comforters')
      .select('is_online')
      .where('user_id', '=', comforter.id)
      .executeTakeFirstOrThrow();
    expect(row.is_online).toBe(0);
  });

  it('takes a suspended user out of the stranger queue', async () => {
    const waiting = await server.register();
    expect((await server.call('stranger_join', {}, waiting.token)).data).toEqual({ status: 'waiting' });

    await suspend(waiting, '--days', '1');

    // Were the suspended user still queued, this newcomer would be matched. The clock has not
    // moved, so the place was not lost through absence.
    expect((await server.call('stranger_join', {}, (await server.register()).token)).data).toEqual({
      status: 'waiting',
    });
  });
});
