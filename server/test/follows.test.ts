/*
 * Checks follow_user, which turns a follow on or off, and everything that shows its result: rows,
 * counts, profiles, post details, notifications and the two lists. The first suite reads the
 * tables beside the replies, to catch stray or doubled rows. The second sets up a fixed web of
 * follows under a hand-moved clock and checks the order of the lists and the is_followed flag,
 * which depends on who is looking. Tests in a suite share one server, so the order of tests
 * matters where one changes follows that another expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postDetail, publish } from './helpers/community';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Kept in alphabetical order because it is compared with sorted keys. The match is exact, so a key
 * newly added to the listed users fails the test until it is put here on purpose.
 */
const LISTED_KEYS = [
  'avatar',
  'banner',
  'bio',
  'gender',
  'id',
  'is_followed',
  'nickname',
  'username',
  'verified_badge',
];

type Listed = Record<string, unknown> & { id: number; is_followed: boolean };

describe('following', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    server = await startServer();
    alice = await server.register();
    bob = await server.register();
  });
  afterAll(() => server.close());

  // A toggle, not a one-way follow: calling it twice for the same pair undoes it.
  const follow = (who: TestUser, whom: { id: number }) => server.call('follow_user', { user_id: whom.id }, who.token);
  // Reads the whole table, not one pair. The first test expects it to hold only its own rows, so
  // it has to run before tests that leave follows behind.
  const followRows = () =>
    server.db.selectFrom('follows').select(['follower_id', 'followed_id']).orderBy('follower_id').execute();
  const stats = async (user: TestUser) =>
    ((await server.call('get_profile', {}, user.token)).data as { stats: Record<string, number> }).stats;
  const profileOf = async (viewer: TestUser, user: { id: number }) =>
    (await server.call('get_profile', { user_id: user.id }, viewer.token)).data as Record<string, unknown>;

  it('toggles a follow, answering the new state, with true counts and the relation seen from both sides', async () => {
    expect((await follow(alice, bob)).data).toEqual({ followed: true });
    expect(await followRows()).toEqual([{ follower_id: alice.id, followed_id: bob.id }]);
    expect(await stats(alice)).toMatchObject({ following_count: 1, followers_count: 0 });
    expect(await stats(bob)).toMatchObject({ following_count: 0, followers_count: 1 });
    // One row is read from both ends: is_followed means the viewer follows the user shown,
    // is_followed_by the reverse. With only Alice following Bob, she sees true and false, and he
    // sees false and true.
    expect(await profileOf(alice, bob)).toMatchObject({ is_followed: true, is_followed_by: false });
    expect(await profileOf(bob, alice)).toMatchObject({ is_followed: false, is_followed_by: true });

    expect((await follow(bob, alice)).data).toEqual({ followed: true });
    expect(await profileOf(alice, bob)).toMatchObject({ is_followed: true, is_followed_by: true });

    expect((await follow(alice, bob)).data).toEqual({ followed: false });
    expect((await follow(bob, alice)).data).toEqual({ followed: false });
    // Undoing a follow deletes its row rather than marking it.
    expect(await followRows()).toEqual([]);
    expect(await stats(bob)).toMatchObject({ following_count: 0, followers_count: 0 });
    expect(await profileOf(alice, bob)).toMatchObject({ is_followed: false, is_followed_by: false });
  });

  it('keeps one follow or none per pair, and true counts, when follows arrive at the same time', async () => {
    const star = await server.register();
    const fans = [await server.register(), await server.register(), await server.register(), await server.register()];
    // Tries per fan, by index. With 3, 2, 5 and 4 the first and third fan end up following, so the
    // star should have two followers after 14 overlapping requests.
    const tries = [3, 2, 5, 4];
    const replies = await Promise.all(
      fans.flatMap((fan, index) =>
        Array.from({ length: tries[index] ?? 0 }, () =>
          server.call('follow_user', { user_id: star.id }, fan.token, { http: true }),
        ),
      ),
    );
    // Overlapping toggles must all succeed; one that failed would also upset the odd and even
    // reckoning below.
    expect(replies.map((reply) => reply.code)).toEqual(replies.map(() => 0));
    // Each toggle turns the state over, so an odd number of tries leaves a follow and an even one none.
    const followers = fans.filter((_, index) => (tries[index] ?? 0) % 2 === 1).map((fan) => fan.id);
    const rows = await server.db
      .selectFrom('follows')
      .select('follower_id')
      .where('followed_id', '=', star.id)
      .execute();
    // The default sort compares numbers as text, which does no harm here since both sides are
    // sorted the same way.
    expect(rows.map((row) => row.follower_id).sort()).toEqual(followers.sort());
    expect(await stats(star)).toMatchObject({ followers_count: followers.length });
    const listed = (await server.call('get_followers', { user_id: star.id }, star.token)).data as { list: Listed[] };
    expect(listed.list.map((user) => user.id).sort()).toEqual(followers.sort());
    // A follow made, undone and made again tells once, however the requests overlapped.
    const told = await server.db
      .selectFrom('notifications')
      .select('sender_id')
      .where('user_id', '=', star.id)
      .where('type', '=', 'follow')
      .execute();
    // All four fans are expected, including the two who ended up not following, because each of
    // them followed at least once.
    expect(told.map((row) => row.sender_id).sort()).toEqual(fans.map((fan) => fan.id).sort());
  });

  it('tells the followed user once of a follower, and of neither an unfollow nor a second follow', async () => {
    const writer = await server.register();
    const reader = await server.register();
    // Selects what either user received and also whatever the writer sent to anyone, so a
    // notification going the wrong way would show up as an extra row.
    const notifications = () =>
      server.db
        .selectFrom('notifications')
        .select(['user_id', 'sender_id', 'type', 'target_id', 'content', 'is_read'])
        .where((eb) => eb.or([eb('user_id', 'in', [writer.id, reader.id]), eb('sender_id', '=', writer.id)]))
        .execute();
    await follow(reader, writer);
    const told = [
      { user_id: writer.id, sender_id: reader.id, type: 'follow', target_id: null, content: null, is_read: 0 },
    ];
    expect(await notifications()).toEqual(told);
    // The first of these two calls undoes the follow and the second makes it again. The earlier
    // notification stays and no other joins it.
    await follow(reader, writer);
    await follow(reader, writer);
    expect(await notifications()).toEqual(told);
    expect((await server.call('count_unread', {}, writer.token)).data).toMatchObject({ notification_count: 1 });
    expect((await server.call('count_unread', {}, reader.token)).data).toMatchObject({ notification_count: 0 });
  });

  // The ids are functions because the table is built before beforeAll has registered Alice. A
  // well-formed id without a user gives code 4, while input that is wrong in itself gives code 1.
  it.each<[string, () => number | string, number, string]>([
    ['oneself', () => alice.id, 1, '不能关注自己'],
    ['a user that does not exist', () => 99_999, 4, '用户不存在'],
    ['a user id that is no number', () => 'bob', 1, '用户ID必须是整数'],
    ['no user', () => '', 1, '请填写用户ID'],
  ])('refuses to follow %s and writes nothing', async (_, userId, code, msg) => {
    // Earlier tests leave rows in both tables, so the check is that nothing changed, not that they
    // are empty.
    const before = {
      follows: await followRows(),
      notifications: await server.db.selectFrom('notifications').selectAll().execute(),
    };
    expectRefusal(await server.call('follow_user', { user_id: userId() }, alice.token), code, msg);
    expect({
      follows: await followRows(),
      notifications: await server.db.selectFrom('notifications').selectAll().execute(),
    }).toEqual(before);
  });

  it('refuses to follow without a login', async () => {
    expectRefusal(await server.call('follow_user', { user_id: bob.id }), 2, '请先登录');
  });

  // The flag on a post is about its author and is worked out for each viewer: Bob still sees false
  // while Alice follows.
  it('marks the author of a post as followed in its detail while the viewer follows them', async () => {
    const author = await server.register();
    const post = await publish(server, author.token);
    expect(await postDetail(server, alice.token, post)).toMatchObject({ is_followed: false });
    await follow(alice, author);
    expect(await postDetail(server, alice.token, post)).toMatchObject({ is_followed: true });
    expect(await postDetail(server, bob.token, post)).toMatchObject({ is_followed: false });
    await follow(alice, author);
    expect(await postDetail(server, alice.token, post)).toMatchObject({ is_followed: false });
  });
});

