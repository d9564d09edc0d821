/*
 * Exercises the post actions against a running test server, comparing both the replies and the
 * database rows behind them. Each describe block starts one server in beforeAll and shares it
 * among its tests, so posts published by one test stay there for the next, and some exact lists
 * and totals hold only in the written order. Refusal tests that guard stored data take a snapshot
 * with communityRows, send the bad request, and compare again. Replies carry code 0 on success;
 * the refusals here expect 1 for invalid input, 2 for no login, 3 for another user's post and 4
 * for something that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityRows, POST_FIELDS, postDetail, publish } from './helpers/community';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Kept in alphabetical order because the tests compare it with sorted Object.keys, and toEqual on
 * arrays is sensitive to order. A new key in the record must be inserted at its sorted place.
 */
const POST_KEYS = [
  'avatar',
  'circle_id',
  'content',
  'created_at',
  'id',
  'images',
  'is_liked',
  'likes_count',
  'nickname',
  'title',
  'user_id',
  'username',
  'verified_badge',
];
/**
 * Sorted again because the spread puts the extra keys at the end, while "comments" has to come
 * before "content" to match a sorted key list.
 */
const DETAIL_KEYS = [...POST_KEYS, 'comments', 'comments_total', 'is_collected', 'is_followed'].sort();
const NOT_FOUND = '帖子不存在或已被删除';
const NOT_YOURS = '只能修改或删除自己的帖子';

type PostRecord = Record<string, unknown> & { id: number };
/**
 * The cast checks nothing at run time: a reply whose data is null or undefined makes this throw
 * instead of returning an empty list.
 */
const listOf = (data: unknown) => (data as { list: PostRecord[] }).list;

