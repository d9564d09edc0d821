/*
 * Drives private messaging through the server's actions and checks what each side sees: sessions,
 * previews, unread counts, pages, polls, one-sided deletion and refusals. The chat helper turns
 * replies into plain data for the two suites that run a server. The first of these is one running
 * story in which a step builds on those before it; the second registers new users for its tests,
 * on one shared server and clock. The last suite starts no server: it opens an older SQLite file
 * and reads the conversation rows found there afterwards.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { sessionsQuery } from '../src/repos/messages';
import { olderDatabase } from './helpers/olderDatabase';
import { onPostgres } from './helpers/testDatabase';
import {
  expectRefusal,
  type Fields,
  type Reply,
  startServer,
  type TestServer,
  type TestUser,
} from './helpers/testServer';

/**
 * Only the fields these tests read one by one; the full reply, with username, avatar, badge and
 * time, is compared once in the history suite.
 */
interface Session {
  id: number;
  nickname: string;
  last_message: string;
  unread_count: number;
}

interface ChatMessage {
  id: number;
  sender_id: number;
  content: string;
}

type Name = '甲' | '乙' | '丙';

/** The requests of a conversation, as the client sends them. */
function chat(server: () => TestServer) {
  // The server comes as a function because chat is called while the suites are being set up,
  // before beforeAll has assigned one; it is looked up again at each call.
  const call = (action: string, fields: Fields, user: TestUser) => server().call(action, fields, user.token);
  // Unwraps a reply with code 0 and throws on any other, so a refusal stops the test at the call
  // that caused it, with its code and message, instead of surfacing later as missing data.
  async function data<T>(reply: Promise<Reply>): Promise<T> {
    const { code, msg, data } = await reply;
    if (code !== 0) throw new Error(`refused: ${code} ${msg}`);
    return data as T;
  }
  // Yields the raw reply, code included, for callers that check the code themselves; sent below
  // goes through data and throws on a refusal.
  const send = (from: TestUser, to: TestUser, content: string) =>
    call('send_message', { user_id: to.id, content }, from);
  return {
    send,
    /** Sends and yields the new message's id. */
    sent: (from: TestUser, to: TestUser, content: string) =>
      data<{ id: number }>(send(from, to, content)).then((d) => d.id),
    sessions: (user: TestUser) => data<Session[]>(call('get_sessions', {}, user)),
    // Reading changes state: it marks the other user's messages to the viewer as read. A test that
    // expects unread messages must count them before it calls this.
    read: (viewer: TestUser, other: TestUser, page: Fields = { page: 1, per_page: 100 }) =>
      data<{ list: ChatMessage[] }>(call('get_messages', { user_id: other.id, ...page }, viewer)).then((d) => d.list),
    // The last id is exclusive, and 0 asks for everything the viewer still has. Like read, a poll
    // marks messages read, up to the newest one it returns.
    poll: (viewer: TestUser, other: TestUser, lastId: number) =>
      data<{ messages: ChatMessage[] }>(call('poll_messages', { user_id: other.id, last_id: lastId }, viewer)).then(
        (d) => d.messages,
      ),
    remove: (viewer: TestUser, other: TestUser) => call('delete_session', { user_id: other.id }, viewer),
    unread: (user: TestUser) =>
      data<{ private_count: number }>(call('count_unread', {}, user)).then((counts) => counts.private_count),
  };
}

const contents = (messages: ChatMessage[]) => messages.map((message) => message.content);

