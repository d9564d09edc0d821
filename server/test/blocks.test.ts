/*
 * Plays pairs of users against a test server to check what a block hides, what it refuses and what
 * comes back once it is lifted. The main tests build a scene, in which the author leaves traces
 * wherever the viewer could meet them, then read it through view() and compare the result with a
 * full expected picture, before and after the block. The server, its clock, a third user and one
 * circle are shared, while nearly every test registers its own pair. Only the matching tests also
 * depend on who else is waiting or online, so they clear the queue or move the clock on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { customerWith, match, onlineComforter } from './helpers/comfort';
import { publish } from './helpers/community';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * Both sides get these same words with code 1, so a refusal does not tell the blocked user who set
 * the block.
 */
const BLOCKED = '由于对方的设置，无法完成此操作';

/** Who blocks whom: the one called "viewer" below sees nothing of the other either way. */
type Direction = 'the viewer blocks the author' | 'the author blocks the viewer';
/**
 * Each entry serves twice: as the text of the test's title and as the value that block() compares
 * to choose the acting side. Rewording one means rewording the type and that comparison too.
 */
const DIRECTIONS: Direction[] = ['the viewer blocks the author', 'the author blocks the viewer'];

/** A list of records with ids, as the list actions answer. */
type Listed = { list: Array<{ id: number }> };

/** A viewer and an author who has written everything the viewer could see of them. */
interface Scene {
  viewer: TestUser;
  author: TestUser;
  /** The author's post, in a circle, with a title of its own, collected by the viewer. */
  post: number;
  title: string;
  /** The viewer's post, which the author liked and commented on. */
  viewersPost: number;
  comment: number;
}

/** What the viewer sees of the author, and where; the polled lists among it are read by the server's cache. */
interface View {
  feed: boolean;
  circle: boolean;
  postSearch: boolean;
  profilePosts: boolean;
  collections: boolean;
  postDetail: boolean;
  /** The comment under the viewer's post, also in the post's count of comments. */
  comment: boolean;
  /** The types of the author's notices in the viewer's list, and how many the unread count counts. */
  notices: string[];
  /**
   * Unlike the notices above, this number is not filtered by author. It can be compared exactly
   * because in a scene nobody but the author does anything to the viewer.
   */
  unreadNotices: number;
  conversation: boolean;
  unreadMessages: number;
  userSearch: boolean;
  followers: boolean;
  profile: boolean;
}

/**
 * The figures follow from scene(): a comment, a like and a follow by the author make three unread
 * notices, and a single message makes one unread. The notice types stand in alphabetical order
 * because view() sorts them. Adding a step to scene() that notifies the viewer changes these
 * numbers.
 */
const SHOWN: View = {
  feed: true,
  circle: true,
  postSearch: true,
  profilePosts: true,
  collections: true,
  postDetail: true,
  comment: true,
  notices: ['comment', 'follow', 'like'],
  unreadNotices: 3,
  conversation: true,
  unreadMessages: 1,
  userSearch: true,
  followers: true,
  profile: true,
};

/** What a block leaves: the profile, to unblock from. */
const BLOCKED_VIEW: View = {
  feed: false,
  circle: false,
  postSearch: false,
  profilePosts: false,
  collections: false,
  postDetail: false,
  comment: false,
  notices: [],
  unreadNotices: 0,
  conversation: false,
  unreadMessages: 0,
  userSearch: false,
  followers: false,
  profile: true,
};