describe('publishing and reading posts', () => {
  // 2025-03-01 08:00:00 UTC is 16:00 in Shanghai, the default time zone.
  const clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    // The clock stands still for this whole block, which is what lets the first test compare
    // created_at with a fixed string.
    server = await startServer({ now: () => clock });
    alice = await server.register({ username: 'alice', nickname: '小鹿' });
    bob = await server.register({ username: 'bob' });
  });
  afterAll(() => server.close());

  // Has to stay the first test here that publishes as alice, because the last check expects her
  // list to hold exactly this one post. Title and content are sent with blanks around them and
  // expected back trimmed.
  it('answers a new post with every key in the feed, the detail and the author list', async () => {
    const id = await publish(server, alice.token, { title: ' 春天 ', content: ' 风很温柔 ', circle_id: 2 });
    const expected = {
      id,
      user_id: alice.id,
      username: 'alice',
      nickname: '小鹿',
      avatar: null,
      verified_badge: null,
      title: '春天',
      content: '风很温柔',
      images: [],
      circle_id: 2,
      created_at: '2025-03-01 16:00:00',
      is_liked: false,
      likes_count: 0,
    };
    // bob reads alice's post, so is_liked, is_collected and is_followed are answered for a viewer
    // who has not touched the post or its author.
    const feed = listOf((await server.call('get_posts', { page: 1, per_page: 20 }, bob.token)).data);
    // The fallback to an empty object turns an empty feed into a readable key mismatch, where
    // Object.keys(undefined) would throw.
    expect(Object.keys(feed[0] ?? {}).sort()).toEqual(POST_KEYS);
    expect(feed[0]).toEqual(expected);
    const detail = await postDetail(server, bob.token, id);
    expect(Object.keys(detail).sort()).toEqual(DETAIL_KEYS);
    expect(detail).toEqual({
      ...expected,
      is_collected: false,
      is_followed: false,
      comments: [],
      comments_total: 0,
    });
    const own = await server.call('get_user_posts', { user_id: alice.id, page: 1, per_page: 100 }, bob.token);
    expect(listOf(own.data)).toEqual([expected]);
  });

  it('shows the login name of an author without a nickname', async () => {
    // bob was registered without a nickname in beforeAll, so the expected nickname is his
    // username.
    const id = await publish(server, bob.token);
    expect(await postDetail(server, alice.token, id)).toMatchObject({ username: 'bob', nickname: 'bob' });
  });

  it('counts title and text in characters, up to 100 and 5000', async () => {
    // Each of these characters takes three bytes in UTF-8, so the title is 300 bytes and the text
    // 15,000. A limit counted in bytes would refuse both, although they sit exactly on the
    // character limits.
    const id = await publish(server, alice.token, { title: '林'.repeat(100), content: '栖'.repeat(5000) });
    expect(await postDetail(server, alice.token, id)).toMatchObject({ title: '林'.repeat(100) });
  });

  // Each row overrides a single field of POST_FIELDS, so the expected message can be traced to
  // that field. The lengths 101 and 5001 are the first values past the limits accepted in the test
  // above. The cast to never only gets an undefined title past the Fields type.
  it.each<[string, Fields, string]>([
    ['a missing title', { title: undefined as never }, '请填写标题'],
    ['a title of blanks', { title: '   ' }, '请填写标题'],
    ['a title of 101 characters', { title: '林'.repeat(101) }, '标题不能超过100个字符'],
    ['a text of blanks', { content: ' \n ' }, '请填写内容'],
    ['a text of 5001 characters', { content: '栖'.repeat(5001) }, '内容不能超过5000个字符'],
    ['an unknown type', { type: 'sale' }, '发布类型无效'],
    ['a circle id that is no number', { circle_id: 'abc' }, '圈子ID必须是整数'],
    ['a circle id of 0', { circle_id: 0 }, '圈子ID超出范围'],
  ])('refuses %s with code 1 and stores nothing', async (_, change, msg) => {
    const before = await communityRows(server);
    // Drops entries whose value is undefined, so the missing-title row sends no title key at all.
    // A title of blanks keeps its key and is expected to get the same message.
    const fields = Object.fromEntries(
      Object.entries({ ...POST_FIELDS, ...change }).filter(([, value]) => value !== undefined),
    ) as Fields;
    expectRefusal(await server.call('create_post', fields, alice.token), 1, msg);
    expect(await communityRows(server)).toEqual(before);
  });

  it('refuses a post into a circle that does not exist with code 4', async () => {
    const before = await communityRows(server);
    // 999 is a well-formed circle id, unlike 0 or 'abc' in the table above, so the refusal is
    // about the absent circle (code 4) and not about the input (code 1).
    expectRefusal(await server.call('create_post', { ...POST_FIELDS, circle_id: 999 }, alice.token), 4, '圈子不存在');
    expect(await communityRows(server)).toEqual(before);
  });

  it('refuses to publish without a login', async () => {
    expectRefusal(await server.call('create_post', POST_FIELDS), 2, '请先登录');
  });

  // Separates code 1, for a value that is malformed or out of range, from code 4, for a valid id
  // with nothing behind it. The page limits differ by action: 101 is the first size refused for a
  // user's list and 51 the first for the feed.
  it.each<[string, string, Fields, number, string]>([
    ['a post that does not exist', 'get_post_detail', { id: 99_999 }, 4, NOT_FOUND],
    ['a post id that is no number', 'get_post_detail', { id: 'first' }, 1, '帖子ID必须是整数'],
    ['a user that does not exist', 'get_user_posts', { user_id: 99_999 }, 4, '用户不存在'],
    ['a user list page over 100', 'get_user_posts', { user_id: 1, per_page: 101 }, 1, '每页数量超出范围'],
    ['a feed page over 50', 'get_posts', { page: 1, per_page: 51 }, 1, '每页数量超出范围'],
    ['a feed page of 0', 'get_posts', { page: 0 }, 1, '页码超出范围'],
    ['a feed of a circle that does not exist', 'get_posts', { circle_id: 999 }, 4, '圈子不存在'],
  ])('refuses to read %s', async (_, action, fields, code, msg) => {
    expectRefusal(await server.call(action, fields, bob.token), code, msg);
  });
});

