import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import { LISTENER_NAME } from '../src/db/listeningConnection';
import { listenerOf } from '../src/db/postgresPool';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { type ServerProcess, startServerProcess } from './helpers/serverProcess';
import { databaseLocation, onPostgres } from './helpers/testDatabase';
import {
  type Fields,
  type Reply,
  startServer,
  type TestServer,
  type TestUser,
  testServerSettings,
} from './helpers/testServer';

interface Unread {
  private_count: number;
  notification_count: number;
}

/** The connections listening to the announced list versions in the database of a connection of it. */
async function listeners(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
    where datname = current_database() and application_name = ${LISTENER_NAME} and state = 'idle'`.execute(db);
  return Number(rows[0]?.n);
}

/** Asks until that many processes listen; each question of a process that does not listen yet has it begin to. */
async function untilListening(db: Db, processes: number, ask: () => Promise<unknown>): Promise<void> {
  if (!onPostgres) return;
  await vi.waitFor(
    async () => {
      await ask();
      expect(await listeners(db)).toBe(processes);
    },
    { timeout: 10_000, interval: 20 },
  );
}

describe('the polls of two server processes on one database', () => {
  let first: TestServer;
  let second: ServerProcess;
  beforeAll(async () => {
    first = await startServer();
    second = await startServerProcess(testServerSettings(first.dataDir));
  });
  afterAll(async () => {
    await second.stop();
    await first.close();
  });

  type Process = 'first' | 'second';
  const other = (process: Process): Process => (process === 'first' ? 'second' : 'first');
  const call = (process: Process, action: string, user: TestUser, fields: Fields = {}): Promise<Reply> =>
    process === 'first'
      ? first.call(action, fields, user.token, { http: true })
      : second.call(action, fields, user.token);
  async function data<T>(process: Process, action: string, user: TestUser, fields: Fields = {}): Promise<T> {
    const reply = await call(process, action, user, fields);
    expect(reply.code, reply.msg).toBe(0);
    return reply.data as T;
  }
  const unread = (process: Process, user: TestUser) => data<Unread>(process, 'count_unread', user);

  it('shows a write through one process at the very next poll through the other, each time', async () => {
    const [viewer, partner] = [await first.register(), await first.register()];
    await untilListening(first.db, 2, () => Promise.all([unread('first', viewer), unread('second', viewer)]));
    // A message, then reading it, each through either process in turn.
    for (let n = 0; n < 20; n++) {
      const writer: Process = n % 4 < 2 ? 'first' : 'second';
      const poller = other(writer);
      const sending = n % 2 === 0;
      // The poller keeps its answer from before the change, which the change must not leave standing.
      expect(await unread(poller, viewer)).toMatchObject({ private_count: sending ? 0 : 1 });
      if (sending) await data(writer, 'send_message', partner, { user_id: viewer.id, content: `第${n}条` });
      else await data(writer, 'poll_messages', viewer, { user_id: partner.id, last_id: 0 });
      expect(await unread(poller, viewer)).toMatchObject({ private_count: sending ? 1 : 0 });
    }
  });

  // Without HTTP in between, the poll comes before the process could have read the write's announcement by chance.
  it('shows a write at the very next poll through the same process, each time', async () => {
    const [viewer, partner] = [await first.register(), await first.register()];
    const count = async () => {
      const reply = await first.call('count_unread', {}, viewer.token);
      return (reply.data as Unread).private_count;
    };
    await untilListening(first.db, 2, () => Promise.all([count(), unread('second', viewer)]));
    for (let n = 1; n <= 50; n++) {
      expect((await first.call('send_message', { user_id: viewer.id, content: `第${n}条` }, partner.token)).code).toBe(
        0,
      );
      expect(await count()).toBe(n);
    }
  });

  it('shows the comfort order and the stranger chat through one process after each change through the other', async () => {
    const comforter = await onlineComforter(first);
    const customer = await customerWith(first, 100);
    const [waiting, joining] = [await first.register(), await first.register()];
    const everyone = [comforter, customer, waiting, joining];
    const statuses = async (process: Process) =>
      Promise.all(
        everyone.map(async (user) => ({
          order: (await data<{ order_id: number } | null>(process, 'comfort_order_status', user))?.order_id ?? null,
          stranger: (await data<{ status: string }>(process, 'stranger_check', user)).status,
        })),
      );
    const expectStatuses = async (orderId: number | null, strangers: string[]) => {
      for (const process of ['first', 'second'] as const) {
        expect(await statuses(process)).toEqual([
          { order: orderId, stranger: strangers[0] },
          { order: orderId, stranger: strangers[1] },
          { order: null, stranger: strangers[2] },
          { order: null, stranger: strangers[3] },
        ]);
      }
    };
    await expectStatuses(null, ['none', 'none', 'none', 'none']);
    const orderId = await match(first, customer);
    await data('second', 'stranger_join', waiting);
    await expectStatuses(orderId, ['none', 'none', 'waiting', 'none']);
    await data('first', 'comfort_renew', customer, { order_id: orderId });
    const { chat_id: chatId } = await data<{ chat_id: number }>('second', 'stranger_join', joining);
    await expectStatuses(orderId, ['none', 'none', 'matched', 'matched']);
    await data('second', 'comfort_end', customer, { order_id: orderId });
    await data('first', 'stranger_end', joining, { chat_id: chatId });
    await expectStatuses(null, ['none', 'none', 'none', 'none']);
  });

  it('answers every poll with at least what was written before it was sent, through a burst of writes', async () => {
    const viewer = await first.register();
    const senders = [await first.register(), await first.register(), await first.register()];
    const perSender = 20;
    await untilListening(first.db, 2, () => Promise.all([unread('first', viewer), unread('second', viewer)]));
    let started = 0;
    let acknowledged = 0;
    let writing = true;
    const write = async (sender: TestUser, index: number) => {
      for (let n = 0; n < perSender; n++) {
        started += 1;
        await data(n % 2 === index % 2 ? 'first' : 'second', 'send_message', sender, {
          user_id: viewer.id,
          content: `${index}-${n}`,
        });
        acknowledged += 1;
      }
    };
    /** Each answer with the messages acknowledged before it was asked for and those sent by the time it came. */
    const answers: Array<{ action: string; floor: number; count: number; ceiling: number }> = [];
    const poll = async (process: Process) => {
      while (writing) {
        let floor = acknowledged;
        const sessions = await data<Array<{ unread_count: number }>>(process, 'get_sessions', viewer);
        const listed = sessions.reduce((sum, session) => sum + session.unread_count, 0);
        answers.push({ action: 'get_sessions', floor, count: listed, ceiling: started });
        floor = acknowledged;
        const { private_count: count } = await unread(process, viewer);
        answers.push({ action: 'count_unread', floor, count, ceiling: started });
      }
    };
    const pollers = [poll('first'), poll('second'), poll('first'), poll('second')];
    await Promise.all(senders.map(write));
    writing = false;
    await Promise.all(pollers);
    expect(answers.length).toBeGreaterThan(senders.length * perSender);
    expect(answers.filter(({ floor, count, ceiling }) => count < floor || count > ceiling)).toEqual([]);
    const total = senders.length * perSender;
    for (const process of ['first', 'second'] as const) {
      expect(await unread(process, viewer)).toMatchObject({ private_count: total });
    }
  });
});

describe.skipIf(!onPostgres)('a process whose listening connection is killed', () => {
  let server: TestServer;
  let admin: Db;
  beforeAll(async () => {
    server = await startServer();
    admin = await openDatabase(databaseLocation(server.dataDir));
  });
  afterAll(async () => {
    await admin.destroy();
    await server.close();
  });

  const unread = async (user: TestUser) => {
    const reply = await server.call('count_unread', {}, user.token, { http: true });
    return (reply.data as Unread).private_count;
  };

  /** A viewer with a message from a partner, unread, answered once by a process that listens. */
  async function answeredViewer() {
    const [viewer, partner] = [await server.register(), await server.register()];
    expect((await server.call('send_message', { user_id: viewer.id, content: '你好' }, partner.token)).code).toBe(0);
    await untilListening(admin, 1, () => unread(viewer));
    expect(await unread(viewer)).toBe(1);
    return viewer;
  }

  /** Ends the listening connection's backend, as an operator or a restart of the database would, and waits until it is gone. */
  async function kill(): Promise<void> {
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and application_name = ${LISTENER_NAME}`.execute(admin);
    await vi.waitFor(async () => expect(await listeners(admin)).toBe(0), { timeout: 10_000, interval: 20 });
  }

  const readEverything = (viewer: TestUser) =>
    admin.updateTable('private_messages').set({ is_read: 1 }).where('receiver_id', '=', viewer.id).execute();

  it('answers the next poll right, though the change was announced to nobody', async () => {
    const viewer = await answeredViewer();
    await kill();
    await readEverything(viewer);
    expect(await unread(viewer)).toBe(0);
  });

  it('drops what it knew when it listens again, so that a change made while nobody listened shows', async () => {
    const viewer = await answeredViewer();
    const listener = listenerOf(server.db);
    const before = listener?.session;
    await kill();
    await readEverything(viewer);
    const bystander = await server.register();
    await vi.waitFor(
      async () => {
        await unread(bystander);
        expect(listener?.session).toBeGreaterThan(before ?? 0);
      },
      { timeout: 10_000, interval: 20 },
    );
    expect(await unread(viewer)).toBe(0);
  });
});