describe('follow lists', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  // Filled in beforeAll, which is why the table of cases below refers to users by name and looks
  // them up only when a test runs.
  let users: Record<'alice' | 'bob' | 'carol' | 'dave', TestUser>;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
    users = {
      alice: await server.register({ nickname: '爱丽丝' }),
      bob: await server.register(),
      carol: await server.register(),
      dave: await server.register(),
    };
    const { alice, bob, carol, dave } = users;
    // One second apart, in this order.
    for (const [who, whom] of [
      [bob, alice],
      [carol, alice],
      [alice, carol],
      [dave, alice],
      [alice, bob],
    ] as const) {
      // Moving the clock before each follow gives every relation a time of its own; with equal
      // times, newest first would not settle the order.
      clock += 1000;
      await server.call('follow_user', { user_id: whom.id }, who.token);
    }
  });
  afterAll(() => server.close());

  // The user whose list is read and the user reading it are separate, since the second only
  // decides the is_followed flags.
  const list = async (action: 'get_followers' | 'get_following', whose: TestUser, viewer: TestUser) => {
    const reply = await server.call(action, { user_id: whose.id }, viewer.token);
    expect(reply.code).toBe(0);
    return (reply.data as { list: Listed[] }).list;
  };
  const ids = (entries: Listed[]) => entries.map((entry) => [entry.id, entry.is_followed]);

  it('lists the public keys of each user and whether the viewer follows them', async () => {
    const { alice, bob } = users;
    // Bob follows only Alice, so the first entry is hers, and reading his own list makes
    // is_followed true.
    const [first] = await list('get_following', bob, bob);
    expect(Object.keys(first ?? {}).sort()).toEqual(LISTED_KEYS);
    expect(first).toEqual({
      id: alice.id,
      username: alice.username,
      nickname: '爱丽丝',
      avatar: null,
      banner: null,
      bio: null,
      gender: 0,
      verified_badge: null,
      is_followed: true,
    });
  });

  // The expected orders follow from the setup. Alice was followed by Bob, then Carol, then Dave,
  // so her followers read Dave, Carol, Bob. She follows Carol and Bob but not Dave, hence false,
  // true, true in her own view. Carol follows only Alice, so she sees false for all three, herself
  // included.
  it.each<
    [
      string,
      'get_followers' | 'get_following',
      'alice' | 'bob' | 'carol' | 'dave',
      'alice' | 'carol',
      Array<['alice' | 'bob' | 'carol' | 'dave', boolean]>,
    ]
  >([
    [
      "alice's followers as alice sees them",
      'get_followers',
      'alice',
      'alice',
      [
        ['dave', false],
        ['carol', true],
        ['bob', true],
      ],
    ],
    [
      "alice's followers as carol sees them",
      'get_followers',
      'alice',
      'carol',
      [
        ['dave', false],
        ['carol', false],
        ['bob', false],
      ],
    ],
    [
      'whom alice follows, as alice sees it',
      'get_following',
      'alice',
      'alice',
      [
        ['bob', true],
        ['carol', true],
      ],
    ],
    [
      'whom alice follows, as carol sees it',
      'get_following',
      'alice',
      'carol',
      [
        ['bob', false],
        ['carol', false],
      ],
    ],
    ["carol's followers as carol sees them", 'get_followers', 'carol', 'carol', [['alice', true]]],
    ['whom dave follows, as alice sees it', 'get_following', 'dave', 'alice', [['alice', false]]],
    ['whom carol follows, as carol sees it', 'get_following', 'carol', 'carol', [['alice', true]]],
  ])('lists %s, the newest relation first', async (_, action, whose, viewer, expected) => {
    const entries = await list(action, users[whose], users[viewer]);
    expect(ids(entries)).toEqual(expected.map(([name, followed]) => [users[name].id, followed]));
  });

  // Must stay after the table of cases above, which relies on the order made in the setup.
  it('moves a follow made again to the top, and drops an undone one', async () => {
    const { alice, bob, carol } = users;
    const follow = async (who: TestUser, whom: TestUser) => {
      clock += 1000;
      await server.call('follow_user', { user_id: whom.id }, who.token);
    };
    // Bob already follows Alice, so the first call undoes that and the second makes a newer
    // relation, which puts him ahead of Dave.
    await follow(bob, alice);
    await follow(bob, alice);
    expect((await list('get_followers', alice, alice)).map((entry) => entry.id)).toEqual([
      bob.id,
      users.dave.id,
      carol.id,
    ]);
    await follow(carol, alice);
    expect((await list('get_followers', alice, alice)).map((entry) => entry.id)).toEqual([bob.id, users.dave.id]);
    // Carol follows again, so the same pairs exist as before the test, though with newer times for
    // Bob and Carol.
    await follow(carol, alice);
  });

  // A user who exists but has no follows gets success with an empty list, unlike an unknown user,
  // who gets code 4.
  it('answers an empty list for a user without follows', async () => {
    const loner = await server.register();
    expect(await list('get_followers', loner, users.alice)).toEqual([]);
    expect(await list('get_following', loner, loner)).toEqual([]);
  });

  // Beyond the unknown user, this checks that a missing id gives code 1 and a valid id without a
  // token gives code 2.
  it.each(['get_followers', 'get_following'])(
    'refuses %s of a user that does not exist with code 4',
    async (action) => {
      expectRefusal(await server.call(action, { user_id: 99_999 }, users.alice.token), 4, '用户不存在');
      expectRefusal(await server.call(action, {}, users.alice.token), 1, '请填写用户ID');
      expectRefusal(await server.call(action, { user_id: users.alice.id }), 2, '请先登录');
    },
  );
});