describe('the feed', () => {
  let server: TestServer;
  let author: TestUser;
  // Post ids in the order of publishing, so index 0 is the oldest post and index 4 the newest.
  let ids: number[];
  beforeAll(async () => {
    server = await startServer();
    author = await server.register();
    ids = [];
    // Awaiting one post at a time fixes their order. Circle 1 gets positions 0, 2 and 4, circle 3
    // gets position 3, position 1 has no circle, and circle 2 stays empty for the case of a circle
    // without posts.
    for (const circle_id of [1, undefined, 1, 3, 1]) {
      ids.push(await publish(server, author.token, circle_id ? { circle_id } : {}));
    }
  });
  afterAll(() => server.close());

  // Reduces a feed reply to the post ids and the total, the two things the paging table compares.
  const feedIds = async (fields: Fields) => {
    const reply = await server.call('get_posts', fields, author.token);
    const data = reply.data as { list: PostRecord[]; total: number };
    return { ids: data.list.map((post) => post.id), total: data.total };
  };

  // The number arrays are positions in ids, not post ids, since the real ids are unknown when the
  // table is built. Page 3 of size 2 skips four of the five posts and leaves position 0; page 2 of
  // circle 1 skips 4 and 2 and also leaves 0. The total counts the posts that match the filter, so
  // it stays 5 even on an empty page past the end.
  it.each<[string, Fields, number[], number]>([
    ['everything, newest first', { page: 1, per_page: 20 }, [4, 3, 2, 1, 0], 5],
    ['the first page of two', { page: 1, per_page: 2 }, [4, 3], 5],
    ['the third page of two', { page: 3, per_page: 2 }, [0], 5],
    ['a page past the end', { page: 9, per_page: 2 }, [], 5],
    ['one circle', { page: 1, per_page: 20, circle_id: 1 }, [4, 2, 0], 3],
    ['one circle, paged', { page: 2, per_page: 2, circle_id: 1 }, [0], 3],
    ['a circle without posts', { circle_id: 2 }, [], 0],
  ])('answers %s with the total of the filter', async (_, fields, positions, total) => {
    expect(await feedIds(fields)).toEqual({ ids: positions.map((position) => ids[position]), total });
  });

  it("lists a user's posts newest first, and only theirs", async () => {
    const other = await server.register();
    // Adds a sixth post to the shared feed, so this test has to run after the table above, whose
    // unfiltered rows expect a total of 5.
    await publish(server, other.token);
    const reply = await server.call('get_user_posts', { user_id: author.id, page: 1, per_page: 100 }, other.token);
    // reverse works in place, so it is applied to a copy; ids is shared by the block and must keep
    // its publishing order.
    expect(listOf(reply.data).map((post) => post.id)).toEqual([...ids].reverse());
  });
});

describe('editing and deleting posts', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    server = await startServer();
    alice = await server.register();
    bob = await server.register();
  });
  afterAll(() => server.close());

  it('lets the author change title, text and circle; a left-out circle means none', async () => {
    const id = await publish(server, alice.token, { circle_id: 1 });
    const edit = { title: '新标题', content: '新内容', type: 'post', circle_id: 3, post_id: id };
    expect((await server.call('edit_post', edit, alice.token)).code).toBe(0);
    expect(await postDetail(server, alice.token, id)).toMatchObject({
      title: '新标题',
      content: '新内容',
      circle_id: 3,
    });

    // Takes circle_id out of the edit so that the key is absent from the second request. The post
    // was in circle 3 by then and ends with null: an edit sets the circle anew and does not keep
    // the old one when the field is left out.
    const { circle_id: _, ...withoutCircle } = edit;
    expect((await server.call('edit_post', withoutCircle, alice.token)).code).toBe(0);
    expect(await postDetail(server, alice.token, id)).toMatchObject({ circle_id: null });
  });

  // The type sent with an edit is accepted, since the reply has code 0, but the stored type
  // remains the one given when publishing. Both directions are tried.
  it.each([
    ['an idle post edited as the edit screen sends it', 'idle', 'post'],
    ['a post edited with another type', 'post', 'idle'],
  ])('keeps the type of %s', async (_, published, sent) => {
    const id = await publish(server, alice.token, { type: published });
    expect((await server.call('edit_post', { ...POST_FIELDS, type: sent, post_id: id }, alice.token)).code).toBe(0);
    // Read from the table because the post records answered by the server have no type key.
    const row = await server.db.selectFrom('posts').select('type').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.type).toBe(published);
  });

  // Fields and user are functions because the table is built while tests are being collected,
  // before beforeAll has run. At that moment alice and bob are still undefined, and the id of the
  // post to edit does not exist either.
  it.each<[string, (id: number) => Fields, () => TestUser, number, string]>([
    ["someone else's post", (id) => ({ ...POST_FIELDS, post_id: id }), () => bob, 3, NOT_YOURS],
    ['a post that does not exist', () => ({ ...POST_FIELDS, post_id: 99_999 }), () => alice, 4, NOT_FOUND],
    ['an edit without post_id', () => POST_FIELDS, () => alice, 1, '请填写帖子ID'],
    ['an empty title', (id) => ({ ...POST_FIELDS, title: '', post_id: id }), () => alice, 1, '请填写标题'],
    ['a missing circle', (id) => ({ ...POST_FIELDS, circle_id: 999, post_id: id }), () => alice, 4, '圈子不存在'],
  ])('refuses to edit %s and changes nothing', async (_, fields, who, code, msg) => {
    const id = await publish(server, alice.token);
    const before = await communityRows(server);
    // The default title comes first so that a row's own title wins, as the empty one must. For the
    // other rows, the snapshot comparison shows whether a refused edit still wrote something.
    expectRefusal(await server.call('edit_post', { title: '改掉', ...fields(id) }, who().token), code, msg);
    expect(await communityRows(server)).toEqual(before);
  });

  it('deletes the post with its comments, likes, collections and the notifications about it', async () => {
    const id = await publish(server, alice.token);
    const keep = await publish(server, alice.token);
    // Gives both posts the same like, collection and comment, so that the second one can show that
    // deletion removes only what belongs to the first.
    for (const post_id of [id, keep]) {
      await server.call('like_post', { post_id }, bob.token);
      await server.call('collect_post', { post_id }, bob.token);
      await server.call('create_comment', { post_id, content: '好看' }, bob.token);
    }
    const notificationsOf = (postId: number) =>
      server.db.selectFrom('notifications').select('type').where('target_id', '=', postId).execute();
    // Makes sure there are notifications to remove; otherwise the empty list expected after the
    // deletion would prove nothing. bob's three actions on a post are expected to leave two of
    // them.
    expect(await notificationsOf(id)).toHaveLength(2);

    expect((await server.call('delete_post', { post_id: id }, alice.token)).code).toBe(0);
    expectRefusal(await server.call('get_post_detail', { id }, bob.token), 4, NOT_FOUND);
    // Reads these tables without a filter, so it relies on no earlier test in this block having
    // liked, collected or commented on a post. Exactly one row, that of the kept post, may be left
    // in each.
    for (const table of ['post_likes', 'post_collections', 'comments'] as const) {
      const rows = await server.db.selectFrom(table).select('post_id').execute();
      expect(rows.map((row) => row.post_id)).toEqual([keep]);
    }
    expect(await notificationsOf(id)).toEqual([]);
    expect(await notificationsOf(keep)).toHaveLength(2);
  });

  it.each<[string, () => TestUser, boolean, number, string]>([
    ["someone else's post", () => bob, false, 3, NOT_YOURS],
    ['a post already deleted', () => alice, true, 4, NOT_FOUND],
  ])('refuses to delete %s', async (_, who, deleteFirst, code, msg) => {
    const id = await publish(server, alice.token);
    // Deletes once beforehand as the author, so the request under test meets a post that is gone
    // and gets code 4, not the code 3 that bob gets for a post that still exists. The snapshot is
    // taken after this step, so the first deletion does not count as a change.
    if (deleteFirst) await server.call('delete_post', { post_id: id }, alice.token);
    const before = await communityRows(server);
    expectRefusal(await server.call('delete_post', { post_id: id }, who().token), code, msg);
    expect(await communityRows(server)).toEqual(before);
  });
});