describe.skipIf(!onPostgres)('the connections of a process to PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { QILIN_DATABASE_POOL_SIZE: '1' } });
  });
  afterAll(() => server.close());

  it('are as many as the setting says, besides the one that listens, however many polls come at once', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, () => server.register()));
    const replies = await Promise.all(
      users.flatMap((user) =>
        ['count_unread', 'get_sessions', 'comfort_order_status', 'stranger_check'].map((action) =>
          server.call(action, {}, user.token, { http: true }),
        ),
      ),
    );
    expect(replies.every((reply) => reply.code === 0)).toBe(true);
    const { rows } = await sql<{ application_name: string }>`select application_name from pg_stat_activity
      where datname = current_database() and backend_type = 'client backend'`.execute(server.db);
    expect(rows.filter((row) => row.application_name !== LISTENER_NAME)).toHaveLength(1);
  });

  it('run what every poll asks as statements each connection prepared once', async () => {
    const user = await server.register();
    for (let n = 0; n < 3; n++) expect((await server.call('count_unread', {}, user.token)).code).toBe(0);
    const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(server.db);
    const statements = rows.map((row) => row.statement);
    expect(statements.some((statement) => statement.includes('from "list_versions"'))).toBe(true);
    expect(statements.some((statement) => statement.includes('from "sessions"'))).toBe(true);
    expect(new Set(statements).size).toBe(statements.length);
  });
});
