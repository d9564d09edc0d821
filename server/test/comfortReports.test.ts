/*
 * Exercises reports made inside a comfort order: one side reports the other through the `report`
 * call, and the outcome is read from the `reports` table or from the operator's list. One server
 * and its database serve the whole suite, so rows pile up from test to test, and lookups go by the
 * id of the order a test has just made. The ledgers are checked after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

// The operator command is a process of its own, which starts slowly on a busy machine.
describe('reports of a comfort order', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  afterEach(() => expectLedgersBalanced(server.db));

  // The comforter goes online before the match so that there is one to find. The tests count on
  // the match landing on this comforter, since they report by `comforter.id`; no test here ends
  // its order, so earlier pairs stay in theirs.
  async function order() {
    const comforter = await onlineComforter(server);
    const customer = await customerWith(server, 50);
    return { customer, comforter, orderId: await match(server, customer) };
  }

  const report = (user: TestUser, orderId: number, reportedId: number, reason = '骚扰或不当言论') =>
    server.call(
      'report',
      { reported_id: reportedId, reason, report_type: 'other', chat_type: 'comfort', chat_id: orderId },
      user.token,
    );
  // The `chat_type` and `chat_id` of the request come back here as `target_type` and `target_id`.
  // Sorting by id gives the order of storing, which the exact comparisons rely on.
  const reportsOf = (orderId: number) =>
    server.db
      .selectFrom('reports')
      .select(['reporter_id', 'reported_id', 'reason', 'target_type', 'status'])
      .where('target_type', '=', 'comfort')
      .where('target_id', '=', orderId)
      .orderBy('id')
      .execute();

  it('stores a report from each side of the other, once each, and the order runs on', async () => {
    const { customer, comforter, orderId } = await order();
    expect((await report(customer, orderId, comforter.id)).code).toBe(0);
    // A second report by the same side is answered with code 0 but adds no row, even with another
    // reason: three requests leave two rows, and the customer's keeps the first reason.
    expect((await report(customer, orderId, comforter.id, '其他')).code).toBe(0);
    expect((await report(comforter, orderId, customer.id, '诈骗/钱财相关')).code).toBe(0);
    expect(await reportsOf(orderId)).toEqual([
      {
        reporter_id: customer.id,
        reported_id: comforter.id,
        reason: '骚扰或不当言论',
        target_type: 'comfort',
        status: 'open',
      },
      {
        reporter_id: comforter.id,
        reported_id: customer.id,
        reason: '诈骗/钱财相关',
        target_type: 'comfort',
        status: 'open',
      },
    ]);
    const poll = await server.call('comfort_poll', { order_id: orderId, last_id: 0 }, customer.token);
    expect(poll.data).toMatchObject({ order_status: 'active' });
  });

  it.each(['骚扰或不当言论', '垃圾信息/广告', '诈骗/钱财相关', '色情/暴力内容', '其他'])(
    'takes the reason %s',
    async (reason) => {
      const { customer, comforter, orderId } = await order();
      expect((await report(customer, orderId, comforter.id, reason)).code).toBe(0);
      expect(await reportsOf(orderId)).toMatchObject([{ reason }]);
    },
  );

  // The reported id is a function because the ids of both sides exist only once the test has made
  // its order. The customer is the reporter in each row. Id 1 serves as the outsider, so it must
  // belong to neither side.
  it.each<[string, (sides: { customer: TestUser; comforter: TestUser }) => number, string, string]>([
    ['the reporter themself', ({ customer }) => customer.id, '骚扰或不当言论', '只能举报本次服务的另一方'],
    ['a user outside the order', () => 1, '骚扰或不当言论', '只能举报本次服务的另一方'],
    ['no one', () => 0, '骚扰或不当言论', '只能举报本次服务的另一方'],
    ['the other side, for a reason not offered', ({ comforter }) => comforter.id, '看他不顺眼', '请选择举报原因'],
  ])('refuses a report of %s and stores nothing', async (_, reported, reason, msg) => {
    const sides = await order();
    expectRefusal(await report(sides.customer, sides.orderId, reported(sides), reason), 1, msg);
    expect(await reportsOf(sides.orderId)).toEqual([]);
  });

  // Makes its own pair instead of calling `order`, because the listing prints usernames and the
  // test needs fixed ones to look for.
  it("lists a comfort report for the operator with the order's messages", async () => {
    const comforter = await onlineComforter(server, { username: 'warm_sun' });
    const customer = await customerWith(server, 50, { username: 'rainy_day' });
    const orderId = await match(server, customer);
    await server.call('comfort_send', { order_id: orderId, content: '你好，我在' }, comforter.token);
    await server.call('comfort_send', { order_id: orderId, content: '加我微信聊' }, customer.token);
    expect((await report(comforter, orderId, customer.id, '垃圾信息/广告')).code).toBe(0);

    const listed = await admin(server.dataDir, 'report', 'list');
    expect(listed.exitCode).toBe(0);
    const lines = listed.stdout.trim().split('\n');
    // Reports from the earlier tests are listed too, so the line is found by the order id. If it
    // is missing, `at` is -1, `lines[-1]` is undefined and the next expectation fails.
    const at = lines.findIndex((line) => line.includes(`comfort chat ${orderId}`));
    expect(lines[at]).toContain(`warm_sun (${comforter.id}) reported rainy_day (${customer.id})`);
    expect(lines[at]).toContain('垃圾信息/广告');
    // The messages follow the report's line directly, in the order they were sent, each led by its
    // sender's username.
    expect(lines[at + 1]).toContain('warm_sun: 你好，我在');
    expect(lines[at + 2]).toContain('rainy_day: 加我微信聊');
  });
});
