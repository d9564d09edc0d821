/*
 * Follows a user from applying as a comforter through approval, rejection and revocation, and
 * checks who may switch the online state. Users act through the API, while the operator's
 * decisions run the admin command directly on the same database. `comfort_apply_status` ties the
 * tests together: it answers 0 when there is no open or approved application, 1 while one is
 * pending and 2 once approved. Each test registers its own users, and after each one the ledgers
 * must still balance.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { comforterCommand } from '../src/admin/comforter';
import { APPLICATION_REASON, approveApplicationOf, onlineComforter } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

describe('applying to be a comforter, and going online', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  afterEach(() => expectLedgersBalanced(server.db));

  // Returns the whole reply unchecked, so the same helper serves both accepted and refused
  // applications.
  const apply = (user: TestUser, reason = APPLICATION_REASON) => server.call('comfort_apply', { reason }, user.token);
  const applyStatus = async (user: TestUser) =>
    ((await server.call('comfort_apply_status', {}, user.token)).data as { is_comforter: number }).is_comforter;
  const notices = async (user: TestUser) =>
    ((await server.call('get_notifications', {}, user.token)).data as { list: Array<Record<string, unknown>> }).list;
  // Runs the admin command in-process and discards its output. What it takes depends on the
  // subcommand: `reject` below gets an application id, `revoke` a user id.
  const operator = (...args: string[]) => comforterCommand.run(server.db, args, () => {});
  // Throws when the user has no pending application, so a test stops here rather than passing a
  // bad id to the operator command.
  const pendingApplicationOf = async (user: TestUser) =>
    (
      await server.db
        .selectFrom('comfort_applications')
        .select('id')
        .where('user_id', '=', user.id)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow()
    ).id;

  it('goes from none to pending to approved, telling the user of the approval', async () => {
    const user = await server.register();
    expect(await applyStatus(user)).toBe(0);
    // The padding must not reach the database: the row read back below holds the trimmed reason.
    expect((await apply(user, `  ${APPLICATION_REASON}  `)).code).toBe(0);
    expect(await applyStatus(user)).toBe(1);
    const stored = await server.db
      .selectFrom('comfort_applications')
      .select(['reason', 'status'])
      .where('user_id', '=', user.id)
      .execute();
    // Comparing the whole array also proves that exactly one application was stored.
    expect(stored).toEqual([{ reason: APPLICATION_REASON, status: 'pending' }]);

    await approveApplicationOf(server, user);
    expect(await applyStatus(user)).toBe(2);
    expect((await server.call('get_profile', {}, user.token)).data).toMatchObject({ is_comforter: 2 });
    // `toMatchObject` compares array lengths too, so the approval must be the only notice this new
    // user has.
    expect(await notices(user)).toMatchObject([
      { type: 'system', content: '你的安慰师申请已通过，现在可以上线接单了' },
    ]);
    // The notices were read just above and the count is still 1, so fetching the list must not
    // mark them as read.
    expect((await server.call('count_unread', {}, user.token)).data).toMatchObject({ notification_count: 1 });
  });

  it('lets a rejected user apply again, telling them why', async () => {
    const user = await server.register();
    await apply(user);
    await operator('reject', String(await pendingApplicationOf(user)), '--note', '理由过于简单');
    // A rejected user is back at 0, the same answer as for someone who never applied, and that is
    // what lets them apply again.
    expect(await applyStatus(user)).toBe(0);
    expect(await notices(user)).toMatchObject([{ type: 'system', content: '你的安慰师申请未通过：理由过于简单' }]);
    expect((await apply(user)).code).toBe(0);
    expect(await applyStatus(user)).toBe(1);
  });

  // Covers both sides of the limits with the test below: 9 characters are refused and 10 taken,
  // 501 refused and 500 taken. A reason of spaces counts as empty, not as too short.
  it.each([
    ['an empty reason', '', '请填写申请理由'],
    ['a reason of spaces', '     ', '请填写申请理由'],
    ['a reason of 9 characters', '我想帮助更多的人吧', '申请理由至少10个字符'],
    ['a reason of 501 characters', '听'.repeat(501), '申请理由不能超过500个字符'],
  ])('refuses %s and stores nothing', async (_, reason, msg) => {
    const user = await server.register();
    expectRefusal(await apply(user, reason), 1, msg);
    expect(await applyStatus(user)).toBe(0);
  });

  it('takes a reason of exactly 10 and of 500 characters', async () => {
    expect((await apply(await server.register(), '我想帮助更多的人呀。')).code).toBe(0);
    expect((await apply(await server.register(), '听'.repeat(500))).code).toBe(0);
  });

  // The two refusals share code 1 and differ only in their message, so the approval has to come
  // between them to reach the second.
  it('refuses a second application while one is pending, and one from a comforter', async () => {
    const user = await server.register();
    await apply(user);
    expectRefusal(await apply(user), 1, '你的申请正在审核中，请耐心等待');
    await approveApplicationOf(server, user);
    expectRefusal(await apply(user), 1, '你已经是安慰师了');
  });

  // All ten requests start before any reply is awaited, so checking for a pending application and
  // storing a new one must hold together under concurrency. One reply has code 0, and the table
  // must agree with a single row.
  it('stores one application of ten sent at once', async () => {
    const user = await server.register();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.call('comfort_apply', { reason: APPLICATION_REASON }, user.token, { http: true }),
      ),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    const stored = await server.db
      .selectFrom('comfort_applications')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('flips the online state of a comforter, and refuses everyone else', async () => {
    const comforter = await onlineComforter(server);
    // The helper hands over a comforter who is already online, so the first toggle switches off
    // and the second on again.
    expect((await server.call('comfort_toggle', {}, comforter.token)).data).toEqual({ is_online: false });
    expect((await server.call('comfort_toggle', {}, comforter.token)).data).toEqual({ is_online: true });

    const applicant = await server.register();
    await apply(applicant);
    // A pending application gives no rights yet: the applicant is refused just like a user who
    // never applied.
    for (const user of [await server.register(), applicant]) {
      expectRefusal(await server.call('comfort_toggle', {}, user.token), 3, '仅安慰师可用');
    }
  });

  it('takes a revoked comforter offline for good, keeps their balance row, and tells them', async () => {
    const comforter = await onlineComforter(server);
    await operator('revoke', String(comforter.id));
    expect(await applyStatus(comforter)).toBe(0);
    expectRefusal(await server.call('comfort_toggle', {}, comforter.token), 3, '仅安慰师可用');
    // Reads the table directly, because the revoked user can no longer reach the comforter
    // actions. The row must remain, offline and with its balance.
    const row = await server.db
      .selectFrom('comforters')
      .select(['is_online', 'income_fen'])
      .where('user_id', '=', comforter.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ is_online: 0, income_fen: 0 });
    // Checks only the first entry of the list, as other notices may follow it.
    expect((await notices(comforter))[0]).toMatchObject({ type: 'system', content: '你的安慰师资格已被取消' });
  });

  it.each(['comfort_apply', 'comfort_apply_status', 'comfort_toggle'])('refuses %s without a login', async (action) => {
    expectRefusal(await server.call(action, { reason: APPLICATION_REASON }), 2, '请先登录');
  });
});
