/*
 * Lets two servers work on the same database at once and checks that what may happen only once
 * does: one chat per user, one withdrawal per covered amount, one settlement per order. Batches
 * are sent in parallel with the calls alternating between the servers, and results are read back
 * from replies and through the first server's database connection. Both servers live through all
 * the tests, so users, rows and changed settings stay behind for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweep } from '../src/jobs/sweep';
import { readSettings, writeSetting } from '../src/repos/settings';
import { atTheReady } from './helpers/atTheReady';
import {
  bindWithdrawAccount,
  comforterWithIncome,
  customerWith,
  incomeOf,
  match,
  onlineComforter,
} from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import {
  type Fields,
  type Reply,
  startServer,
  type TestServer,
  type TestUser,
  testServerSettings,
} from './helpers/testServer';

const MINUTE = 60_000;

interface Status {
  status: string;
  chat_id?: number;
}

describe('two server processes on one database', () => {
  let first: TestServer;
  let second: ServerProcess;
  beforeAll(async () => {
    first = await startServer();
    // The second server is configured from the data directory of the first, which must therefore
    // be running already.
    second = await startServerProcess(testServerSettings(first.dataDir));
  });
  afterAll(async () => {
    await second.stop();
    await first.close();
  });

  /** The nth call of a batch goes to the one process or the other, in turn. */
  const spread = (n: number, action: string, fields: Fields, token: string): Promise<Reply> =>
    n % 2 === 0 ? first.call(action, fields, token, { http: true }) : second.call(action, fields, token);

  it('matches forty users who join the stranger chat at once through both, each once', async () => {
    const users: TestUser[] = [];
    for (let n = 0; n < 40; n++) users.push(await first.register());
    // Even positions go to the first server and odd ones to the second, so the people waiting and
    // those joining meet across processes.
    await Promise.all(users.map((user, n) => spread(n, 'stranger_join', {}, user.token)));
    // Each asks the other process how it stands.
    const statuses = await Promise.all(
      users.map(async (user, n) => (await spread(n + 1, 'stranger_check', {}, user.token)).data as Status),
    );
    const members = new Map<number, number[]>();
    for (const [n, status] of statuses.entries()) {
      expect(status.status).toBe('matched');
      const chatId = status.chat_id ?? 0;
      members.set(chatId, [...(members.get(chatId) ?? []), users[n]?.id ?? 0]);
    }
    // Forty users in pairs make 20 chats. The size alone would also allow a chat of three beside a
    // chat of one, hence the check of each pair.
    expect(members.size).toBe(20);
    expect([...members.values()].every((pair) => pair.length === 2)).toBe(true);
    const rows = await first.db.selectFrom('stranger_members').select('user_id').execute();
    // The users registered one after another, so their ids already ascend. A user placed in two
    // chats would appear twice among the rows and break the equality.
    expect(rows.map((row) => row.user_id).sort((a, b) => a - b)).toEqual(users.map((user) => user.id));
  });

  it('files exactly the withdrawals the balance covers out of 50 sent at once through both', async () => {
    // One order earns the comforter ¥500, ten withdrawals of ¥50.
    await writeSetting(first.db, 'comfort_income_fen_per_point', '1000');
    const comforter = await comforterWithIncome(first);
    const accountId = await bindWithdrawAccount(first, comforter);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        spread(n, 'withdraw_submit', { amount: '50', account_id: accountId }, comforter.token),
      ),
    );
    // ¥500 covers ten times ¥50. The other forty must fail for lack of balance, not because the
    // two processes got in each other's way.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(10);
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => reply.msg === '余额不足')).toBe(true);
    expect(await incomeOf(first, comforter)).toBe(0);
    await expectLedgersBalanced(first.db);
  });

  it('settles orders that ran out once, while the sweeps of three processes run at the same moment', async () => {
    const orders: number[] = [];
    for (let n = 0; n < 8; n++) {
      const comforter = await onlineComforter(first);
      const orderId = await match(first, await customerWith(first, 100));
      // The comforter answers through the other process while the order is still running.
      expect((await second.call('comfort_send', { order_id: orderId, content: '我在' }, comforter.token)).code).toBe(0);
      orders.push(orderId);
    }
    const { comfort_duration: minutes } = await readSettings(first.db);
    // One minute past the configured duration. The sweeps receive this as their present moment, so
    // nobody has to wait for the orders to run out.
    const moment = Date.now() + (minutes + 1) * MINUTE;
    const others = [
      atTheReady('sweepProcess', [first.dataDir, String(moment)]),
      atTheReady('sweepProcess', [first.dataDir, String(moment)]),
    ];
    // Both child processes report ready before any sweep begins; otherwise their start-up time
    // would let one sweep finish alone.
    await Promise.all(others.map((other) => other.ready));
    await Promise.all([sweep(first.db, moment), ...others.map((other) => other.go())]);

    const finished = await first.db
      .selectFrom('comfort_orders')
      .select(['id', 'status'])
      .where('id', 'in', orders)
      .execute();
    expect(finished.map((order) => order.status)).toEqual(orders.map(() => 'completed'));
    const settled = await first.db
      .selectFrom('income_ledger')
      .select(['order_id', 'type'])
      .where('order_id', 'in', orders)
      .orderBy('order_id')
      .execute();
    // One service row per order: an order settled by two sweeps would add a second row here.
    expect(settled).toEqual(orders.map((orderId) => ({ order_id: orderId, type: 'service' })));
    await expectLedgersBalanced(first.db);
  });
});
