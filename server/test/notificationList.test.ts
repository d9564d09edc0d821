/*
 * Checks how notifications are listed, counted and marked read, by calling the server's actions on
 * one server shared by the whole suite. Rows come from real likes, follows and comments, or from a
 * direct insert for system notices, and their times come from a clock the tests move by hand.
 * Tests that look at a list register their own users, so rows left by earlier tests stay out of
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from './helpers/community';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

type Notification = Record<string, unknown>;

describe('the notification list', () => {
  // The server reads this variable anew through the closure, so adding to it dates later requests.
  // The replies show it eight hours ahead of UTC: 07:08:09Z is listed as 15:08:09.
  let clock = Date.parse('2025-05-06T07:08:09Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  const list = async (user: TestUser) => {
    const reply = await server.call('get_notifications', {}, user.token);
    expect(reply.code).toBe(0);
    return (reply.data as { list: Notification[] }).list;
  };
  const unreadNotifications = async (user: TestUser) =>
    ((await server.call('count_unread', {}, user.token)).data as { notification_count: number }).notification_count;
  /** A notice of the operator's, with no sender. */
  const systemNotice = (user: TestUser, content: string) =>
    server.db
      .insertInto('notifications')
      .values({ user_id: user.id, sender_id: null, type: 'system', content, is_read: 0, created_at: clock })
      .execute();

  it('lists likes, follows and comments newest first, with their senders, in the keys the client reads', async () => {
    const author = await server.register();
    const liker = await server.register({ nickname: '点赞的人' });
    const follower = await server.register();
    await server.db.updateTable('users').set({ avatar: 'uploads/avatars/l.jpg' }).where('id', '=', liker.id).execute();
    const post = await publish(server, author.token);
    await server.call('like_post', { post_id: post }, liker.token);
    // A minute between the actions gives each row a time of its own, so newest first has just one
    // right answer.
    clock += 60_000;
    await server.call('follow_user', { user_id: author.id }, follower.token);
    clock += 60_000;
    await server.call('create_comment', { post_id: post, content: '写得真好' }, liker.token);

    // The rest catches a fourth row, such as one action told twice.
    const [comment, follow, like, ...rest] = await list(author);
    expect(rest).toEqual([]);
    // This row is compared whole, so an added key with a value fails here; the other two rows are
    // matched only on the fields given.
    expect(like).toEqual({
      id: expect.any(Number),
      type: 'like',
      sender_id: liker.id,
      sender_nickname: '点赞的人',
      sender_avatar: 'uploads/avatars/l.jpg',
      target_id: post,
      content: null,
      created_at: '2025-05-06 15:08:09',
      is_read: false,
    });
    // Without a nickname, the login name stands in for it.
    expect(follow).toMatchObject({
      type: 'follow',
      sender_id: follower.id,
      sender_nickname: follower.username,
      sender_avatar: null,
      target_id: null,
      created_at: '2025-05-06 15:09:09',
    });
    expect(comment).toMatchObject({ type: 'comment', sender_id: liker.id, target_id: post, content: '写得真好' });
    expect(await list(liker)).toEqual([]);
  });

  it('lists a system notice without a sender', async () => {
    const user = await server.register();
    await systemNotice(user, '欢迎来到栖林');
    expect(await list(user)).toMatchObject([
      { type: 'system', sender_id: null, sender_nickname: null, sender_avatar: null, content: '欢迎来到栖林' },
    ]);
  });

  it('lists the newest 100 of a longer list', async () => {
    const user = await server.register();
    // The clock stands still here, so all 105 rows carry the same time and the order must hold
    // among equal times too. The newest 100 of 105 run from 105 down to 6.
    for (let n = 1; n <= 105; n++) await systemNotice(user, `第${n}条`);
    const listed = await list(user);
    expect(listed).toHaveLength(100);
    expect([listed[0]?.content, listed[99]?.content]).toEqual(['第105条', '第6条']);
  });

  it("marks all of the user's notifications read, and no one else's", async () => {
    const user = await server.register();
    const other = await server.register();
    // Two notices for one user and one for the other, so the count must go from 2 to 0 while the
    // other's stays 1.
    for (const who of [user, user, other]) await systemNotice(who, '通知');
    expect(await unreadNotifications(user)).toBe(2);

    expect((await server.call('mark_all_read', { type: 'notification' }, user.token)).code).toBe(0);
    expect((await list(user)).map((notification) => notification.is_read)).toEqual([true, true]);
    expect(await unreadNotifications(user)).toBe(0);
    expect(await unreadNotifications(other)).toBe(1);
    expect((await list(other)).map((notification) => notification.is_read)).toEqual([false]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['another type', { type: 'private' }, '只能将通知全部标为已读'],
    ['no type', {}, '请填写类型'],
  ])('refuses mark_all_read with %s and marks nothing', async (_, fields, msg) => {
    const user = await server.register();
    await systemNotice(user, '通知');
    expectRefusal(await server.call('mark_all_read', fields, user.token), 1, msg);
    // The notice is still unread, so the refusal changed nothing.
    expect(await unreadNotifications(user)).toBe(1);
  });

  it.each(['get_notifications', 'mark_all_read'])('refuses %s without a login', async (action) => {
    // The type sent is a valid one, which leaves the missing login as the reason to refuse
    // mark_all_read.
    expectRefusal(await server.call(action, { type: 'notification' }), 2, '请先登录');
  });
});
