import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KEYED_ACTIONS } from '../../app/src/core/api/catalogue';
import { actionRegistry } from '../src/actions/index';
import { sweep } from '../src/jobs/sweep';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { writeSetting } from '../src/repos/settings';
import { bindWithdrawAccount, comforterWithIncome, customerWith, match, onlineComforter } from './helpers/comfort';
import { POST_FIELDS, picture, publish, uploadForm } from './helpers/community';
import { expectLedgersBalanced } from './helpers/ledgers';
import { startServerProcess } from './helpers/serverProcess';
import {
  expectRefusal,
  type Fields,
  type Reply,
  type RequestOptions,
  requestOverHttp,
  startServer,
  type TestServer,
  type TestUser,
  testServerSettings,
} from './helpers/testServer';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const KEY_INVALID = '请求标识无效，应为8至64位字母、数字、-或_';
const KEY_REUSED = '该请求标识已用于另一项内容，请重新提交';

/** A write as a user makes it: the action, its fields and, for a post, its pictures. */
interface Write {
  action: string;
  fields: Fields;
  token: string;
  pictures?: Buffer[];
}

interface WriteKind {
  /** The table that gains one row per write done. */
  table: string;
  /** A user ready to make the write, and the write. */
  prepare(server: TestServer): Promise<Write>;
  /** What must happen before the same write can be done a second time. */
  between?(server: TestServer, write: Write, reply: Reply): Promise<void>;
}

/** How a request reaches a server: in this process, over HTTP, or in another process. */
type Sender = (options: RequestOptions) => Promise<Reply>;

function send(sender: Sender, { action, fields, token, pictures }: Write, key?: string): Promise<Reply> {
  const keyed = key === undefined ? { action, ...fields } : { action, ...fields, request_key: key };
  if (!pictures) return sender({ method: 'POST', fields: keyed, token });
  return sender({
    method: 'POST',
    token,
    form: uploadForm(
      keyed,
      pictures.map((data) => ({ data })),
    ),
  });
}

async function rowsOf(server: TestServer, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(server.db);
  return Number(rows[0]?.n);
}

async function storedPictures(server: TestServer): Promise<number> {
  return (await readdir(path.join(server.dataDir, 'uploads', 'posts')).catch(() => [])).length;
}

/** A key no other write of the file uses. */
const newKey = () => `key-${crypto.randomUUID()}`;

/** Two new users in an anonymous chat with each other. */
async function strangerChat(server: TestServer): Promise<{ first: TestUser; chatId: number }> {
  const first = await server.register();
  const second = await server.register();
  expect((await server.call('stranger_join', {}, first.token)).data).toEqual({ status: 'waiting' });
  const joined = (await server.call('stranger_join', {}, second.token)).data as { chat_id: number };
  return { first, chatId: joined.chat_id };
}

/** A customer holding the points in an order that a new comforter serves. */
async function comfortOrder(server: TestServer, points: number) {
  await onlineComforter(server);
  const customer = await customerWith(server, points);
  return { customer, orderId: await match(server, customer) };
}

async function privateMessage(server: TestServer): Promise<Write> {
  const [sender, receiver] = [await server.register(), await server.register()];
  return { action: 'send_message', fields: { user_id: receiver.id, content: '在吗' }, token: sender.token };
}

