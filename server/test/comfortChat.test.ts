/*
 * Exercises the chat inside a comfort order: sending, polling for new messages, the countdown, the
 * end of the service and who may do what. Each test builds its own order with `order`, then acts
 * through `send` and `poll`, and time passes only when a test moves the shared clock. The access
 * rules have two levels: outsiders get the same answer as for an order that doesn't exist, while
 * the order's comforter is recognised but refused what belongs to the customer. After each test
 * the ledgers must balance.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { picture, uploadForm } from './helpers/community';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Only types the cast in `poll`; nothing checks at run time that a reply has this shape.
 */
interface Poll {
  messages: Array<{ id: number; sender_id: number; avatar: string | null; content: string; created_at: string }>;
  remaining_minutes: number;
  order_status: string;
  comforter_id: number;
  user_id: number;
}

const NOT_FOUND = '订单不存在';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('the comfort chat', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());
  afterEach(() => expectLedgersBalanced(server.db));

  /** A customer and a comforter of their own, in a new order. */
  async function order(): Promise<{ customer: TestUser; comforter: TestUser; orderId: number }> {
    // Steps past the absence limit before the new comforter comes online, so those of earlier
    // tests count as gone and the match goes to this one. Moving the step after `onlineComforter`
    // would make the new comforter absent as well.
    clock += COMFORTER_ABSENCE_MS + 1;
    const comforter = await onlineComforter(server);
    const customer = await customerWith(server, 50);
    return { customer, comforter, orderId: await match(server, customer) };
  }

  // `lastId` is exclusive: only messages with a greater id come back, and the default of 0 asks
  // for them all. The helper insists on code 0, so refused polls must use `server.call`.
  const poll = async (user: TestUser, orderId: number, lastId = 0) => {
    const reply = await server.call('comfort_poll', { order_id: orderId, last_id: lastId }, user.token);
    expect(reply.code).toBe(0);
    return reply.data as Poll;
  };
  const send = (user: TestUser, orderId: number, content: string) =>
    server.call('comfort_send', { order_id: orderId, content }, user.token);

  it('carries the messages of both sides after an id, oldest first, with their senders and avatars', async () => {
    const { customer, comforter, orderId } = await order();
    // Only the comforter uploads an avatar, so the messages can show both cases: a stored avatar
    // for one sender and null for the other.
    const form = uploadForm({ action: 'upload_avatar' }, [{ data: await picture(64, 64), part: 'avatar' }]);
    const { avatar } = (await server.request({ method: 'POST', token: comforter.token, form })).data as {
      avatar: string;
    };
    expect((await send(customer, orderId, ' 你好，我有点难过 ')).code).toBe(0);
    expect((await send(comforter, orderId, '我在，慢慢说')).code).toBe(0);
    expect((await send(customer, orderId, '谢谢你')).code).toBe(0);

    const all = await poll(comforter, orderId);
    expect(all).toMatchObject({
      remaining_minutes: 15,
      order_status: 'active',
      comforter_id: comforter.id,
      user_id: customer.id,
    });
    // A poll returns the reader's own messages along with the other side's, and the first text has
    // lost the spaces around it.
    expect(all.messages.map(({ sender_id, avatar, content }) => [sender_id, avatar, content])).toEqual([
      [customer.id, null, '你好，我有点难过'],
      [comforter.id, avatar, '我在，慢慢说'],
      [customer.id, null, '谢谢你'],
    ]);
    // If the message were missing, `?.id` would give undefined and the default of 0 would apply;
    // the poll would then return everything and the check would fail.
    const later = await poll(customer, orderId, all.messages[1]?.id);
    expect(later.messages.map((message) => message.content)).toEqual(['谢谢你']);
    expect(await poll(customer, orderId, all.messages[2]?.id)).toMatchObject({ messages: [] });
  });

  // A started minute counts as a whole one: 14:59 left shows 15, exactly 14:00 shows 14, and a
  // single second still shows 1.
  it.each([
    ['the whole order ahead', 0, 15],
    ['a second gone', SECOND, 15],
    ['a minute gone', MINUTE, 14],
    ['a second left', 15 * MINUTE - SECOND, 1],
  ])('counts the minutes left rounded up, with %s', async (_, elapsed, minutes) => {
    const { customer, orderId } = await order();
    clock += elapsed;
    expect((await poll(customer, orderId)).remaining_minutes).toBe(minutes);
  });

  it('reads an order that has ended, with no time left and no more messages taken', async () => {
    const { customer, comforter, orderId } = await order();
    // The comforter's message makes the order end as completed when its time runs out.
    await send(comforter, orderId, '你好');
    // Lands exactly on the end of the 15 minutes, which already counts as over. The poll that
    // follows must report the order as completed, without anyone having ended it.
    clock += 15 * MINUTE;
    expect(await poll(customer, orderId)).toMatchObject({ remaining_minutes: 0, order_status: 'completed' });
    // The history stays readable after the end; only sending is refused, and to both sides.
    expect((await poll(comforter, orderId)).messages).toHaveLength(1);
    expectRefusal(await send(customer, orderId, '还在吗'), 1, '服务已结束');
    expectRefusal(await send(comforter, orderId, '在的'), 1, '服务已结束');
  });

  // The third text contains U+202E, the right-to-left override, which would display the characters
  // after it in reverse.
  it.each([
    ['an empty text', '   ', '请填写消息内容'],
    ['a text of 1001 characters', '字'.repeat(1001), '消息内容不能超过1000个字符'],
    ['a text that turns itself around', '你好\u202e吗', '消息内容不能包含文字方向控制字符'],
  ])('refuses %s', async (_, content, msg) => {
    const { customer, orderId } = await order();
    expectRefusal(await send(customer, orderId, content), 1, msg);
    expect((await poll(customer, orderId)).messages).toEqual([]);
  });

  it('takes a text of 1000 characters', async () => {
    const { customer, orderId } = await order();
    expect((await send(customer, orderId, '字'.repeat(1000))).code).toBe(0);
  });

  // Each row builds its action and fields from an order id, so that the test can send the same
  // request for a real order and a missing one.
  it.each<[string, (orderId: number) => [string, Fields]]>([
    ['poll', (orderId) => ['comfort_poll', { order_id: orderId, last_id: 0 }]],
    ['send', (orderId) => ['comfort_send', { order_id: orderId, content: '偷听' }]],
    ['renew', (orderId) => ['comfort_renew', { order_id: orderId }]],
    ['end', (orderId) => ['comfort_end', { order_id: orderId }]],
    ['rate', (orderId) => ['comfort_rate', { order_id: orderId, score: 1 }]],
    [
      'report',
      (orderId) => [
        'report',
        { reported_id: 1, reason: '其他', report_type: 'other', chat_type: 'comfort', chat_id: orderId },
      ],
    ],
  ])('refuses an outsider to %s an order, as if it did not exist', async (_, request) => {
    const { orderId } = await order();
    // Has points enough for a renewal, so a lack of points can't be what refuses it.
    const outsider = await customerWith(server, 100);
    // The second id is far beyond any order made here. Both ids must get the same code and
    // message, or the difference would tell an outsider which orders exist.
    for (const id of [orderId, orderId + 1000]) {
      const [action, fields] = request(id);
      expectRefusal(await server.call(action, fields, outsider.token), 4, NOT_FOUND);
    }
    // Reads the table directly to show that the refused send left no message behind.
    expect(
      (await server.db.selectFrom('comfort_messages').select('id').where('order_id', '=', orderId).execute()).length,
    ).toBe(0);
  });

  // The comforter takes part in the order, so the refusal is code 3 with a reason, not the code 4
  // an outsider gets. The score is sent with all three actions but matters only for rating.
  it.each([
    ['renew', 'comfort_renew', '只有下单的用户可以续费'],
    ['end', 'comfort_end', '只有下单的用户可以结束服务'],
    ['rate', 'comfort_rate', '只有下单的用户可以评分'],
  ])('refuses the comforter to %s the order', async (_, action, msg) => {
    const { comforter, orderId } = await order();
    expectRefusal(await server.call(action, { order_id: orderId, score: 5 }, comforter.token), 3, msg);
    // A refused call, ending included, must leave the order running.
    expect((await poll(comforter, orderId)).order_status).toBe('active');
  });

  it.each(['comfort_order_status', 'comfort_poll', 'comfort_send', 'comfort_renew', 'comfort_end', 'comfort_rate'])(
    'refuses %s without a login',
    async (action) => {
      // One set of fields serves all six actions, so whatever each of them needs is present and
      // only the login is missing.
      expectRefusal(await server.call(action, { order_id: 1, last_id: 0, content: '你好', score: 5 }), 2, '请先登录');
    },
  );
});
