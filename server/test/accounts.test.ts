/*
 * Checks registration, login, logout, profiles and the limits on failed logins and registrations
 * by sending actions to a running server and reading the outcome back from both the replies and
 * the database. Each top-level block starts its own server or pair of servers in beforeAll and
 * closes it in afterAll, so the tests of a block share one database. They therefore compare row
 * counts before and after, or look at rows of users they registered themselves, instead of
 * expecting an empty table. Where time matters, the block hands the server a clock that the tests
 * move forward by hand.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers/testDatabase';
import { expectRefusal, type Fields, startServer, type TestServer } from './helpers/testServer';

/**
 * Must stay in alphabetical order, because it is compared with the sorted keys of the reply by
 * toEqual. A field added to the own record belongs here at its sorted place.
 */
const OWN_RECORD_KEYS = [
  'avatar',
  'banner',
  'bio',
  'birthday',
  'gender',
  'has_back_office',
  'id',
  'is_comforter',
  'nickname',
  'points',
  'stats',
  'username',
  'verified_badge',
];
const ZERO_STATS = { posts_count: 0, followers_count: 0, following_count: 0, likes_received: 0 };
/**
 * One constant for both an unknown name and a wrong password: if the two answers differed, a reply
 * would reveal which names exist.
 */
const LOGIN_FAILED = '用户名或密码错误';

/**
 * Counts whole tables, so a comparison of two results holds only while nothing else registers or
 * logs in between them. The number type is just a TypeScript annotation; since results are
 * compared with each other and not with literals, it does not matter how the driver represents a
 * count.
 */
async function rowCounts(server: TestServer) {
  const count = async (table: 'users' | 'sessions' | 'points_ledger') =>
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  return { users: await count('users'), sessions: await count('sessions'), ledger: await count('points_ledger') };
}

/**
 * Reads the stored row directly, which gives the tests columns that the own record does not carry,
 * such as invite_code, invited_by and password_hash. The name must be given as stored; undefined
 * comes back when there is no such user.
 */
function userRow(server: TestServer, username: string) {
  return server.db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
}