const kinds: Array<[string, WriteKind]> = [
  ['a private message', { table: 'private_messages', prepare: privateMessage }],
  [
    'a message of an anonymous chat',
    {
      table: 'stranger_messages',
      async prepare(server) {
        const { first, chatId } = await strangerChat(server);
        return { action: 'stranger_send', fields: { chat_id: chatId, content: '你好' }, token: first.token };
      },
    },
  ],
  [
    'a message of a comfort chat',
    {
      table: 'comfort_messages',
      async prepare(server) {
        const { customer, orderId } = await comfortOrder(server, 50);
        return { action: 'comfort_send', fields: { order_id: orderId, content: '我好累' }, token: customer.token };
      },
    },
  ],
  [
    'a comment',
    {
      table: 'comments',
      async prepare(server) {
        const [author, reader] = [await server.register(), await server.register()];
        const postId = await publish(server, author.token);
        return { action: 'create_comment', fields: { post_id: postId, content: '写得真好' }, token: reader.token };
      },
    },
  ],
  [
    'a post with pictures',
    {
      table: 'posts',
      async prepare(server) {
        const author = await server.register();
        return { action: 'create_post', fields: POST_FIELDS, token: author.token, pictures: [await picture(40, 30)] };
      },
    },
  ],
  [
    'a comfort order',
    {
      table: 'comfort_orders',
      async prepare(server) {
        await onlineComforter(server);
        const customer = await customerWith(server, 100);
        return { action: 'comfort_match', fields: {}, token: customer.token };
      },
      async between(server, write, reply) {
        const { order_id: orderId } = reply.data as { order_id: number };
        expect((await server.call('comfort_end', { order_id: orderId }, write.token)).code).toBe(0);
      },
    },
  ],
  [
    'a renewal',
    {
      table: 'points_ledger',
      async prepare(server) {
        const { customer, orderId } = await comfortOrder(server, 150);
        return { action: 'comfort_renew', fields: { order_id: orderId }, token: customer.token };
      },
    },
  ],
  [
    'a withdrawal',
    {
      table: 'withdrawals',
      async prepare(server) {
        const comforter = await comforterWithIncome(server);
        const accountId = await bindWithdrawAccount(server, comforter);
        return { action: 'withdraw_submit', fields: { amount: '50', account_id: accountId }, token: comforter.token };
      },
    },
  ],
  [
    'a report',
    {
      table: 'reports',
      async prepare(server) {
        const { first, chatId } = await strangerChat(server);
        const fields = { reason: '骚扰或不当言论', chat_type: 'stranger', chat_id: chatId };
        return { action: 'report', fields, token: first.token };
      },
    },
  ],
];

it('has the client send a key with exactly the writes that take one', () => {
  const keyed = [...actionRegistry.values()].filter((action) => action.requestKey).map((action) => action.name);
  expect(keyed.sort()).toEqual([...KEYED_ACTIONS].sort());
});

