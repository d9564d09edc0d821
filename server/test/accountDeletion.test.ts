/*
 * Exercises account deletion from the outside: a request with the password goes to a running test
 * server, and the outcome is read back through other actions, the database tables and the files on
 * disk. The cases cover the refusals while income or an order is open, what vanishes or is
 * replaced by a placeholder, and the release of the user name. Each test must call serve before
 * anything else, as the helpers close over the server it sets. The clock moves only when a test
 * advances it. After each test the ledgers are checked and the server is closed.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pointsCommand } from '../src/admin/points';
import { reportCommand } from '../src/admin/report';
import { sweep } from '../src/jobs/sweep';
import { USERNAME_HOLD_MS } from '../src/repos/accountDeletion';
import { writeSetting } from '../src/repos/settings';
import {
  bindWithdrawAccount,
  comforterWithIncome,
  customerWith,
  grantPoints,
  match,
  onlineComforter,
} from './helpers/comfort';
import { picture, postDetail, publish, uploadForm } from './helpers/community';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

describe('deleting one’s account', () => {
  // Not set back between tests, so a later test starts where an earlier one left it; expectations
  // must be relative to clock, never to the date written here.
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  async function serve(env: Record<string, string> = {}): Promise<void> {
    // The server gets a function, not a number, so that a later clock += takes effect while it
    // runs.
    server = await startServer({ now: () => clock, env });
  }
  afterEach(async () => {
    // Reads the database, so it has to come before the close.
    await expectLedgersBalanced(server.db);
    await server.close();
  });

  // Hands back the reply unchecked, since some callers expect a refusal and others success.
  const deleteAccount = (user: TestUser, password = user.password) =>
    server.call('delete_account', { password }, user.token);
  // Throws when there is no row, so using it after a deletion also proves that the row itself
  // stays.
  const userRow = (user: TestUser) =>
    server.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
  const rowsOf = (table: 'posts' | 'comments' | 'post_likes' | 'post_collections' | 'circle_members', user: TestUser) =>
    server.db.selectFrom(table).select('user_id').where('user_id', '=', user.id).execute();

  // Each case gives its label, a function that sets the scene and returns the user who asks for
  // deletion, and the expected message. The scene is a function because the table is built before
  // any server runs.
  it.each<[string, () => Promise<TestUser>, string]>([
    [
      'income left',
      // An order of 50 points at the default 10 fen a point.
      () => comforterWithIncome(server),
      '你还有¥5.00收入未提现，请先提现后再注销账号',
    ],
    [
      'a pending withdrawal',
      async () => {
        // The default minimum is 10 yuan, but one order brings only 50 points × 10 fen = 500 fen,
        // ¥5.00; without this the withdrawal would fall below the minimum.
        await writeSetting(server.db, 'withdraw_min_yuan', '1');
        const comforter = await comforterWithIncome(server);
        const accountId = await bindWithdrawAccount(server, comforter);
        // Asks for the whole ¥5.00, so that no income is left outside the request and the refusal
        // is about the pending withdrawal.
        const submitted = await server.call('withdraw_submit', { amount: '5', account_id: accountId }, comforter.token);
        expect(submitted.code).toBe(0);
        return comforter;
      },
      '你有提现申请正在处理中，请在处理完成后再注销账号',
    ],
    [
      'a running order, for its customer',
      async () => {
        await onlineComforter(server);
        const customer = await customerWith(server, 50);
        await match(server, customer);
        return customer;
      },
      '你有进行中的安慰订单，请在服务结束后再注销账号',
    ],
    [
      'a running order, for its comforter',
      async () => {
        // The same kind of order as above, but the comforter is the one returned and refused.
        const comforter = await onlineComforter(server);
        await match(server, await customerWith(server, 50));
        return comforter;
      },
      '你有进行中的安慰订单，请在服务结束后再注销账号',
    ],
  ])('is refused with %s, and the account stays as it was', async (_case, arrange, message) => {
    await serve();
    const user = await arrange();
    // The whole row is kept for comparison, so a refusal that had already changed one column would
    // show.
    const before = await userRow(user);
    expectRefusal(await deleteAccount(user), 1, message);
    expect(await userRow(user)).toEqual(before);
    // The old token still works: a refused deletion must not end the session.
    expect((await server.call('get_profile', {}, user.token)).code).toBe(0);
  });

  it('settles an order whose time is up first, counting the income it brought, and keeps it for the comforter', async () => {
    await serve();
    const comforter = await onlineComforter(server);
    const customer = await customerWith(server, 50);
    const orderId = await match(server, customer);
    // The comforter speaks once, so this is not an order the customer could end for a refund over
    // silence.
    expect((await server.call('comfort_send', { order_id: orderId, content: '我在' }, comforter.token)).code).toBe(0);
    // An hour is well past the default comfort_duration of 15. The test runs no sweep, so the
    // deletion request has to settle the order.
    clock += 60 * 60_000;
    // The message tells the order of steps: were the order still counted as running, the refusal
    // would name the running order instead of the ¥5.00 it earned.
    expectRefusal(await deleteAccount(comforter), 1, '你还有¥5.00收入未提现，请先提现后再注销账号');
    expect((await deleteAccount(customer)).code).toBe(0);
    const orders = await server.call('comfort_orders', { page: 1, per_page: 50 }, comforter.token);
    expect((orders.data as { list: unknown[] }).list).toMatchObject([{ id: orderId, user_name: '已注销用户' }]);
  });

  it('checks the password as a login does, each failure counted against the login limits', async () => {
    // A limit of 2 lets the two wrong passwords below use it up.
    await serve({ QILIN_LOGIN_FAILURES_PER_ACCOUNT: '2' });
    const user = await server.register();
    for (let attempt = 0; attempt < 2; attempt += 1)
      expectRefusal(await deleteAccount(user, 'not-my-pw'), 1, '密码错误');
    // The password is right this time and still refused with code 5, so the limit holds whatever
    // the password.
    expectRefusal(await deleteAccount(user), 5, '登录失败次数过多，请15分钟后再试');
    // Login is blocked too, which shows that both actions count failures together.
    expect((await server.call('login', { username: user.username, password: user.password })).code).toBe(5);
    expect((await userRow(user)).deleted_at).toBeNull();
  });

  it('ends the sessions, removes what the user wrote and tied, forfeits the points and empties the row', async () => {
    await serve();
    const leaver = await server.register({ nickname: '小林' });
    const friend = await server.register();
    await grantPoints(server, leaver, 80);
    const avatar = await server.request({
      method: 'POST',
      token: leaver.token,
      form: uploadForm({ action: 'upload_avatar' }, [{ data: await picture(40, 30), part: 'avatar' }]),
    });
    const own = await publish(server, leaver.token, {}, [await picture(40, 30)]);
    const friends = await publish(server, friend.token);
    const call = async (user: TestUser, action: string, fields: Record<string, string | number>) =>
      expect((await server.call(action, fields, user.token)).code).toBe(0);
    const comment = await server.call('create_comment', { post_id: friends, content: '写得真好' }, leaver.token);
    const reply = { post_id: friends, content: '谢谢', parent_id: (comment.data as { id: number }).id };
    // An answer to the comment that is about to vanish; it belongs to the friend and has to
    // survive its parent.
    await call(friend, 'create_comment', { ...reply, reply_to_user_id: leaver.id });
    await call(friend, 'create_comment', { post_id: own, content: '同感' });
    await call(leaver, 'like_post', { post_id: friends });
    await call(leaver, 'collect_post', { post_id: friends });
    await call(leaver, 'follow_user', { user_id: friend.id });
    // Follows run both ways, so that the check on ties covers the leaver as follower and as
    // followed.
    await call(friend, 'follow_user', { user_id: leaver.id });
    await call(leaver, 'join_circle', { circle_id: 1 });
    await call(leaver, 'send_message', { user_id: friend.id, content: '明天见' });
    await call(friend, 'send_message', { user_id: leaver.id, content: '好的' });
    await call(leaver, 'stranger_join', {});
    // The paths are collected before the deletion, because afterwards neither the row nor the post
    // can supply them.
    const pictures = [
      (avatar.data as { avatar: string }).avatar,
      ...(await server.db.selectFrom('post_images').select('path').where('post_id', '=', own).execute()).map(
        (row) => row.path,
      ),
    ];
    // Without this check, files that were never written would pass as removed at the end.
    expect(pictures.map((stored) => existsSync(path.join(server.dataDir, stored)))).toEqual([true, true]);
    const { invite_code: inviteCode } = await userRow(leaver);
    // The friend's phone has polled the conversation list: the answer kept for it must not outlive the deletion.
    expect((await server.call('get_sessions', {}, friend.token)).code).toBe(0);

    expect(await deleteAccount(leaver)).toMatchObject({ code: 0, data: null });

    expectRefusal(await server.call('get_profile', {}, leaver.token), 2, '登录已失效，请重新登录');
    expectRefusal(
      await server.call('login', { username: leaver.username, password: leaver.password }),
      1,
      '用户名或密码错误',
    );
    expectRefusal(
      await server.call('register', { username: 'newcomer1', password: 'secret-pw', invite_code: inviteCode }),
      1,
      '邀请码不存在',
    );
    // The user name stays in the emptied row because it is still held; deleted_at can be compared
    // exactly since the clock stands still.
    expect(await userRow(leaver)).toMatchObject({
      username: leaver.username,
      password_hash: '',
      nickname: null,
      avatar: null,
      banner: null,
      bio: null,
      birthday: null,
      verified_badge: null,
      points: 0,
      deleted_at: clock,
    });
    const ledger = await server.db
      .selectFrom('points_ledger')
      .select(['points', 'type'])
      .where('user_id', '=', leaver.id)
      .orderBy('id')
      .execute();
    // The 80 granted points leave as one last entry of -80, so the ledger still adds up to the
    // balance of 0.
    expect(ledger.at(-1)).toEqual({ points: -80, type: 'forfeit' });
    for (const table of ['posts', 'comments', 'post_likes', 'post_collections', 'circle_members'] as const) {
      expect(await rowsOf(table, leaver)).toEqual([]);
    }
    const ties = await server.db
      .selectFrom('follows')
      .select('follower_id')
      .where((eb) => eb.or([eb('follower_id', '=', leaver.id), eb('followed_id', '=', leaver.id)]))
      .execute();
    expect(ties).toEqual([]);
    expect(await server.db.selectFrom('stranger_queue').selectAll().execute()).toEqual([]);
    expect(pictures.map((stored) => existsSync(path.join(server.dataDir, stored)))).toEqual([false, false]);

    // The second poll of the same list: it must show the placeholder name, not the answer given
    // before the deletion.
    const [conversation] = (await server.call('get_sessions', {}, friend.token)).data as Array<Record<string, unknown>>;
    expect(conversation).toMatchObject({
      id: leaver.id,
      username: '',
      nickname: '已注销用户',
      avatar: null,
      last_message: '好的',
    });
    const chat = await server.call('get_messages', { user_id: leaver.id, page: 1, per_page: 100 }, friend.token);
    expect((chat.data as { list: Array<Record<string, unknown>> }).list).toMatchObject([
      { sender_id: leaver.id, content: '明天见', avatar: null },
      { sender_id: friend.id, content: '好的' },
    ]);
    const detail = await postDetail(server, friend.token, friends);
    // Of the two comments only the friend's reply is left, and the leaver's like no longer counts.
    // With its parent gone the reply moves to the top level, hence parent_id null.
    expect(detail).toMatchObject({ likes_count: 0, comments_total: 1 });
    expect(detail.comments).toMatchObject([{ content: '谢谢', parent_id: null, reply_to_nickname: '已注销用户' }]);
    expectRefusal(
      await server.call('send_message', { user_id: leaver.id, content: '在吗' }, friend.token),
      4,
      '用户不存在',
    );
    const notices = (await server.call('get_notifications', {}, friend.token)).data as { list: unknown[] };
    // The leaver was the only other user here, so no notice of what they did may remain.
    expect(notices.list).toEqual([]);
    // Once the friend deletes the conversation too, nobody has its messages any more.
    expect((await server.call('delete_session', { user_id: leaver.id }, friend.token)).code).toBe(0);
    expect(await server.db.selectFrom('private_messages').select('id').execute()).toEqual([]);
  });

  it('leaves the reports and the ledger that name the account readable for the operator', async () => {
    await serve();
    const leaver = await server.register();
    const reporter = await server.register();
    // Gives the deletion something to forfeit, so that the log has the entry looked for below.
    await grantPoints(server, leaver, 20);
    const post = await publish(server, leaver.token, { title: '快来加我', content: '低价代购' });
    const report = { target_type: 'post', target_id: post, reason: '垃圾广告' };
    expect((await server.call('report_content', report, reporter.token)).code).toBe(0);
    expect((await deleteAccount(leaver)).code).toBe(0);

    const printed: string[] = [];
    const print = (line: string) => void printed.push(line);
    await reportCommand.run(server.db, ['list'], print);
    await pointsCommand.run(server.db, ['log', String(leaver.id)], print);
    const listing = printed.join('\n');
    expect(listing).toContain(`reported ${leaver.username} (${leaver.id})`);
    // The post is deleted with its author, so the report has to carry its text without it.
    expect(listing).toContain('低价代购');
    expect(listing).toContain('注销账号，积分作废');
  });

  // Two ways to free the name: the first does nothing, leaving it to the registration itself, the
  // second runs the sweep beforehand.
  it.each([
    ['the registration that asks for it', async () => {}],
    ['the sweep', () => sweep(server.db, clock)],
  ])('holds the user name for 30 days and then frees it once, by %s', async (_case, free) => {
    await serve();
    const leaver = await server.register();
    expect((await deleteAccount(leaver)).code).toBe(0);
    const again = { username: leaver.username, password: 'another-pw' };

    // One millisecond before the hold ends, neither the sweep nor a registration may free the
    // name; at exactly USERNAME_HOLD_MS it is free.
    clock += USERNAME_HOLD_MS - 1;
    await sweep(server.db, clock);
    expectRefusal(await server.call('register', again), 1, '该用户名已被注册');

    clock += 1;
    await free();
    const newcomer = await server.register(again);
    expect(newcomer.id).not.toBe(leaver.id);
    const freed = await userRow(leaver);
    // The new name contains the account's id, so two freed accounts cannot end up with the same
    // one.
    expect(freed).toMatchObject({ username: `已注销 ${leaver.id}`, username_held_until: null });
    await sweep(server.db, clock + 1);
    // A further sweep must leave the freed row alone, and the login below reaches the newcomer.
    expect(await userRow(leaver)).toEqual(freed);
    expect((await server.call('login', again)).code).toBe(0);
  });

  it('deletes once when asked twice at the same moment', async () => {
    await serve();
    const leaver = await server.register();
    await grantPoints(server, leaver, 30);
    const replies = await Promise.all(
      [1, 2].map(() => server.call('delete_account', { password: leaver.password }, leaver.token, { http: true })),
    );
    // Only one success is required, as the other request may find the session already ended. What
    // matters is the ledger: a second -30 entry would forfeit the points twice.
    expect(replies.some((reply) => reply.code === 0)).toBe(true);
    const forfeits = await server.db
      .selectFrom('points_ledger')
      .select('points')
      .where('user_id', '=', leaver.id)
      .where('type', '=', 'forfeit')
      .execute();
    expect(forfeits).toEqual([{ points: -30 }]);
  });
});
