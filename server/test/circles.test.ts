/*
 * Checks the list of circles, joining and leaving, member and post counts, and what happens to
 * posts when their circle goes. Everything runs through the API on one shared database, except
 * that the removed circle is inserted and deleted by direct queries. The order of the tests
 * matters: the first one expects every count to be 0, so it has to run before anything joins or
 * publishes. The later ones keep their exact counts apart by using different default circles: 2
 * for toggling, 1 and 3 for one user's own circles, 4 and 5 for posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityRows, publish } from './helpers/community';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Kept in alphabetical order, because the tests compare it with the sorted keys of a record.
 */
const CIRCLE_KEYS = ['bg_color', 'description', 'icon', 'icon_color', 'id', 'member_count', 'name', 'post_count'];
const CIRCLE_ICONS = ['fa-sun', 'fa-camera', 'fa-book', 'fa-moon', 'fa-utensils', 'fa-music', 'fa-plane'];

type CircleRecord = Record<string, unknown> & { id: number; member_count: number; post_count: number };

describe('circles', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    server = await startServer();
    alice = await server.register();
    bob = await server.register();
  });
  afterAll(() => server.close());

  const circles = async (token?: string) => (await server.call('get_circles', {}, token)).data as CircleRecord[];
  // Fetches the public list anew on each call, so the counts are current. An unknown id gives
  // undefined, which fails the `toMatchObject` checks made on it.
  const circle = async (id: number) => (await circles()).find((record) => record.id === id);

  it('starts a new database with the default circles, each with the keys and colours the client draws', async () => {
    const list = await circles();
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Fixes the order of the first four circles but lets more follow. The tests below also rely on
    // circles with ids up to 5.
    expect(list.slice(0, 4).map((record) => record.name)).toEqual(['晨间日记', '摄影', '读书', '深夜树洞']);
    for (const record of list) {
      // Compares the complete key set, so an extra field fails as surely as a missing one.
      expect(Object.keys(record).sort()).toEqual(CIRCLE_KEYS);
      // The two colour fields differ in form: `icon_color` is six upper-case hex digits without a
      // hash, such as FFAA00, while `bg_color` is two colours with hashes joined by a comma, such
      // as #FFAA00,#112233.
      expect(record).toMatchObject({
        name: expect.any(String),
        description: expect.any(String),
        icon: expect.toBeOneOf(CIRCLE_ICONS),
        icon_color: expect.stringMatching(/^[0-9A-F]{6}$/),
        bg_color: expect.stringMatching(/^#[0-9A-F]{6},#[0-9A-F]{6}$/),
        member_count: 0,
        post_count: 0,
      });
    }
  });

  it('joins and leaves by toggling, with true member counts and the viewer state in the detail', async () => {
    // The same call joins and leaves; which of the two it does depends on the membership at that
    // moment, so the order of the steps below is part of the test.
    const join = (user: TestUser) => server.call('join_circle', { circle_id: 2 }, user.token);
    const detail = async (user: TestUser) =>
      (await server.call('get_circle_detail', { circle_id: 2, page: 1, per_page: 20 }, user.token)).data;
    expect((await join(alice)).data).toEqual({ joined: true });
    expect((await join(bob)).data).toEqual({ joined: true });
    expect(await circle(2)).toMatchObject({ member_count: 2 });
    expect(await detail(alice)).toMatchObject({ is_joined: true });
    expect((await join(alice)).data).toEqual({ joined: false });
    expect(await detail(alice)).toMatchObject({ is_joined: false });
    // Alice's leaving must not touch Bob's membership: the count goes from 2 to 1, and only her
    // own detail changes.
    expect(await detail(bob)).toMatchObject({ is_joined: true });
    expect(await circle(2)).toMatchObject({ member_count: 1 });
  });

  it("answers the user's own circles with their counts", async () => {
    const carol = await server.register();
    await server.call('join_circle', { circle_id: 3 }, carol.token);
    await server.call('join_circle', { circle_id: 1 }, carol.token);
    await publish(server, carol.token, { circle_id: 3 });
    const mine = (await server.call('get_my_circles', {}, carol.token)).data as CircleRecord[];
    // The user joined 3 before 1, so the answer is not in the order of joining. The exact counts
    // hold because no other test joins or posts in these two circles.
    expect(mine.map((record) => [record.id, record.member_count, record.post_count])).toEqual([
      [1, 1, 0],
      [3, 1, 1],
    ]);
    // The fallback to an empty object covers an empty list, which then fails on the missing keys
    // instead of throwing.
    expect(Object.keys(mine[0] ?? {}).sort()).toEqual(CIRCLE_KEYS);
  });

  it('lists the posts of a circle newest first, and counts them after every change', async () => {
    const first = await publish(server, alice.token, { circle_id: 4 });
    const second = await publish(server, bob.token, { circle_id: 4 });
    await publish(server, bob.token, { circle_id: 5 });
    const posts = async (fields: Fields = {}) => {
      const reply = await server.call('get_circle_detail', { circle_id: 4, ...fields }, alice.token);
      return (reply.data as { posts: { list: Array<{ id: number }> } }).posts.list.map((post) => post.id);
    };
    expect(await posts()).toEqual([second, first]);
    // With one post per page, page 1 holds the newer post and page 2 the older one.
    expect(await posts({ page: 2, per_page: 1 })).toEqual([first]);
    expect(await circle(4)).toMatchObject({ post_count: 2 });

    // Editing a post with another circle id moves it. Circle 4 drops from 2 posts to 1 and circle
    // 5 rises from 1 to 2, so both counts have to follow the move.
    await server.call(
      'edit_post',
      { title: '搬家', content: '换个圈子', type: 'post', circle_id: 5, post_id: first },
      alice.token,
    );
    expect(await posts()).toEqual([second]);
    expect([(await circle(4))?.post_count, (await circle(5))?.post_count]).toEqual([1, 2]);
    // Each post is changed by its own author: Alice edited the first, Bob deletes the second.
    await server.call('delete_post', { post_id: second }, bob.token);
    expect(await posts()).toEqual([]);
    expect(await circle(4)).toMatchObject({ post_count: 0 });
  });

  it('keeps the posts of a removed circle in the feed, in no circle', async () => {
    const id = await server.db
      .insertInto('circles')
      .values({
        name: '临时',
        description: '',
        icon: 'fa-sun',
        icon_color: 'FFFFFF',
        bg_color: '',
        sort_order: 99,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.call('join_circle', { circle_id: id.id }, bob.token);
    const post = await publish(server, bob.token, { circle_id: id.id });
    // Deletes the row directly, after a member and a post have been attached to it. The post has
    // to survive with a null circle, while the membership must vanish from the user's list.
    await server.db.deleteFrom('circles').where('id', '=', id.id).execute();
    const detail = await server.call('get_post_detail', { id: post }, bob.token);
    expect(detail.data).toMatchObject({ circle_id: null });
    // Looks for the removed id only, since Bob may still be in circles he joined in earlier tests.
    expect((await server.call('get_my_circles', {}, bob.token)).data).not.toContainEqual(
      expect.objectContaining({ id: id.id }),
    );
  });

  // Code 4 is for a well-formed id that matches no circle, code 1 for input that fails validation
  // before any lookup matters.
  it.each<[string, string, Fields, number, string]>([
    ['the detail of a missing circle', 'get_circle_detail', { circle_id: 999 }, 4, '圈子不存在'],
    ['joining a missing circle', 'join_circle', { circle_id: 999 }, 4, '圈子不存在'],
    ['a detail without a circle id', 'get_circle_detail', {}, 1, '请填写圈子ID'],
    ['joining circle "one"', 'join_circle', { circle_id: 'one' }, 1, '圈子ID必须是整数'],
    ['a detail page over 50', 'get_circle_detail', { circle_id: 1, per_page: 51 }, 1, '每页数量超出范围'],
  ])('refuses %s and changes nothing', async (_, action, fields, code, msg) => {
    // Compares the community rows before and after the call, so a refusal that still wrote
    // something to them would be caught.
    const before = await communityRows(server);
    expectRefusal(await server.call(action, fields, alice.token), code, msg);
    expect(await communityRows(server)).toEqual(before);
  });

  // The circle id is valid, so the missing login is the only reason left to refuse.
  it.each(['get_my_circles', 'get_circle_detail', 'join_circle'])('asks to log in for %s', async (action) => {
    expectRefusal(await server.call(action, { circle_id: 1 }), 2, '请先登录');
  });
});