describe('accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  describe('register', () => {
    it('creates the user and answers a token and the own record', async () => {
      // The name is sent with a space on both sides and expected back without them, so surrounding
      // blanks are trimmed while a space inside a name is refused further down.
      const reply = await server.call('register', {
        username: ' 林间小鹿 ',
        password: 'secret-pw',
        nickname: '小鹿',
        gender: 2,
      });
      expect(reply.code).toBe(0);
      const data = reply.data as { token: string; user: Record<string, unknown> };
      expect(Object.keys(data).sort()).toEqual(['token', 'user']);
      // 43 characters of the URL-safe alphabet are what 32 bytes take in base64url without
      // padding: 256 bits / 6 bits = 42.67, rounded up.
      expect(data.token).toMatch(/^[\w-]{43}$/);
      // Compares the complete key list, so a column that slips into the reply fails here; the
      // toMatchObject below would let it pass.
      expect(Object.keys(data.user).sort()).toEqual(OWN_RECORD_KEYS);
      expect(data.user).toMatchObject({
        username: '林间小鹿',
        nickname: '小鹿',
        gender: 2,
        points: 0,
        is_comforter: 0,
        stats: ZERO_STATS,
      });
      // Proves that the token works straight away and that get_profile without a user_id answers
      // the very record that register gave.
      expect((await server.call('get_profile', {}, data.token)).data).toEqual(data.user);
    });

    it('gives every new user an invitation code of their own', async () => {
      const first = await server.register();
      const second = await server.register();
      const codes = await server.db
        .selectFrom('users')
        .select('invite_code')
        .where('id', 'in', [first.id, second.id])
        .execute();
      // Matching any string rules out null for both rows; the set below then rules out one code
      // given twice.
      expect(codes.map((row) => row.invite_code)).toEqual([expect.any(String), expect.any(String)]);
      expect(new Set(codes.map((row) => row.invite_code)).size).toBe(2);
    });

    const INVISIBLE = '用户名不能包含空格、控制字符或不可见字符';
    // Each row names the fields it spoils and the exact message expected. The two Chinese
    // characters take 6 bytes in UTF-8, so a minimum of 3 counted in bytes would let them through;
    // the limit has to count characters. The blank name is answered as missing, not as too short,
    // which shows that trimming comes before the length check.
    it.each<[string, Fields, string]>([
      ['a name of 2 characters', { username: 'ab' }, '用户名至少3个字符'],
      ['a name of 2 Chinese characters', { username: '小林' }, '用户名至少3个字符'],
      ['a name of 21 characters', { username: 'a'.repeat(21) }, '用户名不能超过20个字符'],
      ['a blank name', { username: '   ' }, '请填写用户名'],
      ['a name with a space', { username: 'lin lin' }, INVISIBLE],
      ['a name with an ideographic space', { username: '林\u3000林林' }, INVISIBLE],
      ['a name with a tab', { username: 'lin\tlin' }, '用户名不能包含控制字符'],
      ['a name with a control character', { username: 'lin\u0007lin' }, '用户名不能包含控制字符'],
      // "admin" followed by each of these shows exactly as "admin", or as another name read backwards.
      ['a name ending in a zero-width space', { username: 'admin\u200b' }, INVISIBLE],
      ['a name with a zero-width joiner', { username: 'ad\u200dmin' }, INVISIBLE],
      ['a name with a word joiner', { username: 'ad\u2060min' }, INVISIBLE],
      ['a name with a right-to-left override', { username: '\u202enimda' }, '用户名不能包含文字方向控制字符'],
      ['a name with a right-to-left isolate', { username: 'ad\u2067min' }, '用户名不能包含文字方向控制字符'],
      ['a name with a Hangul filler, which shows as nothing', { username: 'admin\u3164' }, INVISIBLE],
      ['a password of 5 characters', { password: '12345' }, '密码至少6个字符'],
      ['no password', { password: '' }, '请填写密码'],
      ['gender 3', { gender: 3 }, '性别超出范围'],
      ['gender -1', { gender: -1 }, '性别超出范围'],
      ['a gender that is no number', { gender: 'female' }, '性别必须是整数'],
      ['an unknown invitation code', { invite_code: 'ZZZZZZZZ' }, '邀请码不存在'],
      ['a nickname of 13 characters', { nickname: '一二三四五六七八九十一二三' }, '昵称不能超过12个字符'],
      ['a nickname with a right-to-left override', { nickname: '小\u202e林' }, '昵称不能包含文字方向控制字符'],
    ])('refuses %s and writes nothing', async (_, fields, msg) => {
      const before = await rowCounts(server);
      // The row's fields are spread last and replace the valid defaults, so just the named field
      // is at fault. All rows that don't set a name share "newcomer", which stays free because
      // every registration here is refused.
      expectRefusal(await server.call('register', { username: 'newcomer', password: 'secret-pw', ...fields }), 1, msg);
      expect(await rowCounts(server)).toEqual(before);
    });

    it('refuses a name that is taken and writes nothing', async () => {
      const taken = await server.register();
      const before = await rowCounts(server);
      const reply = await server.call('register', { username: taken.username, password: 'other-secret' });
      expectRefusal(reply, 1, '该用户名已被注册');
      expect(await rowCounts(server)).toEqual(before);
      // Equal row counts would not show an existing row being overwritten. Logging in with the
      // first password proves that the refused attempt left the account as it was.
      expect((await server.call('login', { username: taken.username, password: taken.password })).code).toBe(0);
    });

    it('rewards the new user and the inviter with 100 points each, on the ledger', async () => {
      const inviter = await server.register();
      // The code is read from the database because the own record does not include it. The empty
      // string is there for the type checker, as the row and its code may be absent.
      const code = (await userRow(server, inviter.username))?.invite_code ?? '';
      // Typed in lower case, with a stray space, as people do.
      const invited = await server.register({ invite_code: ` ${code.toLowerCase()}` });

      expect(invited.user.points).toBe(100);
      expect((await server.call('get_profile', {}, inviter.token)).data).toMatchObject({ points: 100 });
      expect((await userRow(server, invited.username))?.invited_by).toBe(inviter.id);
      // Sorting by user_id puts the inviter first, because that account was registered first and
      // has the lower ID. The expected list below depends on this order.
      const ledger = await server.db
        .selectFrom('points_ledger')
        .select(['user_id', 'points', 'type'])
        .where('user_id', 'in', [inviter.id, invited.id])
        .orderBy('user_id')
        .execute();
      expect(ledger).toEqual([
        { user_id: inviter.id, points: 100, type: 'invite' },
        { user_id: invited.id, points: 100, type: 'invited' },
      ]);
    });

    it('lets exactly one of several simultaneous registrations of one name through, rewarding the inviter once', async () => {
      const inviter = await server.register();
      const code = (await userRow(server, inviter.username))?.invite_code ?? '';
      // Array.from starts all five calls before any of them is awaited, so they compete for the
      // name. A check for a free name followed by a separate insert could let several past the
      // check; the expected result is one success and four ordinary refusals.
      const attempts = Array.from({ length: 5 }, (_, i) =>
        server.call('register', { username: 'same_name', password: `secret-${i}-pw`, invite_code: code }, undefined, {
          http: true,
        }),
      );
      const replies = await Promise.all(attempts);

      expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1, 1, 1, 1]);
      for (const reply of replies.filter((r) => r.code !== 0)) expect(reply.msg).toBe('该用户名已被注册');
      const rows = await server.db.selectFrom('users').select('id').where('username', '=', 'same_name').execute();
      expect(rows).toHaveLength(1);
      // Had the losing attempts paid the reward before failing on the name, the inviter would hold
      // up to 500 points here. The single ledger row below confirms that nothing was booked for
      // them either.
      expect((await userRow(server, inviter.username))?.points).toBe(100);
      expect(
        await server.db.selectFrom('points_ledger').select('id').where('user_id', '=', inviter.id).execute(),
      ).toHaveLength(1);
    });
  });

  describe('login', () => {
    it('answers a new token and the own record, leaving earlier sessions alive', async () => {
      const user = await server.register();
      const reply = await server.call('login', { username: user.username, password: user.password });
      expect(reply.code).toBe(0);
      const data = reply.data as { token: string; user: Record<string, unknown> };
      expect(data.token).not.toBe(user.token);
      expect(data.user).toEqual(user.user);
      // Both tokens must still work: a login adds a session and does not replace the earlier one.
      for (const token of [user.token, data.token]) expect((await server.call('get_profile', {}, token)).code).toBe(0);
    });

    // The fields are built by functions because the user does not exist until the test runs. The
    // upper-case row needs a password that contains a lower-case letter, or it would send the
    // correct one.
    it.each<[string, (user: { username: string; password: string }) => Fields]>([
      ['a wrong password', (user) => ({ username: user.username, password: `${user.password}x` })],
      ['a password in other case', (user) => ({ username: user.username, password: user.password.toUpperCase() })],
      ['an unknown name', (user) => ({ username: `${user.username}_nobody`, password: user.password })],
    ])('refuses %s with the one message that tells nothing', async (_, fields) => {
      // A new user for each row keeps the failures from adding up on one account, which would
      // change the answer from a failed login to a lock.
      const user = await server.register();
      expectRefusal(await server.call('login', fields(user)), 1, LOGIN_FAILED);
    });

    it('locks an account after 10 failures by default', async () => {
      const user = await server.register();
      // All ten failures get the ordinary message; the lock shows from the eleventh attempt on.
      // That attempt uses the correct password, so its refusal can come from the lock alone.
      for (let i = 0; i < 10; i++) {
        expect((await server.call('login', { username: user.username, password: 'wrong-password' })).msg).toBe(
          LOGIN_FAILED,
        );
      }
      const reply = await server.call('login', { username: user.username, password: user.password });
      expectRefusal(reply, 5, '登录失败次数过多，请15分钟后再试');
    });

    it('takes about as long for an unknown name as for a wrong password', async () => {
      const user = await server.register();
      // The request carries an address used nowhere else in this block, so its nine failures stay
      // apart from those of other tests. Checking the message inside the timed call matters: once
      // locked, the server would answer with another text, and the test would otherwise measure
      // that refusal instead of a password check.
      const time = async (username: string) => {
        const started = performance.now();
        const reply = await server.request({
          method: 'POST',
          fields: { action: 'login', username, password: 'wrong-password' },
          ip: '10.9.9.9',
        });
        expect(reply.msg).toBe(LOGIN_FAILED);
        return performance.now() - started;
      };
      // The result is thrown away, so that one-time costs of a first request don't fall on the
      // measured ones.
      await time('nobody_warm_up');
      const unknown: number[] = [];
      const wrong: number[] = [];
      // The two kinds alternate, so a change in machine load affects both alike. Four wrong
      // passwords stay below the account's limit of ten.
      for (let i = 0; i < 4; i++) {
        unknown.push(await time(`nobody_${i}`));
        wrong.push(await time(user.username));
      }
      // Sorts the array in place and takes index 4 >> 1 = 2, the upper of the two middle values:
      // 10, 12, 15 and 40 ms give 15. A single slow outlier thus has no effect.
      const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
      // The bound is one-sided and loose to survive a busy machine: if a wrong password takes 40
      // ms, an unknown name must take more than 20 ms. Answering an unknown name without any
      // password hashing would be far quicker than that.
      expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
    });
  });

  describe('logout', () => {
    it('ends the session of its token only', async () => {
      const user = await server.register();
      const other = await server.call('login', { username: user.username, password: user.password });
      expect((await server.call('logout', {}, user.token)).code).toBe(0);
      expectRefusal(await server.call('get_profile', {}, user.token), 2, '登录已失效，请重新登录');
      const otherToken = (other.data as { token: string }).token;
      expect((await server.call('get_profile', {}, otherToken)).code).toBe(0);
    });

    // Logging out can be repeated: a missing or unknown token still gets success, so a client
    // whose session is already gone needs no special case.
    it.each<[string, string | undefined]>([
      ['without a token', undefined],
      ['with an ended token', 'not-a-token-the-server-gave'],
    ])('answers success %s', async (_, token) => {
      expect(await server.call('logout', {}, token)).toMatchObject({ code: 0 });
    });
  });

  describe('get_profile', () => {
    it('shows the current points and comforter state', async () => {
      const user = await server.register();
      // Changes the row behind the server's back, so the reply is right only if get_profile reads
      // the current values and not ones remembered from registration. No ledger row goes with the
      // 7 points.
      await server.db.updateTable('users').set({ points: 7, is_comforter: 2 }).where('id', '=', user.id).execute();
      const reply = await server.call('get_profile', {}, user.token);
      expect(reply).toMatchObject({ code: 0, data: { id: user.id, points: 7, is_comforter: 2, stats: ZERO_STATS } });
    });

    it("shows another user's public record without their private keys", async () => {
      const viewer = await server.register();
      const other = await server.register({ nickname: '邻居' });
      const reply = await server.call('get_profile', { user_id: other.id }, viewer.token);
      expect(reply.code).toBe(0);
      const record = reply.data as Record<string, unknown>;
      expect(record).toMatchObject({ id: other.id, nickname: '邻居', stats: ZERO_STATS });
      // The keys must be absent altogether; a null value would fail as well. The last two are not
      // even part of the own record.
      for (const key of ['points', 'birthday', 'is_comforter', 'has_back_office', 'password_hash', 'invite_code']) {
        expect(record).not.toHaveProperty(key);
      }
    });

    // IDs arrive as text. A string of digits is accepted as a number and, when no user has it,
    // gives code 4, while a malformed or out-of-range ID is refused earlier with code 1.
    it.each<[string, string, number, string]>([
      ['an unknown user', '999999', 4, '用户不存在'],
      ['a user id that is no number', 'abc', 1, '用户ID必须是整数'],
      ['user id 0', '0', 1, '用户ID超出范围'],
    ])('refuses %s', async (_, userId, code, msg) => {
      const viewer = await server.register();
      expectRefusal(await server.call('get_profile', { user_id: userId }, viewer.token), code, msg);
    });
  });

  describe('stored secrets', () => {
    it('keeps passwords as argon2id hashes and tokens only as SHA-256 hashes', async () => {
      const user = await server.register({ password: 'plain-secret-🌲' });
      const row = await userRow(server, user.username);
      // The hash begins with its own parameters: 19456 KiB of memory, 2 passes and 1 lane.
      // Changing the cost of hashing in the server means changing this pattern too.
      expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      const sessions = await server.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
      // A list of exactly one hash also states that registering opens one session and no more.
      expect(sessions.map((session) => session.token_hash)).toEqual([
        createHash('sha256').update(user.token).digest('hex'),
      ]);
    });

    // PostgreSQL's files are the database server's, out of the test's reach.
    it.skipIf(onPostgres)('leaves neither the password nor the token anywhere in the database files', async () => {
      const user = await server.register({ password: 'plain-secret-🌲' });
      // The prefix also picks up the files SQLite keeps beside the database, such as the
      // write-ahead log, where recent writes may still sit.
      const files = readdirSync(server.dataDir).filter((name) => name.startsWith('qilin.sqlite'));
      const bytes = Buffer.concat(files.map((name) => readFileSync(path.join(server.dataDir, name))));
      expect(files.length).toBeGreaterThan(0);
      // Finding the username proves that the scan covers the data just written; without it, the
      // two absences below would prove nothing.
      expect(bytes.includes(user.username)).toBe(true);
      expect(bytes.includes(user.password)).toBe(false);
      expect(bytes.includes(user.token)).toBe(false);
    });
  });
});

