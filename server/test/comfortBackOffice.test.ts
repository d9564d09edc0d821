/*
 * Plays comforters and their customers against a test server to check the figures, income log,
 * order list and access rules of the comforter's office. A usual order runs through orderFor,
 * which makes the comforter present and buys it, say, which has the comforter write in it, and
 * end, with which the customer closes it; dashboard or orders then reads the outcome. The server
 * takes its time from one shared clock that the tests move forward, since income belongs to days
 * in Shanghai. Before each test earlier comforters are made absent, and after it the ledgers must
 * balance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { comforterCommand } from '../src/admin/comforter';
import { incomeCommand } from '../src/admin/income';
import { sweep } from '../src/jobs/sweep';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { writeSetting } from '../src/repos/settings';
import { bindWithdrawAccount, comforterWithIncome, customerWith, match, onlineComforter } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Shanghai keeps UTC+8 all year.
const SHANGHAI_OFFSET = 8 * HOUR;

/** The first moment after `after` at which the clocks of Shanghai show the time of day. */
function nextInShanghai(after: number, timeOfDay: number): number {
  // Adding the offset turns the moment into Shanghai's wall clock, rounding down finds its
  // midnight, and subtracting the offset returns to UTC. For 15:30 UTC on 1 June, 23:30 in
  // Shanghai, the day starts at 16:00 UTC on 31 May; a time of day of 23:44 then gives 15:44 UTC
  // on 1 June.
  const dayStart = Math.floor((after + SHANGHAI_OFFSET) / DAY) * DAY - SHANGHAI_OFFSET;
  const sameDay = dayStart + timeOfDay;
  // The comparison is strict: a moment that is exactly the time of day asked for yields the next
  // day's. Adding a plain day is enough because the offset does not change.
  return sameDay > after ? sameDay : sameDay + DAY;
}

