/*
 * Checks that polls of the comfort order and of the stranger chat never repeat an answer that a
 * change has made stale. The pattern is the same in most tests: set up a state, poll it so that an
 * answer exists to be reused, change something through an action, the clock or a sweep on a second
 * connection, then poll again. The tests share one server, one database and one clock that only
 * moves forward, so each clears the ground first: freeComforter and quietDown move the clock past
 * the absence limits, leaving earlier users out of matching. Ledgers must balance after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import { sweep } from '../src/jobs/sweep';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { readSettings } from '../src/repos/settings';
import { CHAT_IDLE_LIMIT_MS } from '../src/repos/strangerChats';
import { QUEUE_ABSENCE_MS } from '../src/repos/strangerQueue';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { databaseLocation } from './helpers/testDatabase';
import { type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

const MINUTE = 60_000;

// Each change comes after the state was answered once, so an answer reused past the change shows here. The clock is
// the server's own: what it alone brings raises no version.
describe('the comfort order and the stranger chat as their members poll them, after a change', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  /** A connection of its own, as another process's sweep writes. */
  let other: Db;
  // Read from the server's settings in beforeAll, so the expectations follow the configured
  // duration and price instead of fixed numbers.
  let minutes: number;
  let price: number;
  beforeAll(async () => {
    // The server calls this function whenever it needs the time, so adding to clock takes effect
    // at its next request.
    server = await startServer({ now: () => clock });
    other = await openDatabase(databaseLocation(server.dataDir));
    ({ comfort_duration: minutes, comfort_points: price } = await readSettings(server.db));
  });
  afterAll(async () => {
    await other.destroy();
    await server.close();
  });
  afterEach(() => expectLedgersBalanced(server.db));

  async function data<T>(action: string, user: TestUser, fields: Fields = {}): Promise<T> {
    const reply = await server.call(action, fields, user.token, { http: true });
    // The message is passed along so that a refused action shows the server's reason in the
    // failure.
    expect(reply.code, reply.msg).toBe(0);
    return reply.data as T;
  }
  const orderStatus = (user: TestUser) => data<Record<string, unknown> | null>('comfort_order_status', user);
  const strangerStatus = (user: TestUser) => data<Record<string, unknown>>('stranger_check', user);

  describe('the comfort order', () => {
    interface Order {
      customer: TestUser;
      comforter: TestUser;
      orderId: number;
    }

    /** A comforter of their own, free and seen at the moment, whom the others, long unseen, leave to match. */
    async function freeComforter() {
      // One millisecond past the limit puts the comforters of earlier tests out of reach, so the
      // match can only fall on the new one.
      clock += COMFORTER_ABSENCE_MS + 1;
      return onlineComforter(server);
    }

    async function order(): Promise<Order> {
      const comforter = await freeComforter();
      // Twice the price pays for the match and for the one renewal that a case below makes.
      const customer = await customerWith(server, 2 * price, { nickname: '旧名字' });
      return { customer, comforter, orderId: await match(server, customer) };
    }

    const servedOrder = async ({ comforter, orderId }: Order) =>
      data('comfort_send', comforter, { order_id: orderId, content: '我在' });

    /** The change, then what the customer's and the comforter's polls answer (as far as given, or null). */
    type Case = [string, (order: Order) => Promise<unknown>, () => Record<string, unknown> | null];

    // The expected answer is a function because this table is built while tests are collected,
    // before beforeAll has set minutes and price. A plain object would hold values computed from
    // undefined.
    it.each<Case>([
      ['the clock alone', async () => (clock += 7 * MINUTE), () => ({ remaining_minutes: minutes - 7 })],
      [
        'a renewal',
        async ({ customer, orderId }) => data('comfort_renew', customer, { order_id: orderId }),
        () => ({ remaining_minutes: 2 * minutes, points_cost: 2 * price, duration_minutes: 2 * minutes }),
      ],
      [
        "the customer's new nickname",
        async ({ customer }) => data('update_profile', customer, { nickname: '新名字', gender: 0 }),
        () => ({ user_name: '新名字' }),
      ],
      [
        'the customer ending it',
        async ({ customer, orderId }) => data('comfort_end', customer, { order_id: orderId }),
        () => null,
      ],
      ['its time running out', async () => (clock += minutes * MINUTE), () => null],
      [
        'the sweep of another connection settling it',
        async () => {
          // The order's full time passes first, so the sweep finds it run out and settles it
          // before either member polls.
          clock += minutes * MINUTE;
          await sweep(other, clock);
        },
        () => null,
      ],
    ])('shows %s to both members', async (_, change, expected) => {
      const running = await order();
      await servedOrder(running);
      const { customer, comforter, orderId } = running;
      const before = { order_id: orderId, status: 'active', remaining_minutes: minutes, user_name: '旧名字' };
      // Both members poll before the change, so each has an earlier answer that must not come back
      // afterwards.
      expect(await orderStatus(customer)).toMatchObject(before);
      expect(await orderStatus(comforter)).toMatchObject(before);
      await change(running);
      const after = expected();
      for (const member of [customer, comforter]) {
        const answer = await orderStatus(member);
        // Null means the member has no running order any more; otherwise only the fields the
        // change touches are compared, along with the id, which must stay the same.
        if (after === null) expect(answer).toBeNull();
        else expect(answer).toMatchObject({ order_id: orderId, ...after });
      }
    });

    it('settles an order that ran out once, however many polls of both members find it', async () => {
      const running = await order();
      await servedOrder(running);
      await orderStatus(running.customer);
      clock += minutes * MINUTE;
      // Ten polls at once, five from each member, all arriving after the order ran out and before
      // any of them is known to have settled it.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, n) => orderStatus(n % 2 === 0 ? running.customer : running.comforter)),
      );
      expect(answers).toEqual(answers.map(() => null));
      const income = await server.db
        .selectFrom('income_ledger')
        .select('type')
        .where('order_id', '=', running.orderId)
        .execute();
      // Exactly one row: a second settlement would pay the comforter twice and show here as a
      // second entry.
      expect(income).toEqual([{ type: 'service' }]);
    });

    it('shows a new order to both once they are matched', async () => {
      const comforter = await freeComforter();
      const customer = await customerWith(server, price);
      // Both are asked while there is no order, because an empty answer can be kept too and must
      // give way once they are matched.
      expect(await orderStatus(customer)).toBeNull();
      expect(await orderStatus(comforter)).toBeNull();
      const orderId = await match(server, customer);
      expect(await orderStatus(customer)).toMatchObject({ order_id: orderId, status: 'active' });
      expect(await orderStatus(comforter)).toMatchObject({ order_id: orderId, status: 'active' });
    });

    it('keeps seeing a comforter whose app asks every 90 seconds, so that a customer is matched with them', async () => {
      const comforter = await freeComforter();
      for (let n = 0; n < 3; n++) {
        // The answer stays null each time, yet the poll must still count as a sighting, even if
        // the answer itself is reused.
        expect(await orderStatus(comforter)).toBeNull();
        clock += 1.5 * MINUTE;
      }
      const customer = await customerWith(server, price);
      const orderId = await match(server, customer);
      expect(await orderStatus(comforter)).toMatchObject({ order_id: orderId });
    });
  });

  describe('the stranger chat', () => {
    const join = (user: TestUser) => data<Record<string, unknown>>('stranger_join', user);

    /** Nobody waits and no chat runs. */
    async function quietDown() {
      // The sum exceeds either limit on its own, so the sweep finds running chats idle and waiting
      // users absent.
      clock += CHAT_IDLE_LIMIT_MS + QUEUE_ABSENCE_MS + 1;
      await sweep(server.db, clock);
    }

    /** A chat of two new users; each has polled it once. */
    async function pair() {
      await quietDown();
      const [first, second] = [await server.register(), await server.register()];
      await join(first);
      // The first user only waits; the second join makes the pair and so returns the chat's id.
      const chatId = Number((await join(second)).chat_id);
      for (const user of [first, second]) expect(await strangerStatus(user)).toMatchObject({ status: 'matched' });
      return { first, second, chatId };
    }

    it.each<[string, (chat: Awaited<ReturnType<typeof pair>>) => Promise<unknown>, string]>([
      ['the partner ending it', ({ second, chatId }) => data('stranger_end', second, { chat_id: chatId }), 'none'],
      ['thirty quiet minutes', async () => (clock += CHAT_IDLE_LIMIT_MS + 1), 'none'],
      [
        'the sweep of another connection ending it after thirty quiet minutes',
        async () => {
          clock += CHAT_IDLE_LIMIT_MS + 1;
          await sweep(other, clock);
        },
        'none',
      ],
      [
        'a message twenty minutes in, and twenty minutes more',
        async ({ second, chatId }) => {
          // Forty minutes pass in all, more than the thirty allowed, but only twenty since the
          // message, so the chat must still run.
          clock += 20 * MINUTE;
          await data('stranger_send', second, { chat_id: chatId, content: '还在吗' });
          clock += 20 * MINUTE;
        },
        'matched',
      ],
    ])('shows %s to both members', async (_, change, status) => {
      const chat = await pair();
      await change(chat);
      for (const user of [chat.first, chat.second]) expect(await strangerStatus(user)).toMatchObject({ status });
      // The row is checked as well as the answers: a chat reported as none must be stored as
      // ended, also where only the clock moved.
      const { status: stored } = await server.db
        .selectFrom('stranger_chats')
        .select('status')
        .where('id', '=', chat.chatId)
        .executeTakeFirstOrThrow();
      expect(stored).toBe(status === 'matched' ? 'active' : 'ended');
    });

    it.each<[string, (waiting: TestUser) => Promise<unknown>, string]>([
      ['leaving the queue', (waiting) => data('stranger_leave', waiting), 'none'],
      ['two minutes without a question', async () => (clock += QUEUE_ABSENCE_MS + 1), 'none'],
    ])('shows a waiting user %s', async (_, change, status) => {
      // Without this, someone left waiting by an earlier test could be matched with the new user,
      // who would then not wait.
      await quietDown();
      const waiting = await server.register();
      await join(waiting);
      expect(await strangerStatus(waiting)).toEqual({ status: 'waiting' });
      await change(waiting);
      expect(await strangerStatus(waiting)).toEqual({ status });
    });

    it('keeps a waiting user whose app asks every 90 seconds in the queue, so that the next to join is matched', async () => {
      await quietDown();
      const waiting = await server.register();
      await join(waiting);
      for (let n = 0; n < 3; n++) {
        expect(await strangerStatus(waiting)).toEqual({ status: 'waiting' });
        // Three rounds make four and a half minutes, well past the two-minute limit, so only the
        // polls can have kept the user in the queue.
        clock += 1.5 * MINUTE;
      }
      expect(await join(await server.register())).toMatchObject({ status: 'matched' });
      expect(await strangerStatus(waiting)).toMatchObject({ status: 'matched' });
    });

    it('shows a waiting user the chat, and only its id and the name made up for the partner, once someone joins', async () => {
      await quietDown();
      const [waiting, joining] = [await server.register({ nickname: '真名' }), await server.register()];
      await join(waiting);
      expect(await strangerStatus(waiting)).toEqual({ status: 'waiting' });
      const { chat_id: chatId } = await join(joining);
      // The joining user's made-up name is read from the database, since it is not known
      // beforehand.
      const { alias_b: alias } = await server.db
        .selectFrom('stranger_chats')
        .select('alias_b')
        .where('id', '=', Number(chatId))
        .executeTakeFirstOrThrow();
      // Compared with toEqual, not toMatchObject, so that any further field about the partner
      // fails the test.
      expect(await strangerStatus(waiting)).toEqual({
        status: 'matched',
        chat_id: chatId,
        other_user: { nickname: alias },
      });
    });
  });
});