describe('login limits', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      // The function reads the variable at every call, so adding to clock moves the server's time
      // at once. It never goes back, so later tests start at the time an earlier one left.
      now: () => clock,
      env: {
        QILIN_LOGIN_FAILURES_PER_ACCOUNT: '3',
        QILIN_LOGIN_FAILURES_PER_ADDRESS: '5',
      },
    });
  });
  afterAll(() => server.close());

  // Uses request because these tests need to choose the sender's address. Each test keeps to names
  // and an address range of its own, so failures from one don't count in another.
  const login = (username: string, password: string, ip: string) =>
    server.request({ method: 'POST', fields: { action: 'login', username, password }, ip });
  const LOCKED = '登录失败次数过多，请15分钟后再试';

  it('locks an account after its failures from any address, even for the right password, for 15 minutes', async () => {
    const user = await server.register({ username: 'locked_user' });
    // One failure from each of three addresses reaches the account limit of 3 while every address
    // stays far below its limit of 5. The fourth address has no failures at all, so the lock must
    // belong to the account.
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await login(user.username, 'wrong-password', ip)).msg).toBe(LOGIN_FAILED);
    }
    expectRefusal(await login(user.username, user.password, '10.0.0.4'), 5, LOCKED);
    // Moves the clock by exactly 15 minutes, so the lock must already be over at that moment and
    // not just after it.
    clock += 15 * 60_000;
    expect((await login(user.username, user.password, '10.0.0.4')).code).toBe(0);
  });

  it('counts only failures since the last successful login', async () => {
    const user = await server.register({ username: 'forgetful_user' });
    // Two rounds of two failures make four in all, over the account limit of 3 but under the
    // address limit of 5. Without the reset by a successful login, the second round would end
    // locked.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await login(user.username, 'wrong-password', '10.1.0.1');
      expect((await login(user.username, user.password, '10.1.0.1')).code).toBe(0);
    }
  });

  it('locks an address after its failures on any names, leaving other addresses free', async () => {
    const user = await server.register({ username: 'innocent_user' });
    // Five different names with one failure each leave every account below its limit, so the
    // address alone is locked. The login from another address below shows that the user's account
    // was not.
    for (let i = 0; i < 5; i++) await login(`guess_${i}`, 'wrong-password', '10.2.0.1');
    expectRefusal(await login(user.username, user.password, '10.2.0.1'), 5, LOCKED);
    expect((await login(user.username, user.password, '10.2.0.2')).code).toBe(0);
  });

  it('lets no more guesses through than the limit when they arrive at once', async () => {
    const user = await server.register({ username: 'rushed_user' });
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.call('login', { username: user.username, password: 'wrong-password' }, undefined, { http: true }),
      ),
    );
    // Eight wrong guesses against a limit of 3 must split into 3 checked and 5 locked out.
    // Counting a failure only after its password check would let guesses that arrive together slip
    // past the limit.
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3);
    for (const reply of replies.filter((r) => r.code !== 1)) expect(reply).toMatchObject({ code: 5, msg: LOCKED });
  });
});