describe("the comforter's back office", () => {
  // 23:30 on 1 June in Shanghai, the server's time zone: 15:30 by UTC.
  let clock = Date.parse('2026-06-01T15:30:00Z');
  let server: TestServer;
  beforeAll(async () => {
    // The server gets a function and not a value, so each assignment to the clock takes effect at
    // its next reading.
    server = await startServer({ now: () => clock });
    // One order earns ¥5, which may then be withdrawn.
    await writeSetting(server.db, 'withdraw_min_yuan', '1');
  });
  afterAll(() => server.close());
  // Every comforter of earlier tests counts as gone, so that a test's orders go to its own.
  beforeEach(() => {
    clock += COMFORTER_ABSENCE_MS + 1;
  });
  // Runs after every test, whatever it checked, so an order or withdrawal that shows the right
  // figures but books the money wrongly still fails.
  afterEach(() => expectLedgersBalanced(server.db));

  async function dashboard(user: TestUser) {
    const reply = await server.call('comfort_dashboard', {}, user.token);
    expect(reply.code).toBe(0);
    return reply.data as Record<string, unknown> & { recent_income: Array<Record<string, unknown>> };
  }
  // Picks the sums and counts out of the dashboard, so that they can be compared exactly without
  // listing the rating, the online state and the recent rows.
  const figures = async (user: TestUser) => {
    const { today_income, yesterday_income, total_income, balance, active_orders, completed_orders, today_orders } =
      await dashboard(user);
    return { today_income, yesterday_income, total_income, balance, active_orders, completed_orders, today_orders };
  };
  // More than decoration: an order that the customer ends before the comforter has written
  // anything is refunded and earns nothing. Tests that need income call this first, and those that
  // need a refund leave it out.
  const say = async (user: TestUser, orderId: number) =>
    expect((await server.call('comfort_send', { order_id: orderId, content: '我在' }, user.token)).code).toBe(0);
  const end = async (user: TestUser, orderId: number) =>
    expect((await server.call('comfort_end', { order_id: orderId }, user.token)).code).toBe(0);
  // Fields given by the caller replace the defaults, as they are spread last. The default of 50 is
  // the largest page the server accepts; 51 is refused in a test below.
  const orders = async (user: TestUser, fields: Record<string, string | number> = {}) => {
    const reply = await server.call('comfort_orders', { page: 1, per_page: 50, ...fields }, user.token);
    expect(reply.code).toBe(0);
    return (reply.data as { list: Array<Record<string, unknown>> }).list;
  };
  /** A customer of the comforter's, in a new order bought at the moment. */
  async function orderFor(comforter: TestUser, nickname = '小雨') {
    // The comforter's app asks what runs, as an open app does every few seconds: they are present.
    await server.call('comfort_order_status', {}, comforter.token);
    // 100 points pay for an order and one renewal, at 50 for each 15 minutes.
    const customer = await customerWith(server, 100, { nickname });
    const orderId = await match(server, customer);
    return { customer, orderId };
  }

  it("counts the income its orders earned in the days of the server's time zone, across midnight", async () => {
    // This test counts on the clock's starting value and so has to stay first. A test put before
    // it that moves the clock would shift the midnight that the figures below are built around.
    const comforter = await onlineComforter(server);
    expect(await figures(comforter)).toEqual({
      today_income: 0,
      yesterday_income: 0,
      total_income: 0,
      balance: 0,
      active_orders: 0,
      completed_orders: 0,
      today_orders: 0,
    });

    const first = await orderFor(comforter);
    await say(comforter, first.orderId);
    clock += 10 * MINUTE; // 23:40
    await end(first.customer, first.orderId);
    // The order earned its ¥5 when it ended at 23:40, so the amount belongs to 1 June.
    expect(await figures(comforter)).toMatchObject({ today_income: 5, yesterday_income: 0, total_income: 5 });

    clock += 10 * MINUTE; // 23:50, a renewed order that runs out at 00:20
    const second = await orderFor(comforter);
    await say(comforter, second.orderId);
    expect((await server.call('comfort_renew', { order_id: second.orderId }, second.customer.token)).code).toBe(0);
    // The renewal extends the running order and does not open another: two orders were bought
    // today, one completed and one active. Its income is not counted until it is settled.
    expect(await figures(comforter)).toMatchObject({ active_orders: 1, completed_orders: 1, today_orders: 2 });

    clock += 30 * MINUTE; // 00:20 on 2 June: the read that sees the order run out settles it
    // The renewed order ended on 2 June and earned 10 for its two periods, while the 5 from 23:40
    // has become yesterday's. Orders are counted by the day they were bought, so today has none
    // although one was completed today.
    expect(await figures(comforter)).toEqual({
      today_income: 10,
      yesterday_income: 5,
      total_income: 15,
      balance: 15,
      active_orders: 0,
      completed_orders: 2,
      today_orders: 0,
    });

    clock += 24 * HOUR;
    // On 3 June the 10 moves on to yesterday, and the 5 drops out of both days but stays in the
    // total.
    expect(await figures(comforter)).toMatchObject({ today_income: 0, yesterday_income: 10, total_income: 15 });
    clock += 24 * HOUR;
    expect(await figures(comforter)).toMatchObject({ today_income: 0, yesterday_income: 0, total_income: 15 });
  });

  it.each<[string, () => Promise<void>]>([
    ['the sweep', () => sweep(server.db, clock)],
    ["the dashboard's own read", async () => {}],
  ])("counts an order that ran out at 23:59 and was settled after midnight by %s as that day's", async (_, settle) => {
    const comforter = await comforterWithIncome(server);
    // The fixture leaves the comforter offline, and the order bought below needs one who is
    // online. The exact answer makes sure that this toggle switched on and not off.
    expect((await server.call('comfort_toggle', {}, comforter.token)).data).toEqual({ is_online: true });
    const accountId = await bindWithdrawAccount(server, comforter);
    // A day on, so that the first income counts on an earlier day.
    clock = nextInShanghai(clock + DAY, 23 * HOUR + 44 * MINUTE);
    // Bought at 23:44, so its 15 minutes run out at 23:59, just before midnight.
    const { orderId } = await orderFor(comforter);
    await say(comforter, orderId);
    clock += 16 * MINUTE + 30_000; // 00:00:30, after the order's 15 minutes ran out, before anyone settled it
    // Withdraws 1 of the first 5 while the second order is still unsettled. The withdrawal is thus
    // recorded before the service income but carries a later time, which is what the check of the
    // log's order needs.
    const withdrawn = await server.call('withdraw_submit', { amount: '1', account_id: accountId }, comforter.token);
    expect(withdrawn.code).toBe(0);
    clock += 30_000;
    // At 00:01 either the sweep settles the order or nothing does, which leaves it to the
    // dashboard's read below. Both ways must date the income at 23:59, when the time ran out, and
    // not at the moment of settling.
    await settle();
    const shown = await dashboard(comforter);
    // Two orders of 5 make the total of 10, and the withdrawal of 1 leaves 9. The second 5 counts
    // as yesterday's even though it was booked after midnight.
    expect(shown).toMatchObject({ today_income: 0, yesterday_income: 5, total_income: 10, balance: 9 });
    // The income log runs by the times it shows.
    expect(shown.recent_income.map((row) => [String(row.created_at).slice(11), row.type]).slice(0, 2)).toEqual([
      ['00:00:30', 'withdraw'],
      ['23:59:00', 'service'],
    ]);
  });

  it('counts withdrawals and penalties in the balance and the recent rows, not in the income earned', async () => {
    const comforter = await comforterWithIncome(server);
    const accountId = await bindWithdrawAccount(server, comforter);
    clock += MINUTE;
    const submitted = await server.call('withdraw_submit', { amount: '3', account_id: accountId }, comforter.token);
    expect(submitted.code).toBe(0);
    // The operator's command is run directly, with its arguments as on a command line; the empty
    // function discards what it would print.
    await incomeCommand.run(server.db, ['penalty', String(comforter.id), '1.5', '--note', '服务态度差'], () => {});

    const shown = await dashboard(comforter);
    // 5 earned, less 3 withdrawn and 1.5 in penalty, leaves 0.5, while both income figures stay at
    // 5.
    expect(shown).toMatchObject({ today_income: 5, total_income: 5, balance: 0.5 });
    expect(shown.recent_income.map(({ amount, type, description }) => ({ amount, type, description }))).toEqual([
      { amount: -1.5, type: 'penalty', description: '服务态度差' },
      { amount: -3, type: 'withdraw', description: '提现到支付宝' },
      { amount: 5, type: 'service', description: expect.stringContaining('服务收入') },
    ]);
  });

  it('shows the newest 20 income rows, the newest first, with their times as the client reads them', async () => {
    const comforter = await onlineComforter(server);
    // One order more than the log shows. The total of 105, 21 times 5, proves that the row cut
    // from the list is still counted.
    for (let n = 0; n < 21; n++) {
      // A minute between the orders gives every row its own time, on which the check for 20
      // different times at the end relies.
      clock += MINUTE;
      const { customer, orderId } = await orderFor(comforter);
      await say(comforter, orderId);
      await end(customer, orderId);
    }
    const { recent_income, total_income } = await dashboard(comforter);
    expect(total_income).toBe(105);
    expect(recent_income).toHaveLength(20);
    const times = recent_income.map((row) => String(row.created_at));
    expect(times.every((time) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time))).toBe(true);
    // Times in this format sort as text in the order of time, so a plain sort turned round gives
    // the newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(times).size).toBe(20);
  });

  it("rates 5.0 before the first score, then the customers' average to one decimal", async () => {
    const comforter = await onlineComforter(server);
    expect((await dashboard(comforter)).rating).toBe(5);
    // Each score needs a fresh order that was answered and ended. Returning the rating from a new
    // dashboard read shows that the score counts at once.
    const rateNext = async (score: number) => {
      clock += MINUTE;
      const { customer, orderId } = await orderFor(comforter);
      await say(comforter, orderId);
      await end(customer, orderId);
      const rated = await server.call('comfort_rate', { order_id: orderId, score }, customer.token);
      expect(rated.code).toBe(0);
      return (await dashboard(comforter)).rating;
    };
    expect(await rateNext(4)).toBe(4);
    expect(await rateNext(4)).toBe(4);
    // 4, 4 and 5 average 4.33, shown as 4.3. The next score of 2 makes 15 over 4, or 3.75, which
    // rounds up to 3.8.
    expect(await rateNext(5)).toBe(4.3);
    expect(await rateNext(2)).toBe(3.8);
    // A refunded order cannot be rated and changes nothing.
    clock += MINUTE;
    const refunded = await orderFor(comforter);
    // The comforter wrote nothing in this order, so ending it refunds it.
    await end(refunded.customer, refunded.orderId);
    expect((await dashboard(comforter)).rating).toBe(3.8);
  });

  it('answers the online state that the toggle leaves', async () => {
    const comforter = await onlineComforter(server);
    expect((await dashboard(comforter)).is_online).toBe(true);
    expect((await server.call('comfort_toggle', {}, comforter.token)).data).toEqual({ is_online: false });
    expect((await dashboard(comforter)).is_online).toBe(false);
  });

  it('lists its own orders, the newest first, with the customer and all points and minutes paid', async () => {
    // This one has a completed order of their own but is offline, so the orders bought below go to
    // the other comforter. The check near the end that this list still holds one order shows that
    // the two are kept apart.
    const other = await comforterWithIncome(server);
    const comforter = await onlineComforter(server);
    const done = await orderFor(comforter, '早来的');
    await say(comforter, done.orderId);
    expect((await server.call('comfort_renew', { order_id: done.orderId }, done.customer.token)).code).toBe(0);
    await end(done.customer, done.orderId);
    const refunded = await orderFor(comforter, '没等到');
    await end(refunded.customer, refunded.orderId);
    const running = await orderFor(comforter, '正在聊');

    const all = await orders(comforter);
    // The clock stands still while the three orders are bought, so their times alone cannot decide
    // the order of the list. The latest bought must still come first.
    expect(all.map((order) => [order.id, order.status, order.user_name])).toEqual([
      [running.orderId, 'active', '正在聊'],
      [refunded.orderId, 'refunded', '没等到'],
      [done.orderId, 'completed', '早来的'],
    ]);
    // An exact comparison, so a new field in the row has to be added here. The renewal doubles
    // both sums: 100 points and 30 minutes, not 50 and 15.
    expect(all[2]).toEqual({
      order_id: done.orderId,
      id: done.orderId,
      status: 'completed',
      remaining_minutes: 0,
      user_name: '早来的',
      user_avatar: null,
      points_cost: 100,
      duration_minutes: 30,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect((await orders(comforter, { status: 'active' })).map((order) => order.id)).toEqual([running.orderId]);
    // As a filter, "completed" means ended in whatever way and so includes the refunded order,
    // while the row itself keeps the status "refunded". That word is not accepted as a filter.
    expect((await orders(comforter, { status: 'completed' })).map((order) => order.id)).toEqual([
      refunded.orderId,
      done.orderId,
    ]);
    expect((await orders(comforter, { page: 2, per_page: 2 })).map((order) => order.id)).toEqual([done.orderId]);
    expect(await orders(other)).toHaveLength(1);

    // The list shows an order whose time has run out as ended, and pays for it first.
    clock += 15 * MINUTE;
    // The last order's 15 minutes are now over and nobody has ended it. It must leave the active
    // list on this very read, and the ended ones grow from two to three.
    expect((await orders(comforter, { status: 'active' })).map((order) => order.id)).toEqual([]);
    expect(await orders(comforter, { status: 'completed' })).toHaveLength(3);
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['an unknown status', { status: 'refunded' }, '订单状态无效'],
    ['a page of 51', { per_page: 51 }, '每页数量超出范围'],
    ['page 0', { page: 0 }, '页码超出范围'],
  ])('refuses a list with %s', async (_, fields, msg) => {
    const comforter = await comforterWithIncome(server);
    expectRefusal(await server.call('comfort_orders', fields, comforter.token), 1, msg);
  });

  it('keeps a revoked comforter a read-only office: the balance, the income log and withdrawals', async () => {
    const customer = await server.register();
    const comforter = await comforterWithIncome(server);
    const profile = async (user = comforter) =>
      (await server.call('get_profile', {}, user.token)).data as { is_comforter: number; has_back_office: boolean };
    // The tests see three values here: 0 for a plain or revoked user, 1 while an application waits
    // and 2 for an approved comforter. The second field is separate because a revoked comforter
    // returns to 0 but keeps the office.
    expect(await profile(customer)).toMatchObject({ is_comforter: 0, has_back_office: false });
    expect(await profile()).toMatchObject({ is_comforter: 2, has_back_office: true });
    expect(await dashboard(comforter)).toMatchObject({ revoked: false });
    await comforterCommand.run(server.db, ['revoke', String(comforter.id)], () => {});
    expect(await profile()).toMatchObject({ is_comforter: 0, has_back_office: true });
    const shown = await dashboard(comforter);
    expect(shown).toMatchObject({ revoked: true, is_online: false, balance: 5, total_income: 5 });
    expect(shown.recent_income.map((row) => row.type)).toEqual(['service']);

    // The account is bound after the revocation, so this covers binding as well as withdrawing for
    // someone who is no longer a comforter.
    const accountId = await bindWithdrawAccount(server, comforter);
    clock += MINUTE;
    const submitted = await server.call('withdraw_submit', { amount: '3', account_id: accountId }, comforter.token);
    expect(submitted.code).toBe(0);
    const records = (await server.call('withdraw_records', {}, comforter.token)).data as { balance: number; list: [] };
    // The 3 leaves the balance on submission, while the withdrawal is still pending, so the same
    // money cannot be requested twice.
    expect(records).toMatchObject({ balance: 2, list: [expect.objectContaining({ status: 'pending' })] });

    // Applying again changes nothing of the office until the operator approves.
    const reason = '我想再次成为安慰师，继续倾听';
    expect((await server.call('comfort_apply', { reason }, comforter.token)).code).toBe(0);
    expect(await dashboard(comforter)).toMatchObject({ revoked: true, balance: 2 });
    expect(await profile()).toMatchObject({ is_comforter: 1, has_back_office: true });
  });

  describe('refused to anyone but a comforter', () => {
    // Whether a revoked comforter keeps the action, in the office that stays theirs.
    const actions: Array<[string, Record<string, string | number>, boolean]> = [
      ['comfort_dashboard', {}, true],
      ['comfort_toggle', {}, false],
      ['comfort_orders', { page: 1, per_page: 50 }, false],
      ['withdraw_records', {}, true],
      ['withdraw_bind', { method: 'alipay', account: '13812345678', real_name: '张三' }, true],
      ['withdraw_submit', { amount: '10', account_id: 1 }, true],
    ];

    // The fields need not fit the user: nobody here has bound an account or earned the 10 to
    // withdraw. Code 3 must come all the same, so the role is judged before the amount and the
    // account.
    it.each(actions)('refuses %s to a customer and an applicant, who have no back office', async (action, fields) => {
      const customer = await server.register();
      const applicant = await server.register();
      expect((await server.call('comfort_apply', { reason: '我当过三年的心理热线志愿者' }, applicant.token)).code).toBe(
        0,
      );
      for (const user of [customer, applicant]) {
        expectRefusal(await server.call(action, fields, user.token), 3, '仅安慰师可用');
      }
    });

    // Keeps the actions whose third entry is false, the online switch and the order list. The
    // tests above show the dashboard and withdrawals still working after a revocation.
    it.each(actions.filter(([, , kept]) => !kept))('refuses %s to a revoked comforter', async (action, fields) => {
      const revoked = await comforterWithIncome(server);
      await comforterCommand.run(server.db, ['revoke', String(revoked.id)], () => {});
      expectRefusal(await server.call(action, fields, revoked.token), 3, '仅安慰师可用');
    });

    it.each(actions)('asks for a login for %s', async (action, fields) => {
      // Without a token the answer is code 2 and not 3, so the login is checked before the role.
      expectRefusal(await server.call(action, fields), 2, '请先登录');
    });
  });
});
