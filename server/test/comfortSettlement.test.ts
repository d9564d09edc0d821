/*
 * Takes comfort orders from purchase through renewals to their end, and checks what each outcome
 * does to the customer's points, the comforter's income and the stored order. Time is the variable
 * `clock`, which the server reads through `now`, so a test lets an order run out by moving it
 * forward. Server, database and clock are shared by all the tests, which is why changed settings
 * are put back. By default 50 points buy 15 minutes and earn the comforter 500 fen. A request or
 * the sweep may be the first to see that an order is over, and the settlement must happen once
 * whichever it is.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { comforterCommand } from '../src/admin/comforter';
import { sweep } from '../src/jobs/sweep';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { writeSetting } from '../src/repos/settings';
import { atTheReady } from './helpers/atTheReady';
import { customerWith, incomeOf, match, onlineComforter, pointsOf } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, type Reply, startServer, type TestServer, type TestUser } from './helpers/testServer';

const MINUTE = 60_000;

describe('renewing, ending and settling comfort orders', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  // The function reads the variable at each call, so assigning `clock` takes effect in the running
  // server at once. Code that is not given this function, such as `sweep`, needs the time handed
  // to it.
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());
  afterEach(() => expectLedgersBalanced(server.db));

  /** A customer with the points and a comforter of their own, in a new order bought at the moment. */
  async function order(points = 100): Promise<{ customer: TestUser; comforter: TestUser; orderId: number }> {
    // Moves past the absence limit so that comforters left over from earlier tests no longer count
    // as present and the match takes the new one. It has to come before `onlineComforter`, or the
    // new comforter would be absent as well.
    clock += COMFORTER_ABSENCE_MS + 1;
    const comforter = await onlineComforter(server);
    const customer = await customerWith(server, points);
    return { customer, comforter, orderId: await match(server, customer) };
  }

  // Not a mere read: a poll that finds the order's time used up also settles it. Tests that must
  // see the state without causing it use `stored` instead.
  const poll = async (user: TestUser, orderId: number) =>
    (await server.call('comfort_poll', { order_id: orderId, last_id: 0 }, user.token)).data as {
      remaining_minutes: number;
      order_status: string;
      rating: number | null;
    };
  // The comforter's message decides the money: an order in which the comforter never wrote is
  // refunded when it ends. Tests that expect income therefore call this first.
  const say = async (user: TestUser, orderId: number) =>
    expect((await server.call('comfort_send', { order_id: orderId, content: '我在' }, user.token)).code).toBe(0);
  const renew = (user: TestUser, orderId: number) => server.call('comfort_renew', { order_id: orderId }, user.token);
  const end = (user: TestUser, orderId: number) => server.call('comfort_end', { order_id: orderId }, user.token);
  // `points_cost` and `duration_minutes` are totals over the purchase and its renewals: 50 and 15
  // after the purchase, 100 and 30 after one renewal.
  const stored = (orderId: number) =>
    server.db
      .selectFrom('comfort_orders')
      .select(['status', 'points_cost', 'duration_minutes', 'ends_at', 'ended_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
  // Holds one row for each payment, `service` for the purchase and `renewal` for a renewal, rather
  // than one sum for the order.
  const income = (comforter: TestUser) =>
    server.db
      .selectFrom('income_ledger')
      .select(['type', 'amount_fen', 'order_id'])
      .where('user_id', '=', comforter.id)
      .orderBy('id')
      .execute();
  it('renews down to a balance of 0, then refuses with nothing taken', async () => {
    const { customer, orderId } = await order(100);
    clock += 10 * MINUTE;
    // After 10 of the 15 minutes 5 are left, and the renewal adds 15 to them, which makes 20.
    // Unused time is not lost.
    expect(await renew(customer, orderId)).toMatchObject({ code: 0, data: { remaining_minutes: 20 } });
    expect(await pointsOf(server, customer)).toBe(0);
    expectRefusal(await renew(customer, orderId), 1, '积分不足，需要50积分');
    expect(await pointsOf(server, customer)).toBe(0);
    expect((await poll(customer, orderId)).remaining_minutes).toBe(20);
    expect(await stored(orderId)).toMatchObject({ points_cost: 100, duration_minutes: 30 });
    // Each payment has a row of its own, and together they come to the order's cost of 100. The
    // refused renewal must leave none.
    const ledger = await server.db
      .selectFrom('points_ledger')
      .select(['points', 'type'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    expect(ledger).toEqual([
      { points: -50, type: 'comfort' },
      { points: -50, type: 'comfort_renewal' },
    ]);
  });

  // Of 150 points the purchase takes 50, so the remaining 100 pay for two renewals: 15 + 2 × 15 =
  // 45 minutes. If the balance were checked apart from taking the points, several requests could
  // pass on the same 50.
  it('takes exactly the renewals the balance pays for out of ten sent at once', async () => {
    const { customer, orderId } = await order(150);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        server.call('comfort_renew', { order_id: orderId }, customer.token, { http: true }),
      ),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(2);
    for (const reply of replies.filter((each) => each.code !== 0)) expectRefusal(reply, 1, '积分不足，需要50积分');
    expect(await pointsOf(server, customer)).toBe(0);
    expect(await stored(orderId)).toMatchObject({ points_cost: 150, duration_minutes: 45 });
  });

  it('renews at the price and length of the moment, and refuses a renewal of an ended order', async () => {
    const { customer, comforter, orderId } = await order(200);
    await say(comforter, orderId);
    await writeSetting(server.db, 'comfort_points', '30');
    await writeSetting(server.db, 'comfort_duration', '20');
    try {
      // No time has passed, so the first 15 minutes are all left and the new length adds 20,
      // giving 35. The points go from 200 to 150 with the purchase and to 120 with the renewal at
      // 30.
      expect(await renew(customer, orderId)).toMatchObject({ code: 0, data: { remaining_minutes: 35 } });
      expect(await pointsOf(server, customer)).toBe(120);
    } finally {
      // Restored in `finally`, because the later tests share this database and count on 50 points
      // and 15 minutes even when an expectation above fails.
      await writeSetting(server.db, 'comfort_points', '50');
      await writeSetting(server.db, 'comfort_duration', '15');
    }
    expect((await end(customer, orderId)).code).toBe(0);
    expectRefusal(await renew(customer, orderId), 1, '服务已结束');
    expect(await pointsOf(server, customer)).toBe(120);
  });

  it('settles an order that ran out once, however many polls, status checks and ends see it at once', async () => {
    const { customer, comforter, orderId } = await order(100);
    await say(comforter, orderId);
    expect((await renew(customer, orderId)).code).toBe(0);
    const { ends_at } = await stored(orderId);
    // Exactly the end, not a moment after it: an order is over as soon as the clock reaches
    // `ends_at`.
    clock = ends_at;
    // Each side sends 10 polls and 3 status checks, and the customer adds 3 ends, so 29 requests
    // compete to settle one order.
    const requests = [customer, comforter].flatMap((user) => [
      ...Array.from({ length: 10 }, () =>
        server.call('comfort_poll', { order_id: orderId, last_id: 0 }, user.token, { http: true }),
      ),
      ...Array.from({ length: 3 }, () => server.call('comfort_order_status', {}, user.token, { http: true })),
    ]);
    requests.push(
      ...Array.from({ length: 3 }, () =>
        server.call('comfort_end', { order_id: orderId }, customer.token, { http: true }),
      ),
    );
    const replies = await Promise.all(requests);
    expect(replies.every((reply) => reply.code === 0)).toBe(true);
    // Picks out the polls. The other replies carry no `order_status` and would fail the match.
    for (const reply of replies.filter((each) => each.data && 'order_status' in (each.data as object))) {
      expect(reply.data).toMatchObject({ order_status: 'completed', remaining_minutes: 0 });
    }

    // Purchase and renewal each pay 50 points × 10 fen = 500. A second settlement would show up
    // here as extra rows.
    expect(await income(comforter)).toEqual([
      { type: 'service', amount_fen: 500, order_id: orderId },
      { type: 'renewal', amount_fen: 500, order_id: orderId },
    ]);
    expect(await incomeOf(server, comforter)).toBe(1000);
    expect(await stored(orderId)).toMatchObject({ status: 'completed', ended_at: ends_at });
    for (const user of [customer, comforter]) {
      expect((await server.call('comfort_order_status', {}, user.token)).data).toBeNull();
    }
  });

  // The sweep runs before any request, so it alone must have settled the order. The second sweep
  // and the poll then meet a completed order and must pay nothing more.
  it('settles an order that ran out by the sweep alone, when nobody asks, once', async () => {
    const { customer, comforter, orderId } = await order(50);
    await say(comforter, orderId);
    clock += 15 * MINUTE + 1;
    await sweep(server.db, clock);
    expect(await stored(orderId)).toMatchObject({ status: 'completed' });
    expect(await income(comforter)).toEqual([{ type: 'service', amount_fen: 500, order_id: orderId }]);
    await sweep(server.db, clock);
    expect((await poll(customer, orderId)).order_status).toBe('completed');
    expect(await income(comforter)).toHaveLength(1);
    // Settling also removes the order's rows from `comfort_members`; the order itself stays and
    // can still be polled.
    expect(await server.db.selectFrom('comfort_members').selectAll().where('order_id', '=', orderId).execute()).toEqual(
      [],
    );
  });

  type Sides = { customer: TestUser; comforter: TestUser; orderId: number };
  // The refused request is the first to see that the order ran out; the comforter has written, so it pays.
  it.each<[string, (sides: Sides) => Promise<Reply>, number, string]>([
    [
      'a message',
      ({ comforter, orderId }) =>
        server.call('comfort_send', { order_id: orderId, content: '还在吗' }, comforter.token),
      1,
      '服务已结束',
    ],
    ['a renewal', ({ customer, orderId }) => renew(customer, orderId), 1, '服务已结束'],
    [
      "the comforter's score",
      ({ comforter, orderId }) => server.call('comfort_rate', { order_id: orderId, score: 5 }, comforter.token),
      3,
      '只有下单的用户可以评分',
    ],
    [
      'a report without a reason offered',
      ({ customer, comforter, orderId }) =>
        server.call(
          'report',
          { reported_id: comforter.id, reason: '看不惯', chat_type: 'comfort', chat_id: orderId },
          customer.token,
        ),
      1,
      '请选择举报原因',
    ],
  ])('keeps the settlement of an order that ran out when %s after its end is refused', async (_, ask, code, msg) => {
    const sides = await order(100);
    await say(sides.comforter, sides.orderId);
    const { ends_at } = await stored(sides.orderId);
    clock = ends_at;
    expectRefusal(await ask(sides), code, msg);
    // Read straight from the table, because a poll would settle the order itself and so hide a
    // settlement that was lost with the refusal.
    expect(await stored(sides.orderId)).toMatchObject({ status: 'completed', ended_at: ends_at });
    expect(await income(sides.comforter)).toEqual([{ type: 'service', amount_fen: 500, order_id: sides.orderId }]);
    expect(await pointsOf(server, sides.customer)).toBe(50);
  });

  // All 20 requests must be refused alike, whichever of them does the settling. The 50 points left
  // of 100 show that no renewal was charged.
  it('settles an order that ran out once when messages and renewals refused at once are the first to see it', async () => {
    const { customer, comforter, orderId } = await order(100);
    await say(comforter, orderId);
    const { ends_at } = await stored(orderId);
    clock = ends_at;
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, () =>
        server.call('comfort_send', { order_id: orderId, content: '还在吗' }, comforter.token, { http: true }),
      ),
      ...Array.from({ length: 10 }, () =>
        server.call('comfort_renew', { order_id: orderId }, customer.token, { http: true }),
      ),
    ]);
    for (const reply of replies) expectRefusal(reply, 1, '服务已结束');
    expect(await stored(orderId)).toMatchObject({ status: 'completed', ended_at: ends_at });
    expect(await income(comforter)).toEqual([{ type: 'service', amount_fen: 500, order_id: orderId }]);
    expect(await pointsOf(server, customer)).toBe(50);
  });

  it('settles orders that ran out once while another process sweeps them at the same moment', async () => {
    const orders = [];
    for (let n = 0; n < 20; n++) {
      const sides = await order(50);
      await say(sides.comforter, sides.orderId);
      orders.push(sides);
    }
    // The last order was bought at the present clock and ends exactly now; the earlier ones ended
    // before it. All 20 are therefore due at once.
    clock += 15 * MINUTE;
    // A second process works on the same data directory, so nothing held in the server's memory
    // can keep the two from settling the same order. It cannot see `clock` and gets the time as an
    // argument.
    const other = atTheReady('sweepProcess', [server.dataDir, String(clock)]);
    // Waiting here keeps the process's start-up out of the race: the polls are sent and the sweep
    // is let go directly after one another.
    await other.ready;
    const polls = orders.map(({ customer, orderId }) =>
      server.call('comfort_poll', { order_id: orderId, last_id: 0 }, customer.token, { http: true }),
    );
    await Promise.all([...polls, other.go()]);
    for (const { comforter, orderId } of orders) {
      expect(await income(comforter)).toEqual([{ type: 'service', amount_fen: 500, order_id: orderId }]);
    }
  });

  // The user may have other notifications, so only those that open with the refund text are kept.
  const refundNotices = async (user: TestUser) =>
    ((await server.call('get_notifications', {}, user.token)).data as { list: Array<{ content: string }> }).list
      .map((notice) => notice.content)
      .filter((content) => content.startsWith('订单已退款'));

  // Minutes after the purchase: the comforter's first message, the renewal, and the customer's end, or the time
  // running out. The comforter has answered late from the 5th minute on.
  it.each<[string, 'completed' | 'refunded', number | null, number | null, number | 'time']>([
    ['a comforter who never wrote, the time running out', 'refunded', null, 0.5, 'time'],
    ['a comforter who never wrote, the customer ending', 'refunded', null, 0.5, 2],
    ['a comforter who wrote in the first minutes, the customer ending', 'completed', 4, 0.5, 10],
    ['a comforter who first wrote after a renewal and late, the customer ending', 'refunded', 5, 0.5, 10],
    ['a comforter who first wrote late, the customer ending before renewing', 'refunded', 6, null, 10],
    ['a comforter who first wrote late, then a renewal, the customer ending', 'completed', 6, 8, 10],
    ['a renewal at the moment of a late first message, the customer ending', 'completed', 6, 6, 10],
    ['a comforter who wrote in the first minutes, then a renewal, the customer ending', 'completed', 2, 8, 10],
    ['a comforter who wrote in the first minutes, the time running out', 'completed', 1, 0.5, 'time'],
    ['a comforter who first wrote late, the time running out', 'completed', 6, 0.5, 'time'],
  ])('with %s, ends the order %s', async (_, status, writesAt, renewsAt, endsAt) => {
    const { customer, comforter, orderId } = await order(100);
    const start = clock;
    const steps: Array<[number, () => Promise<unknown>]> = [];
    // Pushed before the renewal because the sort below is stable: in the row with both at minute
    // 6, this order decides which runs first.
    if (writesAt !== null) steps.push([writesAt, () => say(comforter, orderId)]);
    if (renewsAt !== null) steps.push([renewsAt, async () => expect((await renew(customer, orderId)).code).toBe(0)]);
    // A message and a renewal at the same moment: the message first.
    for (const [at, step] of steps.sort(([a], [b]) => a - b)) {
      clock = start + at * MINUTE;
      await step();
    }
    // Counts the purchase and the renewal, if there is one. It gives the running time, 15 or 30
    // minutes, as well as the points and the income expected below.
    const payments = renewsAt === null ? 1 : 2;
    if (endsAt === 'time') {
      clock = start + payments * 15 * MINUTE;
      // Nothing has settled the order yet; this poll does it.
      expect((await poll(comforter, orderId)).order_status).toBe(status);
    } else {
      clock = start + endsAt * MINUTE;
      expect(await end(customer, orderId)).toMatchObject({ code: 0, data: { refunded: status === 'refunded' } });
    }
    expect(await stored(orderId)).toMatchObject({ status });
    const refunded = status === 'refunded';
    // A refund returns every payment, the renewal included: with two payments the customer is back
    // at 100 and the notice names 100 points. A completed order with two leaves 0 points and 1000
    // fen.
    expect(await pointsOf(server, customer)).toBe(refunded ? 100 : 100 - payments * 50);
    expect(await incomeOf(server, comforter)).toBe(refunded ? 0 : payments * 500);
    expect(await refundNotices(customer)).toEqual(refunded ? [`订单已退款，积分已退回（${payments * 50}积分）`] : []);
    expect(await refundNotices(comforter)).toEqual([]);
  });

  it('pays at the rate of the moment the order was bought', async () => {
    await writeSetting(server.db, 'comfort_income_fen_per_point', '7');
    const { customer, comforter, orderId } = await order(50);
    // Set back before the order ends, so the two rates can be told apart: 50 points at 7 fen make
    // 350, while the rate at settlement would give 500. It also restores the rate for the later
    // tests.
    await writeSetting(server.db, 'comfort_income_fen_per_point', '10');
    await say(comforter, orderId);
    expect((await end(customer, orderId)).code).toBe(0);
    expect(await income(comforter)).toEqual([{ type: 'service', amount_fen: 350, order_id: orderId }]);
  });

  it('ends an order once: ending it again answers the same, and the comforter is free at once', async () => {
    const { customer, comforter, orderId } = await order(100);
    await say(comforter, orderId);
    expect(await end(customer, orderId)).toMatchObject({ code: 0, data: { refunded: false } });
    // The repeated end succeeds with the same answer, but the single income row shows that it did
    // not pay again.
    expect(await end(customer, orderId)).toMatchObject({ code: 0, data: { refunded: false } });
    expect(await income(comforter)).toHaveLength(1);
    expect((await poll(comforter, orderId)).order_status).toBe('completed');
    const next = await customerWith(server, 50);
    // No other comforter goes online for this match, so it works only if the first one was
    // released by the end. Polling the new order with that comforter's token confirms who got it.
    const nextOrder = await match(server, next);
    expect((await poll(comforter, nextOrder)).order_status).toBe('active');
  });

  it('lets a revoked comforter finish the running order and keep what it earned', async () => {
    const { customer, comforter, orderId } = await order(50);
    await say(comforter, orderId);
    // Revoked in the middle of the order. The comforter can still write in it afterwards, and the
    // end pays the usual 500 fen.
    await comforterCommand.run(server.db, ['revoke', String(comforter.id)], () => {});
    await say(comforter, orderId);
    expect((await end(customer, orderId)).code).toBe(0);
    expect(await incomeOf(server, comforter)).toBe(500);
  });

  describe('rating', () => {
    // Takes a string as well, so that a test can send '4.5' as the score.
    const rate = (user: TestUser, orderId: number, score: number | string) =>
      server.call('comfort_rate', { order_id: orderId, score }, user.token);

    it('stores the score of an ended order once, which the chat then shows', async () => {
      const { customer, comforter, orderId } = await order(50);
      await say(comforter, orderId);
      await end(customer, orderId);
      expect((await poll(customer, orderId)).rating).toBeNull();
      expect((await rate(customer, orderId, 4)).code).toBe(0);
      expectRefusal(await rate(customer, orderId, 5), 1, '你已经评价过本次服务');
      expect((await poll(customer, orderId)).rating).toBe(4);
    });

    // Nothing has settled the order when its 15 minutes are up, so these requests meet both the
    // settlement and each other. Which score wins is open, and only the number of successes is
    // checked.
    it('stores one score of ten sent at once', async () => {
      const { customer, comforter, orderId } = await order(50);
      await say(comforter, orderId);
      clock += 15 * MINUTE;
      const replies = await Promise.all(
        [1, 2, 3, 4, 5, 1, 2, 3, 4, 5].map((score) =>
          server.call('comfort_rate', { order_id: orderId, score }, customer.token, { http: true }),
        ),
      );
      expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    });

    // The comforter never writes here, so the customer's end refunds the order. That is what
    // brings on the second refusal; a paid order would accept the score.
    it('refuses a running order and a refunded one', async () => {
      const { customer, orderId } = await order(50);
      expectRefusal(await rate(customer, orderId, 5), 1, '服务结束后才能评分');
      await end(customer, orderId);
      expectRefusal(await rate(customer, orderId, 5), 1, '已退款的订单不能评分');
    });

    // 0 and 6 lie just outside the range of 1 to 5. The order is completed and not yet rated, so
    // the score is the only ground for refusal.
    it.each([
      [0, '评分超出范围'],
      [6, '评分超出范围'],
      ['4.5', '评分必须是整数'],
    ])('refuses the score %s', async (score, msg) => {
      const { customer, comforter, orderId } = await order(50);
      await say(comforter, orderId);
      await end(customer, orderId);
      expectRefusal(await rate(customer, orderId, score), 1, msg);
    });
  });
});