describe('writes that carry a request key', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  let inProcess: Sender;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
    inProcess = (options) => server.request(options);
    // Every order earns its comforter ¥500, enough for the withdrawals here.
    await writeSetting(server.db, 'comfort_income_fen_per_point', '1000');
  });
  afterAll(() => server.close());
  // The comforters and waiting users of the test before are gone by now.
  beforeEach(() => {
    clock += COMFORTER_ABSENCE_MS + 1;
  });
  afterEach(() => expectLedgersBalanced(server.db));

  it.each(kinds)('does %s once for a key sent twice, and answers both alike', async (_kind, { table, prepare }) => {
    const write = await prepare(server);
    const before = await rowsOf(server, table);
    const key = newKey();
    const first = await send(inProcess, write, key);
    expect(first.code).toBe(0);
    expect(await send(inProcess, write, key)).toEqual(first);
    expect(await rowsOf(server, table)).toBe(before + 1);
  });

  it.each(kinds)('does %s again for another key', async (_kind, { table, prepare, between }) => {
    const write = await prepare(server);
    const before = await rowsOf(server, table);
    const first = await send(inProcess, write, newKey());
    await between?.(server, write, first);
    const second = await send(inProcess, write, newKey());
    expect(second.code).toBe(0);
    expect(await rowsOf(server, table)).toBe(before + 2);
  });

  it('does a write without a key each time it is sent, as before', async () => {
    const write = await privateMessage(server);
    const before = await rowsOf(server, 'private_messages');
    await send(inProcess, write);
    await send(inProcess, write);
    expect(await rowsOf(server, 'private_messages')).toBe(before + 2);
  });

  it.each([
    ['shorter than 8 characters', 'abc-_12'],
    ['longer than 64 characters', 'k'.repeat(65)],
    ['with a space', 'half key'],
    ['in Chinese', '请求请求请求请求'],
    ['with other punctuation', 'a+b/c=d=e'],
  ])('refuses a key %s and writes nothing', async (_case, key) => {
    const write = await privateMessage(server);
    const before = await rowsOf(server, 'private_messages');
    expectRefusal(await send(inProcess, write, key), 1, KEY_INVALID);
    expect(await rowsOf(server, 'private_messages')).toBe(before);
  });

  it.each([
    ['the shortest', 'abcd-_12'],
    ['the longest', 'K'.repeat(64)],
  ])('takes %s key', async (_case, key) => {
    const write = await privateMessage(server);
    expect((await send(inProcess, write, key)).code).toBe(0);
  });

  it.each<[string, (server: TestServer) => Promise<[Write, Write]>]>([
    [
      'another text',
      async (s) => {
        const [sender, receiver] = [await s.register(), await s.register()];
        const write = (content: string) => ({
          action: 'send_message',
          fields: { user_id: receiver.id, content },
          token: sender.token,
        });
        return [write('在吗'), write('在吗？')];
      },
    ],
    [
      'another action',
      async (s) => {
        const [author, reader] = [await s.register(), await s.register()];
        const postId = await publish(s, author.token);
        return [
          { action: 'create_comment', fields: { post_id: postId, content: '好' }, token: reader.token },
          { action: 'send_message', fields: { user_id: author.id, content: '好' }, token: reader.token },
        ];
      },
    ],
    [
      'another picture',
      async (s) => {
        const { token } = await s.register();
        return [
          { action: 'create_post', fields: POST_FIELDS, token, pictures: [await picture(40, 30)] },
          { action: 'create_post', fields: POST_FIELDS, token, pictures: [await picture(60, 40)] },
        ];
      },
    ],
  ])('refuses a key sent again with %s, which does nothing', async (_case, prepare) => {
    const [first, second] = await prepare(server);
    const key = newKey();
    expect((await send(inProcess, first, key)).code).toBe(0);
    const before = {
      messages: await rowsOf(server, 'private_messages'),
      comments: await rowsOf(server, 'comments'),
      posts: await rowsOf(server, 'posts'),
      pictures: await storedPictures(server),
    };
    expectRefusal(await send(inProcess, second, key), 1, KEY_REUSED);
    expect({
      messages: await rowsOf(server, 'private_messages'),
      comments: await rowsOf(server, 'comments'),
      posts: await rowsOf(server, 'posts'),
      pictures: await storedPictures(server),
    }).toEqual(before);
  });

  it('keeps no key for a refused write: sent again, it is judged afresh', async () => {
    const customer = await customerWith(server, 50);
    const write = { action: 'comfort_match', fields: {}, token: customer.token };
    const key = newKey();
    expect((await send(inProcess, write, key)).msg).toBe('暂无在线安慰师，请稍后再试');
    await onlineComforter(server);
    const matched = await send(inProcess, write, key);
    expect(matched.code).toBe(0);
    expect(await send(inProcess, write, key)).toEqual(matched);
  });

  it('answers a key again for 24 hours, then takes it as new; the sweep removes it', async () => {
    const write = await privateMessage(server);
    const before = await rowsOf(server, 'private_messages');
    const key = newKey();
    const first = await send(inProcess, write, key);
    clock += DAY - MINUTE;
    expect(await send(inProcess, write, key)).toEqual(first);
    expect(await rowsOf(server, 'private_messages')).toBe(before + 1);
    clock += 2 * MINUTE;
    const later = await send(inProcess, write, key);
    expect(later.code).toBe(0);
    expect(later).not.toEqual(first);
    expect(await rowsOf(server, 'private_messages')).toBe(before + 2);

    const kept = () => server.db.selectFrom('request_keys').select('key').where('key', '=', key).execute();
    await sweep(server.db, clock + DAY - MINUTE);
    expect(await kept()).toEqual([{ key }]);
    await sweep(server.db, clock + DAY + 1);
    expect(await kept()).toEqual([]);
  });
});

describe('a request key sent to two server processes at the same moment', () => {
  let server: TestServer;
  let second: Awaited<ReturnType<typeof startServerProcess>>;
  beforeAll(async () => {
    server = await startServer();
    second = await startServerProcess(testServerSettings(server.dataDir));
    await writeSetting(server.db, 'comfort_income_fen_per_point', '1000');
  });
  afterAll(async () => {
    await second.stop();
    await server.close();
  });
  afterEach(() => expectLedgersBalanced(server.db));

  it.each(kinds)('does %s once', async (_kind, { table, prepare }) => {
    const write = await prepare(server);
    const before = await rowsOf(server, table);
    const key = newKey();
    const senders: Sender[] = [
      (options) => server.request({ ...options, http: true }),
      (options) => requestOverHttp(second.root, options),
    ];
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => send(senders[n % 2] as Sender, write, key)));
    expect(replies[0]?.code).toBe(0);
    expect(replies).toEqual(replies.map(() => replies[0]));
    expect(await rowsOf(server, table)).toBe(before + 1);
    expect(await storedPictures(server)).toBe(await rowsOf(server, 'post_images'));
  });
});
