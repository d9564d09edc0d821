/*
 * Runs writeTransaction against one started server and its database to check overlapping calls,
 * work that throws, and a read made while a transaction is open. The tests share one registered
 * user whose points carry over between them, so checks on that user compare with a value read
 * first, not a fixed number. Overlap comes from starting the calls together under Promise.all, or
 * from promises that hold a transaction open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTransaction } from '../src/db/writeTransaction';
import { notifySystem } from '../src/repos/notifications';
import { countUnread } from '../src/repos/unread';
import { startServer, type TestServer, type TestUser } from './helpers/testServer';

const PARALLEL = 30;

describe('write transactions that run at the same time', () => {
  let server: TestServer;
  let user: TestUser;
  beforeAll(async () => {
    server = await startServer();
    user = await server.register();
  });
  afterAll(() => server.close());

  const pointsOf = async () =>
    (await server.db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow()).points;

  it('lose no change when each reads a value and writes what it read plus one', async () => {
    const before = await pointsOf();
    await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        writeTransaction(server.db, async (trx) => {
          // Reading and writing are separate statements so that a lost update would show: if two
          // calls both read 5, both write 6, and the total ends below before + 30.
          const { points } = await trx
            .selectFrom('users')
            .select('points')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('users')
            .set({ points: points + 1 })
            .where('id', '=', user.id)
            .execute();
        }),
      ),
    );
    expect(await pointsOf()).toBe(before + PARALLEL);
  });

  it('store a key once when each checks for it and inserts it when missing, the others finding it', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: PARALLEL }, (_, n) =>
        writeTransaction(server.db, async (trx) => {
          // The key must be absent when the test starts, or all 30 calls return 'found' and none
          // 'stored'.
          const found = await trx.selectFrom('settings').select('value').where('key', '=', 'race').executeTakeFirst();
          if (found) return 'found';
          await trx
            .insertInto('settings')
            .values({ key: 'race', value: String(n) })
            .execute();
          return 'stored';
        }),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'stored')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === 'found')).toHaveLength(PARALLEL - 1);
  });

  it('run work that refuses once, pass its refusal on and keep none of its changes', async () => {
    const before = await pointsOf();
    const refusal = new Error('refused');
    let runs = 0;
    const attempt = writeTransaction(server.db, async (trx) => {
      // The counter lives outside the database, so a rollback cannot reset it and a second run
      // would leave it at 2.
      runs += 1;
      await trx.updateTable('users').set({ points: 0 }).where('id', '=', user.id).execute();
      throw refusal;
    });
    await expect(attempt).rejects.toBe(refusal);
    expect(runs).toBe(1);
    expect(await pointsOf()).toBe(before);
  });

  it('let a read asked while one is open see nothing of it when it rolls back', async () => {
    const before = (await countUnread(server.db, user.id)).notification_count;
    const refusal = new Error('refused');
    // Promise executors run synchronously, so both functions are assigned before the transaction
    // work can call or wait on them.
    let entered!: () => void;
    let release!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const rolledBack = writeTransaction(server.db, async (trx) => {
      await notifySystem(trx, user.id, '未完成的通知', Date.now());
      entered();
      await held;
      throw refusal;
    });
    await inside;
    // Started only once the notification is written, and not awaited until after release(): if the
    // read has to wait for the open transaction, awaiting it here would hang the test.
    const read = countUnread(server.db, user.id);
    release();
    await expect(rolledBack).rejects.toBe(refusal);
    expect((await read).notification_count).toBe(before);
  });
});