describe('what a viewer sees of another', () => {
  // Milliseconds, read by the server through a function, so a test moves the server's time by
  // assigning here. The value carries over from test to test, so a test may rely on how far it
  // moves the clock but not on the hour it starts at.
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  let third: TestUser;
  let circleId: number;
  // Numbers the scenes, so that each has a nickname and a title of its own. The searches in view()
  // look for exactly these, and with repeated texts the hits of earlier scenes would mix in.
  let scenes = 0;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
    third = await server.register();
    const circles = (await server.call('get_circles')).data as Array<{ id: number }>;
    circleId = circles[0]?.id ?? 0;
  });
  afterAll(() => server.close());

  /** The reply's data, failing loudly on a refusal. */
  async function data<T>(user: TestUser, action: string, fields: Fields = {}): Promise<T> {
    const reply = await server.call(action, fields, user.token);
    // A refused setup step must stop the test here. Otherwise a scene lacking, say, its comment
    // would later look like one whose comment had been hidden.
    if (reply.code !== 0) throw new Error(`${action} refused: ${reply.code} ${reply.msg}`);
    return reply.data as T;
  }
  const ids = (list: Listed['list']) => list.map((item) => item.id);
  /** Whether the list holds the id; a list of something gone holds nothing. */
  async function lists(user: TestUser, action: string, fields: Fields, id: number): Promise<boolean> {
    const reply = await server.call(action, fields, user.token);
    // Code 4 is the one refusal that counts as "not shown". Any other non-zero code fails the next
    // expectation, so an action that is broken or wants a login cannot pass for one that hides the
    // record.
    if (reply.code === 4) return false;
    expect(reply.code).toBe(0);
    return ids((reply.data as Listed).list).includes(id);
  }

  async function scene(): Promise<Scene> {
    scenes += 1;
    const viewer = await server.register();
    const author = await server.register({ nickname: `作者第${scenes}位` });
    const title = `只此一篇第${scenes}号`;
    const post = await publish(server, author.token, { title, circle_id: circleId });
    const viewersPost = await publish(server, viewer.token);
    const { id: comment } = await data<{ id: number }>(author, 'create_comment', {
      post_id: viewersPost,
      content: '路过留言',
    });
    await data(author, 'like_post', { post_id: viewersPost });
    await data(author, 'follow_user', { user_id: viewer.id });
    // The followers check reads this third user's list and not the viewer's. A block ends the
    // follows between the two for good, so the viewer's own list could not show the author again
    // after unblocking, whereas this follow outlives the block.
    await data(author, 'follow_user', { user_id: third.id });
    await data(author, 'send_message', { user_id: viewer.id, content: '你好' });
    // The viewer collects the post before any block exists, so the collections check asks whether
    // an entry already saved disappears and returns.
    await data(viewer, 'collect_post', { post_id: post });
    return { viewer, author, post, title, viewersPost, comment };
  }

  async function seesComment({ viewer, viewersPost, comment }: Scene): Promise<boolean> {
    const reply = await server.call('get_post_detail', { id: viewersPost }, viewer.token);
    // A detail that is refused shows no comment either, so removing the viewer's whole post reads
    // as false here and does not fail the helper.
    if (reply.code !== 0) return false;
    const detail = reply.data as { comments: Array<{ id: number }>; comments_total: number };
    // The count has to leave out the hidden comment just as the list does. A total of 1 above an
    // empty list would betray that something is being withheld. The comparison holds as long as
    // the comments fit in one reply.
    expect(detail.comments_total).toBe(detail.comments.length);
    return ids(detail.comments).includes(comment);
  }

  // Reads everything as the viewer and changes nothing that a later reading depends on. The tests
  // take the view two or three times and expect the same unread counts again, 3 and 1, so none of
  // the reads used here may mark a notice or message as read.
  async function view(s: Scene): Promise<View> {
    const { viewer, author } = s;
    const { list: notices } = await data<{ list: Array<{ sender_id: number; type: string }> }>(
      viewer,
      'get_notifications',
    );
    const unread = await data<{ private_count: number; notification_count: number }>(viewer, 'count_unread');
    const circle = await data<{ posts: Listed }>(viewer, 'get_circle_detail', { circle_id: circleId, per_page: 50 });
    return {
      feed: await lists(viewer, 'get_posts', { per_page: 50 }, s.post),
      circle: ids(circle.posts.list).includes(s.post),
      postSearch: await lists(viewer, 'search', { q: s.title, type: 'post' }, s.post),
      profilePosts: await lists(viewer, 'get_user_posts', { user_id: author.id }, s.post),
      collections: await lists(viewer, 'get_collections', {}, s.post),
      postDetail: (await server.call('get_post_detail', { id: s.post }, viewer.token)).code === 0,
      comment: await seesComment(s),
      notices: notices
        .filter((notice) => notice.sender_id === author.id)
        .map((notice) => notice.type)
        .sort(),
      unreadNotices: unread.notification_count,
      conversation: ids(await data<Listed['list']>(viewer, 'get_sessions')).includes(author.id),
      unreadMessages: unread.private_count,
      userSearch: await lists(viewer, 'search', { q: String(author.user.nickname), type: 'user' }, author.id),
      followers: await lists(viewer, 'get_followers', { user_id: third.id }, author.id),
      profile: (await server.call('get_profile', { user_id: author.id }, viewer.token)).code === 0,
    };
  }

  // The same direction must be given for blocking and unblocking, since it decides whose token is
  // used: a block is lifted by the side that set it. Any refusal throws through data(). The second
  // parameter asks for just the two users, so that the comfort test can pass a customer and a
  // comforter without building a scene.
  const block = (direction: Direction, { viewer, author }: Pick<Scene, 'viewer' | 'author'>, action = 'block_user') =>
    direction === 'the viewer blocks the author'
      ? data(viewer, action, { user_id: author.id })
      : data(author, action, { user_id: viewer.id });

  it.each(DIRECTIONS)(
    'hides everything of the author but the profile when %s, and shows it again after',
    async (direction) => {
      const s = await scene();
      expect(await view(s)).toEqual(SHOWN);
      await block(direction, s);
      expect(await view(s)).toEqual(BLOCKED_VIEW);
      await block(direction, s, 'unblock_user');
      // Equality with the full picture shows that the block hides rows and does not delete them:
      // even the notice of the follow returns, although the follow itself has ended.
      expect(await view(s)).toEqual(SHOWN);
    },
  );

  it.each(DIRECTIONS)('shows an open chat none of the messages when %s', async (direction) => {
    const s = await scene();
    // Polling from last_id 0 asks for the conversation from its start, so the scene's one message
    // would show if it were not held back. The same call after unblocking finds it again, which
    // proves that the empty answer came from the block.
    const poll = async () =>
      (await data<{ messages: unknown[] }>(s.viewer, 'poll_messages', { user_id: s.author.id, last_id: 0 })).messages;
    await block(direction, s);
    expect(await poll()).toEqual([]);
    expect((await data<{ list: unknown[] }>(s.viewer, 'get_messages', { user_id: s.author.id })).list).toEqual([]);
    await block(direction, s, 'unblock_user');
    expect(await poll()).toHaveLength(1);
  });

  // As the operator's removal and the owner's deletion leave the rows.
  it.each<[string, (s: Scene) => Promise<unknown>, Partial<View>]>([
    [
      'the author’s post that an operator removed',
      (s) => server.db.updateTable('posts').set({ removed_at: clock }).where('id', '=', s.post).execute(),
      { feed: false, circle: false, postSearch: false, profilePosts: false, collections: false, postDetail: false },
    ],
    [
      'the author’s comment that an operator removed, with its notice',
      (s) => server.db.updateTable('comments').set({ removed_at: clock }).where('id', '=', s.comment).execute(),
      { comment: false, notices: ['follow', 'like'], unreadNotices: 2 },
    ],
    [
      'the notices about the viewer’s post that an operator removed',
      (s) => server.db.updateTable('posts').set({ removed_at: clock }).where('id', '=', s.viewersPost).execute(),
      { comment: false, notices: ['follow'], unreadNotices: 1 },
    ],
    [
      'all but the messages of an author who deleted the account',
      (s) => server.db.updateTable('users').set({ deleted_at: clock }).where('id', '=', s.author.id).execute(),
      {
        feed: false,
        circle: false,
        postSearch: false,
        profilePosts: false,
        collections: false,
        postDetail: false,
        comment: false,
        notices: [],
        unreadNotices: 0,
        userSearch: false,
        followers: false,
        profile: false,
      },
    ],
  ])('hides %s from everyone at once', async (_, remove, hidden) => {
    const s = await scene();
    // The first view makes sure that everything was visible, and also lets the server fill any
    // cache of its lists. The clock does not move before the second view, so a stale list cannot
    // have expired by that time.
    expect(await view(s)).toEqual(SHOWN);
    await remove(s);
    // Laying the few changed fields over the full picture also checks what must stay. With the
    // author's comment removed, for example, the notices drop from 3 to 2 while the post, the
    // conversation and the profile remain visible.
    expect(await view(s)).toEqual({ ...SHOWN, ...hidden });
  });

  /** The rows that the refused actions would have written. */
  async function written() {
    // Counts whole tables and not just the scene's rows, so a row written for the wrong user or
    // post is noticed as well.
    const count = (table: 'private_messages' | 'comments' | 'follows' | 'post_likes') =>
      server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    return Promise.all([count('private_messages'), count('comments'), count('follows'), count('post_likes')]);
  }

  it.each<[string, (s: Scene, actor: TestUser, other: TestUser) => [string, Fields]]>([
    ['a message to the other', (_, __, other) => ['send_message', { user_id: other.id, content: '在吗' }]],
    ['a follow of the other', (_, __, other) => ['follow_user', { user_id: other.id }]],
    [
      'a like of the other’s post',
      (s, actor) => ['like_post', { post_id: actor === s.viewer ? s.post : s.viewersPost }],
    ],
    [
      'a comment on the other’s post',
      (s, actor) => ['create_comment', { post_id: actor === s.viewer ? s.post : s.viewersPost, content: '看看' }],
    ],
  ])('refuses %s, whoever blocked whom, with the same words', async (_, attempt) => {
    const s = await scene();
    await block('the viewer blocks the author', s);
    // Taken after the block, because blocking itself deletes the author's follow of the viewer. A
    // count from before it would differ even if every attempt was refused properly.
    const before = await written();
    // Only the viewer has blocked, yet both take a turn as the actor. This covers the blocker who
    // tries to reach the blocked user as well as the reverse.
    for (const [actor, other] of [
      [s.viewer, s.author],
      [s.author, s.viewer],
    ] as const) {
      const [action, fields] = attempt(s, actor, other);
      expectRefusal(await server.call(action, fields, actor.token), 1, BLOCKED);
    }
    expect(await written()).toEqual(before);
    await block('the viewer blocks the author', s, 'unblock_user');
    // The same attempt by the blocked side now passes, so the earlier refusals were due to the
    // block and not to faulty fields.
    const [action, fields] = attempt(s, s.author, s.viewer);
    expect((await server.call(action, fields, s.author.token)).code).toBe(0);
  });

  it('refuses a reply to a comment of the other under a third user’s post', async () => {
    const s = await scene();
    // The post belongs to someone who is in no block, so the post's owner gives no ground for a
    // refusal. What remains is the author of the parent comment, whom the server must check
    // separately.
    const othersPost = await publish(server, third.token);
    const { id: comment } = await data<{ id: number }>(s.author, 'create_comment', {
      post_id: othersPost,
      content: '我也来',
    });
    await block('the author blocks the viewer', s);
    const reply = { post_id: othersPost, content: '回复你', parent_id: comment };
    expectRefusal(await server.call('create_comment', reply, s.viewer.token), 1, BLOCKED);
  });

  it('ends the follows both ways, and the counts follow; unblocking brings none back', async () => {
    const s = await scene();
    // The scene already has the author following the viewer and the third user. This adds the
    // opposite follow, so the viewer stands at one follower and one followed, and the author at
    // one follower and two followed.
    await data(s.viewer, 'follow_user', { user_id: s.author.id });
    const stats = async (user: TestUser) =>
      (await data<{ stats: Record<string, number> }>(user, 'get_profile', { user_id: user.id })).stats;
    expect(await stats(s.viewer)).toMatchObject({ followers_count: 1, following_count: 1 });
    await block('the author blocks the viewer', s);
    await block('the author blocks the viewer', s, 'unblock_user');
    expect(await stats(s.viewer)).toMatchObject({ followers_count: 0, following_count: 0 });
    // Of the author's two follows the one of the viewer is gone and the one of the third user
    // stays, hence 1 and not 0. The block must end nothing beyond the pair.
    expect(await stats(s.author)).toMatchObject({ followers_count: 0, following_count: 1 });
    const followers = await data<Listed>(s.author, 'get_followers', { user_id: s.author.id });
    expect(followers.list).toEqual([]);
  });

  it('shows the blocker that the profile is blocked, and the one blocked nothing of it', async () => {
    const s = await scene();
    await block('the viewer blocks the author', s);
    const profile = (viewer: TestUser, shown: TestUser) =>
      data<{ is_blocked: boolean; nickname: string }>(viewer, 'get_profile', { user_id: shown.id });
    expect(await profile(s.viewer, s.author)).toMatchObject({ is_blocked: true, nickname: s.author.user.nickname });
    // The blocked user can still open the profile and reads false there: the flag tells of one's
    // own block, not of the other's.
    expect(await profile(s.author, s.viewer)).toMatchObject({ is_blocked: false });
    await block('the viewer blocks the author', s, 'unblock_user');
    expect(await profile(s.viewer, s.author)).toMatchObject({ is_blocked: false });
  });

  it('lists the blocked users, the latest first, in pages, and only the blocker’s own', async () => {
    const blocker = await server.register();
    const blocked = [await server.register(), await server.register(), await server.register()];
    for (const user of blocked) {
      // A second between the blocks gives each a time of its own, so that "the latest first" has
      // one right answer.
      clock += 1_000;
      await data(blocker, 'block_user', { user_id: user.id });
    }
    // Blocking again changes nothing.
    await data(blocker, 'block_user', { user_id: blocked[0]?.id ?? 0 });
    const page = async (user: TestUser, fields: Fields) =>
      ids((await data<Listed>(user, 'get_blocked_users', fields)).list);
    // The first user was blocked again just above and still belongs at the end, once: a repeated
    // block neither renews the time nor adds a row. With two to a page, page 2 holds that one user
    // alone.
    const newestFirst = blocked.map((user) => user.id).reverse();
    expect(await page(blocker, {})).toEqual(newestFirst);
    expect(await page(blocker, { page: 2, per_page: 2 })).toEqual(newestFirst.slice(2));
    expect(await page(blocked[0] as TestUser, {})).toEqual([]);
    const listed = await data<{ list: Array<Record<string, unknown>> }>(blocker, 'get_blocked_users');
    // Both sides are sorted, so the exact set of keys is compared without regard to order. A
    // further column slipping into this public record fails the test.
    expect(Object.keys(listed.list[0] ?? {}).sort()).toEqual(
      ['avatar', 'banner', 'bio', 'gender', 'id', 'nickname', 'username', 'verified_badge'].sort(),
    );
    await data(blocker, 'unblock_user', { user_id: blocked[1]?.id ?? 0 });
    expect(await page(blocker, {})).toEqual([newestFirst[0], newestFirst[2]]);
  });

  it.each<[string, (user: TestUser) => Fields, number, string]>([
    ['oneself', (user) => ({ user_id: user.id }), 1, '不能拉黑自己'],
    ['a user who does not exist', () => ({ user_id: 999_999 }), 4, '用户不存在'],
  ])('refuses to block %s', async (_, fields, code, msg) => {
    // The fields come from a function because the user's own id is not known until the
    // registration here.
    const user = await server.register();
    expectRefusal(await server.call('block_user', fields(user), user.token), code, msg);
  });

  it.each(['block_user', 'unblock_user', 'get_blocked_users'])('refuses %s without a login', async (action) => {
    expectRefusal(await server.call(action, { user_id: 1 }), 2, '请先登录');
  });

  describe('matching strangers', () => {
    const join = async (user: TestUser) =>
      (await server.call('stranger_join', {}, user.token)).data as { status: string; chat_id?: number };

    it.each(DIRECTIONS)('never pairs the two when %s', async (direction) => {
      const s = await scene();
      await block(direction, s);
      expect((await join(s.viewer)).status).toBe('waiting');
      // The viewer is already waiting when the author joins, so without the block these two would
      // be paired at this point.
      expect((await join(s.author)).status).toBe('waiting');
      const newcomer = await server.register();
      expect(await join(newcomer)).toMatchObject({ status: 'matched' });
      // The viewer waited longest, so the newcomer met the viewer, and the author still waits.
      expect((await join(s.author)).status).toBe('waiting');
      // The author is still in the queue and must leave it. Otherwise the viewer of the next
      // direction's run would be matched at once with this leftover and not be told to wait.
      await server.call('stranger_leave', {}, s.author.token);
    });
  });

  describe('matching comfort', () => {
    it.each(DIRECTIONS)('never pairs the two when %s', async (direction) => {
      // Moves past the time after which a silent comforter counts as absent. The second comforter
      // of the previous run would otherwise still be available, and the refusal expected below
      // would not come.
      clock += COMFORTER_ABSENCE_MS + 1;
      const comforter = await onlineComforter(server);
      const customer = await customerWith(server, 50);
      await block(direction, { viewer: customer, author: comforter });
      // The one comforter present is in a block with the customer, so the answer is the same as
      // when nobody is online and gives no hint of the block.
      expectRefusal(await server.call('comfort_match', {}, customer.token), 4, '暂无在线安慰师，请稍后再试');
      const other = await onlineComforter(server);
      const orderId = await match(server, customer);
      const order = await server.db
        .selectFrom('comfort_orders')
        .select('comforter_id')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // A second comforter makes the match succeed, which shows that the customer was able to buy
      // all along. The order's row tells who got it, as the first comforter is still online too.
      expect(order.comforter_id).toBe(other.id);
    });
  });
});