describe('limits shared by every server on one database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    const env = { QILIN_LOGIN_FAILURES_PER_ACCOUNT: '3', QILIN_REGISTRATIONS_PER_ADDRESS: '2' };
    first = await startServer({ env });
    // Opening the data folder of the first server makes both work on the same data. Counters held
    // in each process's memory would fail the tests below.
    second = await startServer({ env, dataDir: first.dataDir });
  });
  afterAll(async () => {
    // The second server closes first, since it works in the folder of the first.
    await second.close();
    await first.close();
  });

  it('lets no more guesses through than the limit when they arrive at once at both', async () => {
    const user = await first.register({ username: 'shared_guesses' });
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        (n % 2 ? first : second).call('login', { username: user.username, password: 'wrong-password' }, undefined, {
          http: true,
        }),
      ),
    );
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3);
    for (const reply of replies.filter((r) => r.code !== 1)) expect(reply.code).toBe(5);
    expect((await second.call('login', { username: user.username, password: user.password })).code).toBe(5);
  });

  it('counts the registrations of an address at either server', async () => {
    const fromOneAddress = { ip: '10.4.0.1' };
    await first.register({}, fromOneAddress);
    await second.register({}, fromOneAddress);
    // The first server has itself seen just one registration from this address, so reaching the
    // budget of 2 requires counting the one made at the second.
    const third = await first.request({
      method: 'POST',
      fields: { action: 'register', username: 'shared_third', password: 'secret-pw' },
      ...fromOneAddress,
    });
    expectRefusal(third, 5, '注册过于频繁，请稍后再试');
  });
});

describe('registration limits', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock, env: { QILIN_REGISTRATIONS_PER_ADDRESS: '3' } });
  });
  afterAll(() => server.close());

  const registerFrom = (username: string, ip: string) =>
    server.request({ method: 'POST', fields: { action: 'register', username, password: 'secret-pw' }, ip });

  it('refuses registrations from an address over its hourly budget, writing nothing', async () => {
    for (let i = 0; i < 3; i++) expect((await registerFrom(`budget_${i}`, '10.3.0.1')).code).toBe(0);
    const before = await rowCounts(server);
    expectRefusal(await registerFrom('budget_over', '10.3.0.1'), 5, '注册过于频繁，请稍后再试');
    expect(await rowCounts(server)).toEqual(before);
    expect((await registerFrom('budget_elsewhere', '10.3.0.2')).code).toBe(0);
    // Exactly one hour later the three earlier registrations no longer count, and the address that
    // was refused can register again.
    clock += 60 * 60_000;
    expect((await registerFrom('budget_later', '10.3.0.1')).code).toBe(0);
  });
});