// The cases here are not independent: they share three users and their messages, so leaving one
// out, reordering them or running one alone changes what the later ones see.
describe('conversations and unread counts', () => {
  let server: TestServer;
  let users: Record<Name, TestUser>;
  const { send, sessions, read, poll, remove, unread } = chat(() => server);
  // Message ids by content, filled as the steps run. The table of steps is built before any
  // message exists, so its entries look ids up inside their functions. Contents need to differ for
  // this: '还在吗' and '还在吗？' are two keys.
  const ids = new Map<string, number>();
  beforeAll(async () => {
    server = await startServer();
    users = {
      甲: await server.register({ nickname: '甲' }),
      乙: await server.register({ nickname: '乙' }),
      丙: await server.register({ nickname: '丙' }),
    };
  });
  afterAll(() => server.close());

  const write = async (from: Name, to: Name, content: string) => {
    const reply = await send(users[from], users[to], content);
    ids.set(content, (reply.data as { id: number }).id);
    return reply;
  };
  // Lets a read or poll stand as a step: these throw on a refusal, so one that finishes counts as
  // code 0, the same shape that write and remove yield.
  const done = async (work: Promise<unknown>) => {
    await work;
    return { code: 0 };
  };

  /** What a user sees in the message centre: the unread count, and each session as "name: preview (unread)". */
  async function overview(name: Name): Promise<[number, string[]]> {
    // Listing sessions and counting unread messages mark nothing read, so looking at all three
    // users after a step leaves the state as the next step expects it. In each expected result the
    // count equals the sum of the session counts: for 乙 after three messages, 1 from 丙 and 2 from
    // 甲 make 3.
    const list = await sessions(users[name]);
    return [
      await unread(users[name]),
      list.map((session) => `${session.nickname}: ${session.last_message} (${session.unread_count})`),
    ];
  }

  // One conversation after another, in order: each step, then what each of the three users sees.
  it.each<[string, () => Promise<{ code: number }>, Record<Name, [number, string[]]>]>([
    [
      '甲 writes to 乙',
      () => write('甲', '乙', '你好'),
      { 甲: [0, ['乙: 你好 (0)']], 乙: [1, ['甲: 你好 (1)']], 丙: [0, []] },
    ],
    [
      '甲 writes again',
      () => write('甲', '乙', '在吗'),
      { 甲: [0, ['乙: 在吗 (0)']], 乙: [2, ['甲: 在吗 (2)']], 丙: [0, []] },
    ],
    [
      '丙 writes to 乙, whose newest conversation comes first',
      () => write('丙', '乙', '我是丙'),
      { 甲: [0, ['乙: 在吗 (0)']], 乙: [3, ['丙: 我是丙 (1)', '甲: 在吗 (2)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '乙 opens the chat with 甲',
      () => done(read(users.乙, users.甲)),
      { 甲: [0, ['乙: 在吗 (0)']], 乙: [1, ['丙: 我是丙 (1)', '甲: 在吗 (0)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '甲 writes a third time',
      () => write('甲', '乙', '还在吗'),
      { 甲: [0, ['乙: 还在吗 (0)']], 乙: [2, ['甲: 还在吗 (1)', '丙: 我是丙 (1)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '乙 polls the chat with 甲 after the message held',
      () => done(poll(users.乙, users.甲, ids.get('在吗') ?? 0)),
      { 甲: [0, ['乙: 还在吗 (0)']], 乙: [1, ['甲: 还在吗 (0)', '丙: 我是丙 (1)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '乙 answers 甲',
      () => write('乙', '甲', '在'),
      { 甲: [1, ['乙: 在 (1)']], 乙: [1, ['甲: 在 (0)', '丙: 我是丙 (1)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '甲 polls the chat after its own message, as the client does after sending',
      () => done(poll(users.甲, users.乙, ids.get('还在吗') ?? 0)),
      { 甲: [0, ['乙: 在 (0)']], 乙: [1, ['甲: 在 (0)', '丙: 我是丙 (1)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '乙 deletes the conversation with 丙 while its message is unread; 丙 keeps it',
      () => remove(users.乙, users.丙),
      { 甲: [0, ['乙: 在 (0)']], 乙: [0, ['甲: 在 (0)']], 丙: [0, ['乙: 我是丙 (0)']] },
    ],
    [
      '丙 writes again, which brings the conversation back to 乙',
      () => write('丙', '乙', '还在吗？'),
      { 甲: [0, ['乙: 在 (0)']], 乙: [1, ['丙: 还在吗？ (1)', '甲: 在 (0)']], 丙: [0, ['乙: 还在吗？ (0)']] },
    ],
    [
      '甲 deletes the conversation with 乙; 乙 keeps it',
      () => remove(users.甲, users.乙),
      { 甲: [0, []], 乙: [1, ['丙: 还在吗？ (1)', '甲: 在 (0)']], 丙: [0, ['乙: 还在吗？ (0)']] },
    ],
    [
      '乙 writes to 甲, whose conversation comes back with the new message unread',
      () => write('乙', '甲', '回来了'),
      { 甲: [1, ['乙: 回来了 (1)']], 乙: [1, ['甲: 回来了 (0)', '丙: 还在吗？ (1)']], 丙: [0, ['乙: 还在吗？ (0)']] },
    ],
    [
      '甲 deletes it again, unread, and its count goes with it',
      () => remove(users.甲, users.乙),
      { 甲: [0, []], 乙: [1, ['甲: 回来了 (0)', '丙: 还在吗？ (1)']], 丙: [0, ['乙: 还在吗？ (0)']] },
    ],
    [
      'deleting a conversation twice, or one that never was, changes nothing',
      async () => {
        // 甲 has already deleted this conversation in the step before, so this is the second time;
        // 甲 and 丙 never exchanged a message.
        await remove(users.甲, users.乙);
        return remove(users.甲, users.丙);
      },
      { 甲: [0, []], 乙: [1, ['甲: 回来了 (0)', '丙: 还在吗？ (1)']], 丙: [0, ['乙: 还在吗？ (0)']] },
    ],
  ])('%s', async (_, step, expected) => {
    expect((await step()).code).toBe(0);
    // Checks all three users even when a step concerns two, so a change that leaks into someone
    // else's view fails at the step that caused it.
    expect({ 甲: await overview('甲'), 乙: await overview('乙'), 丙: await overview('丙') }).toEqual(expected);
  });
});

describe('a conversation and its history', () => {
  // The server takes its time from this variable. Replies show it eight hours ahead of UTC, so
  // 02:03:04Z appears as 10:03:04. The first test expects exactly this time and a later one moves
  // the clock on, so their order matters.
  let clock = Date.parse('2025-04-01T02:03:04Z');
  let server: TestServer;
  const { sent, sessions, read, poll, remove, unread } = chat(() => server);
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  // New users for each call keep the messages of one test out of the sessions and counts of
  // another, though all share a database.
  const pair = async () => [await server.register(), await server.register()] as const;

  it('answers sessions with the other user and chat messages with the sender, in the keys the client reads', async () => {
    const a = await server.register({ nickname: '小林' });
    const b = await server.register();
    // Written straight to the table, so that the avatar and badge have known values without an
    // upload or any other action.
    await server.db
      .updateTable('users')
      .set({ avatar: 'uploads/avatars/a.jpg', verified_badge: '认证' })
      .where('id', '=', a.id)
      .execute();
    const id = await sent(a, b, '  早上好  ');
    expect(await sessions(b)).toEqual([
      {
        id: a.id,
        username: a.username,
        nickname: '小林',
        avatar: 'uploads/avatars/a.jpg',
        verified_badge: '认证',
        last_message: '早上好',
        last_time: '2025-04-01 10:03:04',
        unread_count: 1,
      },
    ]);
    // Without a nickname, the login name stands in for it, as everywhere a name is shown.
    expect(await sessions(a)).toMatchObject([{ id: b.id, username: b.username, nickname: b.username, avatar: null }]);
    // Comes after the session checks, because reading would bring the unread_count of 1 expected
    // there down to 0.
    expect(await read(b, a)).toEqual([
      { id, sender_id: a.id, content: '早上好', avatar: 'uploads/avatars/a.jpg', created_at: '2025-04-01 10:03:04' },
    ]);
  });

  it.each([
    ['longer in characters', `${'长'.repeat(100)}尾巴`, `${'长'.repeat(100)}…`],
    ['of 100 characters that take two units each', '🌲'.repeat(100), '🌲'.repeat(100)],
    ['of 101 characters that take two units each', '🌲'.repeat(101), `${'🌲'.repeat(100)}…`],
  ])('previews a newest message %s by at most its first 100 characters', async (_, content, preview) => {
    // The limit counts whole characters, not UTF-16 units: 100 trees have a string length of 200
    // yet must come back uncut, and 101 lose just the last one and gain the ellipsis. Cutting by
    // units would keep only 50.
    const [a, b] = await pair();
    await sent(a, b, content);
    const [session] = await sessions(b);
    expect(session?.last_message).toBe(preview);
    // Only the preview is shortened; the history still holds the full text.
    expect(contents(await read(b, a))).toEqual([content]);
  });

  it("shows both users' messages in one history, oldest first, the same from both sides", async () => {
    const [a, b] = await pair();
    for (const [from, to, content] of [
      [a, b, '一'],
      [b, a, '二'],
      [a, b, '三'],
    ] as const) {
      // Gives each message a second of its own, so the times in the two histories differ from
      // message to message and are compared as well.
      clock += 1000;
      await sent(from, to, content);
    }
    const seenByA = await read(a, b);
    expect(seenByA.map((message) => [message.sender_id, message.content])).toEqual([
      [a.id, '一'],
      [b.id, '二'],
      [a.id, '三'],
    ]);
    // Whole messages are compared, ids and times included, so both sides must be reading the same
    // stored rows.
    expect(await read(b, a)).toEqual(seenByA);
  });

  // Pages are counted back from the newest message, but each is shown oldest first. With three to
  // a page, page 2 passes over 7, 6 and 5, takes 4, 3 and 2, and answers 2, 3, 4; page 3 has only
  // 1 left.
  it.each<[string, Fields, string[]]>([
    ['the first page holds the newest messages, oldest first', { page: 1, per_page: 3 }, ['5', '6', '7']],
    ['the second page the three before them', { page: 2, per_page: 3 }, ['2', '3', '4']],
    ['the last page what is left', { page: 3, per_page: 3 }, ['1']],
    ['a page past the end nothing', { page: 4, per_page: 3 }, []],
    ['one page of 100 all seven', { page: 1, per_page: 100 }, ['1', '2', '3', '4', '5', '6', '7']],
    ['no page fields the first page of 100', {}, ['1', '2', '3', '4', '5', '6', '7']],
  ])('pages a history of seven messages: %s', async (_, page, expected) => {
    const [a, b] = await pair();
    // Odd numbers come from a and even ones from b, so a page has to mix both directions to be
    // right.
    for (let n = 1; n <= 7; n++) await sent(n % 2 ? a : b, n % 2 ? b : a, String(n));
    expect(contents(await read(b, a, page))).toEqual(expected);
  });

  it('polls only the messages after the id held, oldest first, from both sides', async () => {
    const [a, b] = await pair();
    const first = await sent(a, b, '一');
    const second = await sent(b, a, '二');
    await sent(a, b, '三');
    const newest = await sent(b, a, '四');
    expect(contents(await poll(a, b, 0))).toEqual(['一', '二', '三', '四']);
    // The answer includes the asker's own messages: a holds its first message and gets '三', which
    // it wrote itself, along with the two from b.
    expect(contents(await poll(a, b, first))).toEqual(['二', '三', '四']);
    expect(contents(await poll(b, a, second))).toEqual(['三', '四']);
    expect(await poll(a, b, newest)).toEqual([]);
  });

  it('marks read, on reading, only what the other user sent to the reader', async () => {
    const [a, b] = await pair();
    const c = await server.register();
    await sent(a, b, '一');
    await sent(a, b, '二');
    await sent(c, b, '三');
    await sent(b, a, '四');
    await read(b, a);
    // Three messages reached b, and reading the chat with a clears two of them, leaving the one
    // from c. The message b wrote stays unread for a, since only the reader's incoming messages
    // are marked.
    expect(await unread(b)).toBe(1);
    expect(await unread(a)).toBe(1);
    expect((await sessions(b)).map((session) => [session.id, session.unread_count])).toEqual([
      [a.id, 0],
      [c.id, 1],
    ]);
  });

  it('marks read, on a poll, the messages up to the newest one it answers', async () => {
    const [a, b] = await pair();
    const held = await sent(a, b, '一');
    for (let n = 0; n < 205; n++) await sent(a, b, `新${n}`);
    // 206 is the held message plus the 205 after it.
    expect(await unread(b)).toBe(206);
    const polled = await poll(b, a, held);
    // A poll answers at most 200 messages, and takes the oldest of those waiting, '新0' to '新199'.
    // Were the newest taken instead, the client would move its last id past the five left out and
    // never ask for them.
    expect(polled).toHaveLength(200);
    expect(polled[0]?.content).toBe('新0');
    // The five after the reply stay unread until the next poll brings them.
    expect(await unread(b)).toBe(5);
    expect(contents(await poll(b, a, polled.at(-1)?.id ?? 0))).toEqual(['新200', '新201', '新202', '新203', '新204']);
    expect(await unread(b)).toBe(0);
  });

  it("deletes the history on one side only: the other user's history stays whole", async () => {
    const [a, b] = await pair();
    await sent(a, b, '一');
    await sent(b, a, '二');
    expect((await remove(a, b)).code).toBe(0);
    expect(await read(a, b)).toEqual([]);
    expect(await poll(a, b, 0)).toEqual([]);
    // Read and poll are both tried on both sides, because each has to respect the deletion on its
    // own.
    expect(contents(await read(b, a))).toEqual(['一', '二']);
    expect(contents(await poll(b, a, 0))).toEqual(['一', '二']);
  });

  it.each<[string, 'deleter' | 'other']>([
    ['the user who deleted it', 'deleter'],
    ['the other user', 'other'],
  ])('brings a deleted conversation back with only the new message when %s writes', async (_, writer) => {
    const [a, b] = await pair();
    await sent(a, b, '旧的');
    // The deletion covers what b has at this moment. Whatever is written afterwards, by either of
    // the two, lies beyond it and is all that b sees, while a deleted nothing and keeps both
    // messages.
    await remove(b, a);
    const id = writer === 'deleter' ? await sent(b, a, '新的') : await sent(a, b, '新的');
    expect((await sessions(b)).map((session) => [session.id, session.last_message])).toEqual([[a.id, '新的']]);
    expect(contents(await read(b, a))).toEqual(['新的']);
    expect((await poll(b, a, 0)).map((message) => message.id)).toEqual([id]);
    expect(contents(await read(a, b))).toEqual(['旧的', '新的']);
  });

  it('removes the messages that both users have deleted, and keeps those one of them still has', async () => {
    const [a, b] = await pair();
    // Looks at the table itself, because the actions hide a deleted message from its deleter
    // whether or not the row still exists.
    const stored = () =>
      server.db
        .selectFrom('private_messages')
        .select('content')
        .where('sender_id', 'in', [a.id, b.id])
        .orderBy('id')
        .execute()
        .then((rows) => rows.map((row) => row.content));
    await sent(a, b, '一');
    // At this point a deletes only '一', as '二' is not yet written. When b later deletes the
    // conversation, that covers both, so '一' is gone for the two of them and its row is removed.
    await remove(a, b);
    await sent(b, a, '二');
    expect(await stored()).toEqual(['一', '二']);
    await remove(b, a);
    // a still has "二", which came after its deletion.
    expect(await stored()).toEqual(['二']);
    expect(contents(await read(a, b))).toEqual(['二']);
    // Now '二' is deleted on both sides as well, which empties the table for this pair and leaves
    // neither with a session.
    await remove(a, b);
    expect(await stored()).toEqual([]);
    expect(await sessions(a)).toEqual([]);
    expect(await sessions(b)).toEqual([]);
  });

  it("never shows a third user someone else's conversation", async () => {
    const [a, b] = await pair();
    const c = await server.register();
    await sent(a, b, '只给乙看');
    await sent(b, a, '只给甲看');
    const own = await sent(c, a, '丙写给甲');
    // A conversation is always the asker's own: c asking with a's id gets the conversation of c and a.
    expect(contents(await read(c, a))).toEqual(['丙写给甲']);
    expect((await poll(c, a, 0)).map((message) => message.id)).toEqual([own]);
    expect(contents(await read(c, b))).toEqual([]);
    expect(await poll(c, b, 0)).toEqual([]);
    expect((await sessions(c)).map((session) => session.id)).toEqual([a.id]);
    // Nor does c's asking touch what a and b have read.
    expect(await unread(a)).toBe(2);
    expect(await unread(b)).toBe(1);
  });

  it('stores the message trimmed, and takes 2000 characters', async () => {
    const [a, b] = await pair();
    await sent(a, b, ' \n 你好 \t');
    // The longest message allowed; the refusals below try one character more.
    await sent(a, b, '字'.repeat(2000));
    expect(contents(await read(b, a))).toEqual(['你好', '字'.repeat(2000)]);
  });

  it.each<[string, (self: TestUser, other: TestUser) => Fields, number, string]>([
    ['to oneself', (self) => ({ user_id: self.id, content: '你好' }), 1, '不能给自己发私信'],
    ['to a user who does not exist', () => ({ user_id: 99_999, content: '你好' }), 4, '用户不存在'],
    ['without a user', () => ({ content: '你好' }), 1, '请填写用户ID'],
    ['to a user id that is no number', () => ({ user_id: 'abc', content: '你好' }), 1, '用户ID必须是整数'],
    ['without content', (_, other) => ({ user_id: other.id }), 1, '请填写消息内容'],
    ['of white space only', (_, other) => ({ user_id: other.id, content: ' \n\t ' }), 1, '请填写消息内容'],
    [
      'of 2001 characters',
      (_, other) => ({ user_id: other.id, content: '字'.repeat(2001) }),
      1,
      '消息内容不能超过2000个字符',
    ],
  ])('refuses a message %s and stores nothing', async (_, fields, code, msg) => {
    const [sender, other] = await pair();
    expectRefusal(await server.call('send_message', fields(sender, other), sender.token), code, msg);
    // Filtered by sender because the table also holds the messages of the other tests on this
    // server.
    const stored = await server.db
      .selectFrom('private_messages')
      .select('id')
      .where('sender_id', '=', sender.id)
      .execute();
    expect(stored).toEqual([]);
    expect(await sessions(sender)).toEqual([]);
  });

  it.each<[string, string, (self: TestUser, other: TestUser) => Fields, number, string]>([
    ['a chat with oneself', 'get_messages', (self) => ({ user_id: self.id }), 1, '没有和自己的私信'],
    [
      'a poll of a chat with oneself',
      'poll_messages',
      (self) => ({ user_id: self.id, last_id: 0 }),
      1,
      '没有和自己的私信',
    ],
    ['deleting a chat with oneself', 'delete_session', (self) => ({ user_id: self.id }), 1, '没有和自己的私信'],
    ['a chat with a missing user', 'get_messages', () => ({ user_id: 99_999 }), 4, '用户不存在'],
    ['a poll of a chat with a missing user', 'poll_messages', () => ({ user_id: 99_999, last_id: 0 }), 4, '用户不存在'],
    ['deleting a chat with a missing user', 'delete_session', () => ({ user_id: 99_999 }), 4, '用户不存在'],
    ['a page of 101', 'get_messages', (_, other) => ({ user_id: other.id, per_page: 101 }), 1, '每页数量超出范围'],
    ['page 0', 'get_messages', (_, other) => ({ user_id: other.id, page: 0 }), 1, '页码超出范围'],
    [
      'a poll after a negative id',
      'poll_messages',
      (_, other) => ({ user_id: other.id, last_id: -1 }),
      1,
      '最后一条消息ID超出范围',
    ],
  ])('refuses %s (%s)', async (_, action, fields, code, msg) => {
    // The limits are tested from just outside: 101 to a page, page 0 and last id -1 are refused,
    // while 100, page 1 and 0 are accepted in the tests above.
    const [self, other] = await pair();
    expectRefusal(await server.call(action, fields(self, other), self.token), code, msg);
  });

  it.each(['get_sessions', 'get_messages', 'poll_messages', 'send_message', 'delete_session'])(
    'refuses %s without a login',
    async (action) => {
      // No token is passed. The fields cover what all five actions need, so that the missing login
      // is the reason for the refusal.
      expectRefusal(await server.call(action, { user_id: 1, content: '你好', last_id: 0 }), 2, '请先登录');
    },
  );
});

// An SQLite file written by an older server, opened by this one.
describe.skipIf(onPostgres)('a database written before conversations had rows of their own', () => {
  it('gives every pair that exchanged messages a conversation on both sides, with its newest message', async () => {
    // Rows are inserted directly into the older file, as no server of this version could write
    // them in that form.
    const { dataDir, insert, close } = await olderDatabase('0004');
    for (const id of [1, 2, 3]) {
      insert(
        'insert into users (id, username, password_hash, invite_code, created_at) values (?, ?, ?, ?, 0)',
        id,
        `user${id}`,
        'hash',
        `CODE${id}`,
      );
    }
    // Users 1 and 2 exchange messages 1, 2 and 4, and user 3 writes message 3 to user 1, so there
    // are two pairs and four conversation rows to expect.
    for (const [id, sender, receiver] of [
      [1, 1, 2],
      [2, 2, 1],
      [3, 3, 1],
      [4, 1, 2],
    ]) {
      insert(
        "insert into private_messages (id, sender_id, receiver_id, content, is_read, created_at) values (?, ?, ?, '旧消息', 0, 0)",
        id,
        sender,
        receiver,
      );
    }
    // The older handle is closed before the same file is opened again through openDatabase.
    await close();

    const db = await openDatabase({ dataDir });
    try {
      const rows = await db
        .selectFrom('conversations')
        .select(['user_id', 'other_id', 'last_message_id', 'cleared_up_to_id'])
        .orderBy('user_id')
        .orderBy('other_id')
        .execute();
      // Object.values follows the order of the select list. Both rows of a pair carry the same
      // newest id, 4 for users 1 and 2, whoever wrote that message.
      expect(rows.map((row) => Object.values(row))).toEqual([
        [1, 2, 4, 0],
        [1, 3, 3, 0],
        [2, 1, 4, 0],
        [3, 1, 3, 0],
      ]);
      const sessions = await sessionsQuery(db, 1, 10).execute();
      // User 1 received message 2 from user 2 and message 3 from user 3, one unread each. User 2
      // comes first because that conversation's newest message, 4, is later than 3.
      expect(sessions.map((session) => [session.id, session.unread_count])).toEqual([
        [2, 1],
        [3, 1],
      ]);
    } finally {
      // Runs even when an expectation fails, and closes the database before its directory is
      // deleted.
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
