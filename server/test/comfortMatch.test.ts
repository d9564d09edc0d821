/*
 * Checks how customers are paired with comforters by calling a started test server and reading its
 * replies and its database. The tests share one server, one database and one hand-moved clock, so
 * each test, apart from the login one, first moves the clock past the absence limit and then
 * creates its own comforters. Balances, chosen comforters and refusal codes are compared
 * afterwards, also for bursts of simultaneous calls. The ledgers are checked after each test as
 * well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { comforterCommand } from '../src/admin/comforter';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { customerWith, match, onlineComforter, pointsOf } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Comes with reply code 4; the other refusals here carry 1, or 2 for a missing login.
 */
const NO_COMFORTER = '暂无在线安慰师，请稍后再试';

describe('matching a customer with a comforter', () => {
  // The server reads this variable through `now`, so raising it moves the server's time without
  // waiting. It only goes up: a step back would bring comforters who count as gone within the
  // limit again.
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());
  afterEach(() => expectLedgersBalanced(server.db));

  /** Every comforter of earlier tests counts as gone, so that a test meets only its own. */
  function leaveEarlierComfortersBehind() {
    // The extra millisecond puts everyone heard of up to now beyond the limit instead of on it. A
    // test without this step could be given a comforter left online by an earlier one.
    clock += COMFORTER_ABSENCE_MS + 1;
  }

  // Gives null when the user has no running order. For a comforter the call also counts as a sign
  // that their app is open, which the absence test relies on.
  const orderStatus = async (user: TestUser) => {
    const reply = await server.call('comfort_order_status', {}, user.token);
    expect(reply.code).toBe(0);
    return reply.data as Record<string, unknown> | null;
  };
  const comforterOf = async (orderId: number) =>
    (
      await server.db
        .selectFrom('comfort_orders')
        .select('comforter_id')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).comforter_id;

  it('charges the price once, opens the order for both sides and tells the comforter', async () => {
    leaveEarlierComfortersBehind();
    const comforter = await onlineComforter(server, { nickname: '暖阳' });
    const customer = await customerWith(server, 80, { nickname: '小雨' });
    const orderId = await match(server, customer);

    expect(await pointsOf(server, customer)).toBe(30);
    // The balance of 80 - 50 = 30 must come from a single row; a charge taken twice and then given
    // back would show here as further rows.
    const ledger = await server.db
      .selectFrom('points_ledger')
      .select(['points', 'type', 'order_id'])
      .where('user_id', '=', customer.id)
      .where('type', '=', 'comfort')
      .execute();
    expect(ledger).toEqual([{ points: -50, type: 'comfort', order_id: orderId }]);

    // The date ties this test to first place in the file: the clock began at 08:00:00 UTC and has
    // moved once, by two minutes and 1 ms, which reads 16:02:00 at UTC+8. A test put before it
    // that moves the clock would change `created_at`.
    const order = {
      order_id: orderId,
      id: orderId,
      status: 'active',
      remaining_minutes: 15,
      user_name: '小雨',
      user_avatar: null,
      points_cost: 50,
      duration_minutes: 15,
      created_at: '2026-06-01 16:02:00',
    };
    // Both sides get the same reply, the comforter too with the customer's name, and each field
    // stands twice: at the top level and again under `order`.
    expect(await orderStatus(customer)).toEqual({ ...order, order });
    expect(await orderStatus(comforter)).toEqual({ ...order, order });

    const notices = (await server.call('get_notifications', {}, comforter.token)).data as {
      list: Array<Record<string, unknown>>;
    };
    expect(notices.list[0]).toMatchObject({ type: 'system', content: '你有一个新的安慰订单', sender_id: null });
    // The count is 2 because the comforter has another unread notice besides the one for the
    // order.
    expect((await server.call('count_unread', {}, comforter.token)).data).toMatchObject({ notification_count: 2 });
  });

  it('opens exactly one order and takes one charge for 50 matches of one customer at once', async () => {
    leaveEarlierComfortersBehind();
    // Two comforters are online so that a second match could find someone. What must stop it is
    // the customer's running order, not a lack of comforters.
    await onlineComforter(server);
    await onlineComforter(server);
    const customer = await customerWith(server, 50);
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => server.call('comfort_match', {}, customer.token, { http: true })),
    );
    const matched = replies.filter((reply) => reply.code === 0).map((reply) => reply.data as { order_id: number });
    expect(matched).toHaveLength(1);
    const orderId = matched[0]?.order_id;
    // The one charge leaves 0 points, yet the other 49 calls are told of the running order and not
    // of missing points, so that check has to come before the one on the balance.
    for (const reply of replies.filter((each) => each.code !== 0)) {
      expect(reply).toEqual({ status: 200, code: 1, msg: '你有一个进行中的安慰订单', data: { order_id: orderId } });
    }
    const orders = await server.db
      .selectFrom('comfort_orders')
      .select('id')
      .where('user_id', '=', customer.id)
      .execute();
    expect(orders).toEqual([{ id: orderId }]);
    expect(await pointsOf(server, customer)).toBe(0);
  });

  it('gives 20 customers at once against 3 comforters exactly 3 orders, each comforter one', async () => {
    leaveEarlierComfortersBehind();
    const comforters = [await onlineComforter(server), await onlineComforter(server), await onlineComforter(server)];
    const customers: TestUser[] = [];
    // With 60 points each, a charged customer ends at 10 and a refused one stays at 60.
    for (let n = 0; n < 20; n++) customers.push(await customerWith(server, 60));
    const replies = await Promise.all(
      customers.map((customer) => server.call('comfort_match', {}, customer.token, { http: true })),
    );

    const orderIds = replies.flatMap((reply) =>
      reply.code === 0 ? [(reply.data as { order_id: number }).order_id] : [],
    );
    expect(orderIds).toHaveLength(3);
    const chosen = await Promise.all(orderIds.map(comforterOf));
    // Three orders and a set of three different ids together mean that no comforter was given two.
    expect(new Set(chosen)).toEqual(new Set(comforters.map((comforter) => comforter.id)));
    // `Promise.all` keeps the order of its input, so a reply and its customer share an index
    // whichever call finishes first.
    for (const [index, reply] of replies.entries()) {
      const points = await pointsOf(server, customers[index] as TestUser);
      if (reply.code === 0) expect(points).toBe(10);
      else {
        expectRefusal(reply, 4, NO_COMFORTER);
        expect(points).toBe(60);
      }
    }
  });

  it('gives the order to the comforter free longest, and counts a finished order as freedom from its end', async () => {
    leaveEarlierComfortersBehind();
    const first = await onlineComforter(server);
    // The second between the arrivals makes the first comforter clearly the one free longer; with
    // equal times the expected choice would not follow from the rule under test.
    clock += 1000;
    const second = await onlineComforter(server);
    const firstCustomer = await customerWith(server, 50);
    const orderId = await match(server, firstCustomer);
    expect(await comforterOf(orderId)).toBe(first.id);
    clock += 1000;
    // The first came online at 0 s, the second at 1 s, and this end falls at 2 s. Counted by
    // arrival the first would be chosen again; counted by freedom it is the second's turn.
    expect((await server.call('comfort_end', { order_id: orderId }, firstCustomer.token)).code).toBe(0);
    // Free again from now, which is later than the second came online.
    expect(await comforterOf(await match(server, await customerWith(server, 50)))).toBe(second.id);
    // The second is busy now, so this match also shows that the end made the first available
    // again.
    expect(await comforterOf(await match(server, await customerWith(server, 50)))).toBe(first.id);
  });

  it('passes over a comforter offline or unheard of for two minutes, until their app asks again', async () => {
    leaveEarlierComfortersBehind();
    const quiet = await onlineComforter(server);
    const away = await onlineComforter(server);
    // `onlineComforter` leaves them online, so a single toggle switches them off.
    expect((await server.call('comfort_toggle', {}, away.token)).data).toEqual({ is_online: false });
    const customer = await customerWith(server, 50);
    clock += COMFORTER_ABSENCE_MS - 1000;
    // Asked every few seconds by the message centre of an open app.
    await orderStatus(quiet);
    // By now 238 s have passed since `quiet` came online but only 119 s since their status call,
    // just inside the limit of 120 s.
    clock += COMFORTER_ABSENCE_MS - 1000;
    expect(await comforterOf(await match(server, customer))).toBe(quiet.id);

    const late = await customerWith(server, 50);
    const other = await onlineComforter(server);
    // `quiet` is busy with the order above and `away` is offline, which leaves `other` as the one
    // candidate, now silent for 1 ms too long.
    clock += COMFORTER_ABSENCE_MS + 1;
    expectRefusal(await server.call('comfort_match', {}, late.token), 4, NO_COMFORTER);
    expect(await pointsOf(server, late)).toBe(50);
    // One status call is enough to be matched again, with no toggle: being unheard of does not
    // switch a comforter offline.
    await orderStatus(other);
    expect(await comforterOf(await match(server, late))).toBe(other.id);
  });

  it.each([
    ['who invited the customer', 'comforter invites'],
    ['whom the customer invited', 'customer invites'],
  ])('never pairs a customer with a comforter %s', async (_, who) => {
    leaveEarlierComfortersBehind();
    const codeOf = async (user: TestUser) =>
      (await server.db.selectFrom('users').select('invite_code').where('id', '=', user.id).executeTakeFirstOrThrow())
        .invite_code;
    let customer: TestUser;
    // The inviter has to exist before the invited user can be given their code, so the two cases
    // create the users in opposite order.
    if (who === 'comforter invites') {
      customer = await customerWith(server, 50, { invite_code: await codeOf(await onlineComforter(server)) });
    } else {
      customer = await customerWith(server, 50);
      await onlineComforter(server, { invite_code: await codeOf(customer) });
    }
    expectRefusal(await server.call('comfort_match', {}, customer.token), 4, NO_COMFORTER);
    // The same customer is matched once an uninvolved comforter is online, which shows that the
    // refusal was about the pair.
    const stranger = await onlineComforter(server);
    expect(await comforterOf(await match(server, customer))).toBe(stranger.id);
  });

  it('never pairs again a customer and a comforter with a report between them', async () => {
    leaveEarlierComfortersBehind();
    const comforter = await onlineComforter(server);
    // 100 points cover two matches, so the refusal at the end cannot be about points.
    const customer = await customerWith(server, 100);
    const orderId = await match(server, customer);
    const report = { reported_id: comforter.id, reason: '其他', report_type: 'other', chat_type: 'comfort' };
    expect((await server.call('report', { ...report, chat_id: orderId }, customer.token)).code).toBe(0);
    // Ending the order frees both sides; otherwise the next match would be refused for the running
    // order instead.
    expect((await server.call('comfort_end', { order_id: orderId }, customer.token)).code).toBe(0);
    expectRefusal(await server.call('comfort_match', {}, customer.token), 4, NO_COMFORTER);
  });

  // The function in each row picks the user who asks, given the comforter who is online. That
  // comforter is there in all three cases, so a refusal cannot stem from a lack of one. 49 is one
  // point short of the price.
  it.each<[string, (comforter: TestUser) => Promise<TestUser>, number, string]>([
    ['an approved comforter', async (comforter) => comforter, 1, '安慰师不能使用匹配功能'],
    ['a customer with too few points, taking nothing', async () => customerWith(server, 49), 1, '积分不足，需要50积分'],
    ['a user without points', async () => server.register(), 1, '积分不足，需要50积分'],
  ])('refuses %s', async (_, who, code, msg) => {
    leaveEarlierComfortersBehind();
    const user = await who(await onlineComforter(server));
    const before = await pointsOf(server, user);
    expectRefusal(await server.call('comfort_match', {}, user.token), code, msg);
    expect(await pointsOf(server, user)).toBe(before);
    expect(await orderStatus(user)).toBeNull();
  });

  it('refuses a comforter of a running order who has since lost the approval, pointing to that order', async () => {
    leaveEarlierComfortersBehind();
    const comforter = await onlineComforter(server);
    const orderId = await match(server, await customerWith(server, 50));
    // With the approval gone, the rule against comforters using the match no longer explains a
    // refusal. The order must be found although this user is on its serving side.
    await comforterCommand.run(server.db, ['revoke', String(comforter.id)], () => {});
    expect(await server.call('comfort_match', {}, comforter.token)).toEqual({
      status: 200,
      code: 1,
      msg: '你有一个进行中的安慰订单',
      data: { order_id: orderId },
    });
  });

  it('refuses without a login', async () => {
    expectRefusal(await server.call('comfort_match'), 2, '请先登录');
  });
});
