/*
 * Exercises reading and updating a user profile against one running test server, by calling
 * actions as a client does and then reading the `users` table directly to see what was stored. The
 * suite shares that server, a fixed clock and two users, alice and bob, who serve only the reading
 * tests. Each updating test registers a fresh user, so the cases don't depend on one another's
 * changes. Refusals are checked twice: by code and message, and by comparing the whole row before
 * and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Kept in sorted order because the test sorts the reply's keys before comparing. A key added to
 * the public record has to be entered here at its sorted place.
 */
const OTHER_RECORD_KEYS = [
  'avatar',
  'banner',
  'bio',
  'gender',
  'id',
  'is_blocked',
  'is_followed',
  'is_followed_by',
  'nickname',
  'stats',
  'username',
  'verified_badge',
];
/**
 * A complete update in which each field is acceptable. Cases spread it and override one field, so
 * the outcome can be put down to that field alone.
 */
const GOOD_UPDATE = { nickname: '林间小鹿', bio: '喜欢清晨的风', gender: 2, birthday: '2001-02-03' };

describe('profiles', () => {
  // 2025-03-01 17:00 UTC is already 2 March in Shanghai, the default time zone.
  const clock = Date.parse('2025-03-01T17:00:00Z');
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
    alice = await server.register({ nickname: '爱丽丝' });
    bob = await server.register({ nickname: '鲍勃', gender: 1 });
  });
  afterAll(() => server.close());

  // Reads the stored row itself, including columns that no reply shows, and throws if the user is
  // gone rather than comparing against undefined.
  const userRow = (user: TestUser) =>
    server.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();

  it("answers another user's profile with the public keys only, however much the user holds privately", async () => {
    // Writes straight to the table because these values serve as markers: 4321 and 1999-09-09 are
    // distinctive enough to be searched for in the reply's text below.
    await server.db
      .updateTable('users')
      .set({ points: 4321, is_comforter: 2, birthday: '1999-09-09', bio: '你好', verified_badge: '作者' })
      .where('id', '=', bob.id)
      .execute();
    const { invite_code, password_hash } = await userRow(bob);
    const reply = await server.call('get_profile', { user_id: bob.id }, alice.token);
    expect(reply.code).toBe(0);
    expect(Object.keys(reply.data as object).sort()).toEqual(OTHER_RECORD_KEYS);
    expect(reply.data).toEqual({
      id: bob.id,
      username: bob.username,
      nickname: '鲍勃',
      avatar: null,
      banner: null,
      bio: '你好',
      gender: 1,
      verified_badge: '作者',
      is_followed: false,
      is_followed_by: false,
      is_blocked: false,
      stats: { posts_count: 0, followers_count: 0, following_count: 0, likes_received: 0 },
    });
    // Searches for the values rather than for key names, so a private value would be noticed under
    // whatever key it appeared.
    const text = JSON.stringify(reply.data);
    for (const secret of [invite_code, password_hash, '4321', '1999-09-09']) expect(text).not.toContain(secret);
  });

  it('answers the own profile with the private keys, also when asked by the own id', async () => {
    const own = await server.call('get_profile', {}, alice.token);
    expect(own.data).toMatchObject({ id: alice.id, points: 0, is_comforter: 0, birthday: null });
    // Compares the entire replies, code and message included, not just the record.
    expect(await server.call('get_profile', { user_id: alice.id }, alice.token)).toEqual(own);
  });

  describe('update_profile', () => {
    it('changes exactly the nickname, bio, gender and birthday, trimmed, and answers the own record', async () => {
      const user = await server.register();
      const before = await userRow(user);
      // The gender goes in as the text '2' and is expected back as the number 2, both in the row
      // and in the reply.
      const reply = await server.call(
        'update_profile',
        { nickname: ' 林间小鹿 ', bio: ' 喜欢清晨的风 ', gender: '2', birthday: '2001-02-03' },
        user.token,
      );
      expect(reply.code).toBe(0);
      const after = await userRow(user);
      // Spreading the old row makes this a check on the other columns too: a change to points or
      // the password hash, for example, would fail it.
      expect(after).toEqual({
        ...before,
        nickname: '林间小鹿',
        bio: '喜欢清晨的风',
        gender: 2,
        birthday: '2001-02-03',
      });
      expect(reply.data).toEqual((await server.call('get_profile', {}, user.token)).data);
      expect(reply.data).toMatchObject({
        nickname: '林间小鹿',
        bio: '喜欢清晨的风',
        gender: 2,
        birthday: '2001-02-03',
      });
    });

    it('keeps the stored birthday when none is sent, and takes an empty bio', async () => {
      const user = await server.register();
      await server.call('update_profile', GOOD_UPDATE, user.token);
      // Sends no birthday, so the 2001-02-03 expected below can only come from the update before
      // it.
      const reply = await server.call('update_profile', { nickname: '小鹿', bio: '', gender: 0 }, user.token);
      expect(reply.code).toBe(0);
      expect(await userRow(user)).toMatchObject({ nickname: '小鹿', bio: '', gender: 0, birthday: '2001-02-03' });
    });

    // These cases sit on the accepting side of each limit. The padded nickname is 16 characters as
    // sent and 12 once trimmed, so it passes only if the length is measured after trimming.
    it.each<[string, Fields]>([
      ['a nickname of one character', { nickname: '鹿' }],
      ['a nickname of 12 characters', { nickname: '林'.repeat(12) }],
      ['a nickname of 12 characters between blanks', { nickname: `  ${'林'.repeat(12)}  ` }],
      ['a bio of 200 characters', { bio: '风'.repeat(200) }],
      ['a bio of several lines', { bio: '第一行\n第二行' }],
      ['the first day allowed', { birthday: '1920-01-01' }],
      ['29 February of a leap year', { birthday: '2000-02-29' }],
      ["today in the server's time zone, a day ahead of UTC", { birthday: '2025-03-02' }],
    ])('takes %s', async (_, change) => {
      const user = await server.register();
      expect((await server.call('update_profile', { ...GOOD_UPDATE, ...change }, user.token)).code).toBe(0);
    });

    // The messages also fix the order of the checks. 1900-02-29 is both unreal and earlier than
    // 1920, and the expected message is the one for an unreal date, so that test comes before the
    // range test.
    it.each<[string, Fields, string]>([
      ['an empty nickname', { nickname: '' }, '请填写昵称'],
      ['a nickname of blanks', { nickname: '   ' }, '请填写昵称'],
      ['a nickname of 13 characters', { nickname: '林'.repeat(13) }, '昵称不能超过12个字符'],
      ['a nickname over two lines', { nickname: '林间\n小鹿' }, '昵称不能换行'],
      ['a bio of 201 characters', { bio: '风'.repeat(201) }, '个性签名不能超过200个字符'],
      ['gender 3', { gender: 3 }, '性别超出范围'],
      ['gender -1', { gender: -1 }, '性别超出范围'],
      ['gender "x"', { gender: 'x' }, '性别必须是整数'],
      ['no gender', { gender: '' }, '请填写性别'],
      ['30 February', { birthday: '2001-02-30' }, '生日不是真实存在的日期'],
      ['29 February of a century that is no leap year', { birthday: '1900-02-29' }, '生日不是真实存在的日期'],
      ['month 13', { birthday: '2001-13-01' }, '生日不是真实存在的日期'],
      ['day 0', { birthday: '2001-01-00' }, '生日不是真实存在的日期'],
      ['the day before 1920', { birthday: '1919-12-31' }, '生日须在1920-01-01到今天之间'],
      ['tomorrow', { birthday: '2025-03-03' }, '生日须在1920-01-01到今天之间'],
      ['a birthday without two-digit month and day', { birthday: '2001-2-3' }, '生日格式应为年-月-日，例如2001-02-03'],
      ['a birthday that is no date', { birthday: 'abc' }, '生日格式应为年-月-日，例如2001-02-03'],
      ['a birthday with a time', { birthday: '2001-02-03 08:00' }, '生日格式应为年-月-日，例如2001-02-03'],
    ])('refuses %s and changes nothing', async (_, change, msg) => {
      const user = await server.register({ nickname: '原来的名字' });
      // Gives the row a nickname and birthday that differ from GOOD_UPDATE. If a bad nickname were
      // refused only after the rest was saved, the birthday would move from 1990-05-06 to
      // 2001-02-03 and the comparison would fail.
      await server.call(
        'update_profile',
        { ...GOOD_UPDATE, nickname: '原来的名字', birthday: '1990-05-06' },
        user.token,
      );
      const before = await userRow(user);
      // The other fields are good and would change the record.
      const fields = { ...GOOD_UPDATE, ...change };
      expectRefusal(await server.call('update_profile', fields, user.token), 1, msg);
      expect(await userRow(user)).toEqual(before);
    });

    it('refuses a change without a login', async () => {
      // Code 2 marks a missing login, while refused fields answer with code 1.
      expectRefusal(await server.call('update_profile', GOOD_UPDATE), 2, '请先登录');
    });
  });

  it('refuses a registration whose nickname has a line break, as the profile does', async () => {
    expectRefusal(
      await server.call('register', { username: 'newline_name', password: 'secret-pw', nickname: '林间\n小鹿' }),
      1,
      '昵称不能换行',
    );
  });
});