describe('likes and collections', () => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  beforeAll(async () => {
    server = await startServer();
    alice = await server.register();
    bob = await server.register();
    carol = await server.register();
  });
  afterAll(() => server.close());

  // The same action likes and unlikes. bob brings the count to 1, carol to 2, and bob's second
  // call takes it back to 1, leaving carol as the only liker. The later reads check that is_liked
  // depends on who is asking while likes_count does not.
  it('toggles a like, answering the new state and the true count', async () => {
    const post_id = await publish(server, alice.token);
    const like = (user: TestUser) => server.call('like_post', { post_id }, user.token);
    expect((await like(bob)).data).toEqual({ liked: true, likes_count: 1 });
    expect((await like(carol)).data).toEqual({ liked: true, likes_count: 2 });
    expect((await like(bob)).data).toEqual({ liked: false, likes_count: 1 });
    expect(await postDetail(server, carol.token, post_id)).toMatchObject({ is_liked: true, likes_count: 1 });
    expect(await postDetail(server, bob.token, post_id)).toMatchObject({ is_liked: false, likes_count: 1 });
    const feed = listOf((await server.call('get_posts', {}, carol.token)).data);
    expect(feed.find((post) => post.id === post_id)).toMatchObject({ is_liked: true, likes_count: 1 });
  });

  it('keeps one like or none per user, and a true count, when likes arrive at the same time', async () => {
    const post_id = await publish(server, alice.token);
    const users = [alice, bob, carol, await server.register(), await server.register()];
    // Toggles per user, matched by index: 15 requests in all. The users with 3, 5 and 1 tries end
    // with a like and those with 2 and 4 without, so three rows should remain.
    const tries = [3, 2, 5, 1, 4];
    // flatMap starts all the requests before any is awaited, which is what makes toggles of the
    // same user overlap.
    const replies = await Promise.all(
      users.flatMap((user, index) =>
        Array.from({ length: tries[index] ?? 0 }, () =>
          server.call('like_post', { post_id }, user.token, { http: true }),
        ),
      ),
    );
    // Comparing whole arrays shows at which positions a request failed. A toggle refused because
    // of a collision would also upset the odd and even reckoning below.
    expect(replies.map((reply) => reply.code)).toEqual(replies.map(() => 0));
    const rows = await server.db.selectFrom('post_likes').select('user_id').where('post_id', '=', post_id).execute();
    // Each toggle turns the state over, so an odd number of tries leaves a like and an even one none.
    const likers = users.filter((_, index) => (tries[index] ?? 0) % 2 === 1).map((user) => user.id);
    expect(rows.map((row) => row.user_id).sort()).toEqual(likers.sort());
    expect(await postDetail(server, alice.token, post_id)).toMatchObject({ likes_count: likers.length });
    for (const reply of replies) {
      // The order in which overlapping toggles finish is not fixed, so only an upper bound can be
      // checked: with one like per user, no reply may report more than 5, although 15 requests
      // were sent.
      expect((reply.data as { likes_count: number }).likes_count).toBeLessThanOrEqual(users.length);
    }
  });

  it('toggles a collection and lists collected posts, the latest collected first', async () => {
    let clock = Date.parse('2025-03-01T08:00:00Z');
    // Uses a server of its own because the clock has to move between the two collections. The
    // arrow function reads the variable on each call, so a later change to clock reaches the
    // running server.
    const timed = await startServer({ now: () => clock });
    try {
      const author = await timed.register();
      const reader = await timed.register();
      const first = await publish(timed, author.token);
      const second = await publish(timed, author.token);
      const collect = (post_id: number) => timed.call('collect_post', { post_id }, reader.token);
      // Collects the newer post first and the older one a second later. The expected order [first,
      // second] is therefore the opposite of newest post first, and only sorting by time of
      // collection gives it.
      expect((await collect(second)).data).toEqual({ collected: true });
      clock += 1000;
      expect((await collect(first)).data).toEqual({ collected: true });
      const list = async () => listOf((await timed.call('get_collections', {}, reader.token)).data);
      expect((await list()).map((post) => post.id)).toEqual([first, second]);
      expect(Object.keys((await list())[0] ?? {}).sort()).toEqual(POST_KEYS);
      expect(await postDetail(timed, reader.token, first)).toMatchObject({ is_collected: true });
      expect(await postDetail(timed, author.token, first)).toMatchObject({ is_collected: false });
      expect((await collect(first)).data).toEqual({ collected: false });
      expect((await list()).map((post) => post.id)).toEqual([second]);
      // The author wrote both posts but collected neither, so this list must be empty: collections
      // belong to the reader.
      expect(listOf((await timed.call('get_collections', {}, author.token)).data)).toEqual([]);
    } finally {
      await timed.close();
    }
  });

  // Checks two refusals for each action: an id without a post gets code 4, and a request without
  // post_id gets code 1. The snapshot covers both.
  it.each(['like_post', 'collect_post'])(
    'answers %s of a missing post with code 4 and marks nothing',
    async (action) => {
      const before = await communityRows(server);
      expectRefusal(await server.call(action, { post_id: 99_999 }, bob.token), 4, NOT_FOUND);
      expectRefusal(await server.call(action, {}, bob.token), 1, '请填写帖子ID');
      expect(await communityRows(server)).toEqual(before);
    },
  );

  it('counts the posts and the likes received in the profile', async () => {
    // A new user, so posts and likes from earlier tests cannot enter the counts.
    const writer = await server.register();
    const [one, two] = [await publish(server, writer.token), await publish(server, writer.token)];
    await server.call('like_post', { post_id: one }, bob.token);
    await server.call('like_post', { post_id: one }, carol.token);
    await server.call('like_post', { post_id: two }, bob.token);
    // Takes back the like of the line before. The first post keeps two likes and the second none,
    // so likes_received is 2 even though four like requests were sent.
    await server.call('like_post', { post_id: two }, bob.token);
    const stats = { posts_count: 2, likes_received: 2, followers_count: 0, following_count: 0 };
    expect((await server.call('get_profile', {}, writer.token)).data).toMatchObject({ stats });
    expect((await server.call('get_profile', { user_id: writer.id }, bob.token)).data).toMatchObject({ stats });
  });
});
