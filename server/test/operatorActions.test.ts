/*
 * Runs operator commands against a test server's database and checks their effects where users
 * would see them, through the API, as well as in the reports and the operator log. Most commands
 * run inside this process through operator(); the race between two removals uses separate
 * processes on the same data directory. The author, the viewer and the log are shared by all
 * tests, so checks of the newest log row rely on the tests running one after another.
 */
import { userInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from '../src/admin/commands';
import type { ReportTargetType } from '../src/db/schema';
import { writeSetting } from '../src/repos/settings';
import { atTheReady } from './helpers/atTheReady';
import { APPLICATION_REASON, bindWithdrawAccount, comforterWithIncome } from './helpers/comfort';
import { publish } from './helpers/community';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

/** What the log says of one action, beside who and when. */
interface Logged {
  /**
   * Holds the command's words and, for some commands, the outcome: "report resolve suspend for 3
   * days" or "points grant 200". The object is what the command was addressed to, so resolving a
   * report logs the report and not the post. Its ID is text because a setting is identified by its
   * name. The note is null for removals of circles and announcements, and carries the new value
   * for a changed setting.
   */
  action: string;
  object_type: string;
  object_id: string;
  note: string | null;
}

// Operators started as processes start slowly on a busy machine.
describe('operator actions', { timeout: 60_000 }, () => {
  let server: TestServer;
  let author: TestUser;
  let viewer: TestUser;
  // The income rate is set before any order is made, as tests further down withdraw what an order
  // earned. At 1000 fen a point, ¥500 comes from an order of 50 points.
  beforeAll(async () => {
    server = await startServer();
    // Every order earns its comforter ¥500, enough to withdraw.
    await writeSetting(server.db, 'comfort_income_fen_per_point', '1000');
    author = await server.register({ nickname: '作者' });
    viewer = await server.register();
  });
  afterAll(() => server.close());

  /** Runs an operator command in this process, as `npm run admin` would; yields what it printed. */
  async function operator(...args: string[]): Promise<string[]> {
    // The first word selects the command and the rest goes to it unparsed. A command that refuses
    // rejects this promise, which the refusal tests wait for; an unknown name throws here, so a
    // typing error in a test cannot pass for a refusal by a known command.
    const [name, ...rest] = args;
    const command = commands.find((candidate) => candidate.name === name);
    if (!command) throw new Error(`no operator command ${name}`);
    const printed: string[] = [];
    await command.run(server.db, rest, (line) => printed.push(line));
    return printed;
  }

  // Newest first by ID, so rows written within the same millisecond keep their order. The ID and
  // time are not selected, which lets whole rows be compared with fixed expectations.
  const logRows = () =>
    server.db
      .selectFrom('operator_actions')
      .select(['operator', 'action', 'object_type', 'object_id', 'note'])
      .orderBy('id', 'desc')
      .execute();
  const newestLogged = async () => (await logRows())[0];
  // The expected operator is the system account running the tests, since commands run in this
  // process act under that account.
  const byThisAccount = (logged: Logged) => ({ operator: userInfo().username, ...logged });

  // Files the report through the API as a user would, then looks up its ID, which the operator
  // commands need. The newest report of that user is the one just made, even if the user has
  // reported before.
  async function reportOf(user: TestUser, fields: Fields): Promise<number> {
    expect((await server.call('report_content', { reason: '垃圾广告', ...fields }, user.token)).code).toBe(0);
    const row = await server.db
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  // Oldest first, and for every reporter, so a test can show that resolving one report also
  // settled the others about the same target.
  const reportsOf = (type: ReportTargetType, id: number) =>
    server.db
      .selectFrom('reports')
      .select(['status', 'resolution', 'admin_note'])
      .where('target_type', '=', type)
      .where('target_id', '=', id)
      .orderBy('id')
      .execute();
  const notices = async (user: TestUser) =>
    ((await server.call('get_notifications', {}, user.token)).data as { list: Array<{ content: string }> }).list.map(
      (notice) => notice.content,
    );
  // Reads one page of 50, so a post is found only while fewer than 50 others stand before it in
  // the feed.
  const feedIds = async (user: TestUser) =>
    (
      (await server.call('get_posts', { page: 1, per_page: 50 }, user.token)).data as { list: Array<{ id: number }> }
    ).list.map((post) => post.id);

  it('removes a reported post everywhere at once, tells its author why, and resolves every report of it', async () => {
    const postId = await publish(server, author.token, { title: '春天来了' });
    // Two users report the same post but only the first report is named in the command below; both
    // must end up resolved with the same note.
    const first = await reportOf(viewer, { target_type: 'post', target_id: postId });
    await reportOf(await server.register(), { target_type: 'post', target_id: postId });
    expect((await server.call('like_post', { post_id: postId }, viewer.token)).code).toBe(0);
    expect(await feedIds(viewer)).toContain(postId);
    const likeNotices = async () =>
      (
        (await server.call('get_notifications', {}, author.token)).data as { list: Array<{ type: string }> }
      ).list.filter((notice) => notice.type === 'like');
    // Confirms that the notice exists beforehand; without this, the empty list expected after the
    // removal would prove nothing.
    expect(await likeNotices()).toHaveLength(1);

    await operator('report', 'resolve', String(first), '--action', 'remove', '--note', '广告引流');

    expect(await feedIds(viewer)).not.toContain(postId);
    const own = await server.call('get_user_posts', { user_id: author.id, page: 1, per_page: 20 }, author.token);
    expect((own.data as { list: Array<{ id: number }> }).list.map((post) => post.id)).not.toContain(postId);
    // A removed post and one that never existed share code 4 but differ in message. The author
    // gets the same refusal as everyone else.
    expectRefusal(await server.call('get_post_detail', { id: postId }, viewer.token), 4, '内容已被删除');
    expectRefusal(await server.call('get_post_detail', { id: postId }, author.token), 4, '内容已被删除');
    expectRefusal(await server.call('get_post_detail', { id: 999_999 }, viewer.token), 4, '帖子不存在或已被删除');
    expect(await notices(author)).toContain('你的帖子「春天来了」因违反社区规定已被删除：广告引流');
    // The notices about the post go with it.
    expect(await likeNotices()).toEqual([]);
    const resolved = { status: 'resolved', resolution: 'remove', admin_note: '广告引流' };
    expect(await reportsOf('post', postId)).toEqual([resolved, resolved]);
    expect(await newestLogged()).toEqual(
      byThisAccount({
        action: 'report resolve remove',
        object_type: 'report',
        object_id: String(first),
        note: '广告引流',
      }),
    );
  });

  it('removes a comment from its post and reminds its author of its beginning', async () => {
    const postId = await publish(server, viewer.token);
    const content = '你写的这些东西简直是垃圾，谁看了都会觉得浪费时间，还是别再发了';
    const reply = await server.call('create_comment', { post_id: postId, content }, author.token);
    const commentId = (reply.data as { id: number }).id;

    await operator('content', 'remove', 'comment', String(commentId), '--note', '人身攻击');

    const detail = (await server.call('get_post_detail', { id: postId }, viewer.token)).data as {
      comments: unknown[];
      comments_total: number;
    };
    expect(detail).toMatchObject({ comments: [], comments_total: 0 });
    // The notice quotes the first 20 characters of the comment followed by an ellipsis, then the
    // operator's note after the colon.
    expect(await notices(author)).toContain(
      '你的评论「你写的这些东西简直是垃圾，谁看了都会觉得…」因违反社区规定已被删除：人身攻击',
    );
    expect(await newestLogged()).toEqual(
      byThisAccount({
        action: 'content remove',
        object_type: 'comment',
        object_id: String(commentId),
        note: '人身攻击',
      }),
    );
  });

  it('suspends the user a report names and resolves every open report of them', async () => {
    const offender = await server.register();
    const first = await reportOf(viewer, { target_type: 'user', target_id: offender.id });
    await reportOf(author, { target_type: 'user', target_id: offender.id });
    // Taken before the command runs, to bound the end of the suspension from below. The exact
    // moment is unknown, so the end must lie between this time plus 259,200,000 ms, which is three
    // days, and the time after the command plus the same.
    const before = Date.now();

    await operator('report', 'resolve', String(first), '--action', 'suspend', '--days', '3', '--note', '骚扰他人');

    const suspension = await server.db
      .selectFrom('users')
      .select(['suspended_until', 'suspension_note'])
      .where('id', '=', offender.id)
      .executeTakeFirstOrThrow();
    expect(suspension.suspension_note).toBe('骚扰他人');
    expect(suspension.suspended_until).toBeGreaterThanOrEqual(before + 3 * 24 * 3_600_000);
    expect(suspension.suspended_until).toBeLessThanOrEqual(Date.now() + 3 * 24 * 3_600_000);
    const resolved = { status: 'resolved', resolution: 'suspend', admin_note: '骚扰他人' };
    expect(await reportsOf('user', offender.id)).toEqual([resolved, resolved]);
    // The length of the suspension is part of the logged action, not of the note.
    expect((await newestLogged())?.action).toBe('report resolve suspend for 3 days');
  });

  it('removes a post once when two operators remove it at the same moment: one notice, one log row', async () => {
    const postId = await publish(server, author.token, { title: '同时删除' });
    const args = ['content', 'remove', 'post', String(postId), '--note', '重复处理'];
    // Separate processes have connections of their own, so the two removals meet in the database
    // and not in one process's queue.
    const operators = [
      atTheReady('operatorProcess', [server.dataDir, ...args]),
      atTheReady('operatorProcess', [server.dataDir, ...args]),
    ];
    // Both processes must have finished starting before either is told to go. Otherwise the
    // difference in start-up time could let one finish first, and the test would pass without any
    // overlap.
    await Promise.all(operators.map((each) => each.ready));
    const outputs = await Promise.all(operators.map((each) => each.go()));

    // Either process may win, so the outputs are counted and not matched to a process. The loser
    // must report that the post is gone, without sending a second notice or logging a second row.
    expect(outputs.filter((output) => output.includes(`removed post ${postId}`))).toHaveLength(1);
    expect(outputs.filter((output) => output.includes('or it is removed already'))).toHaveLength(1);
    expect((await notices(author)).filter((notice) => notice.includes('「同时删除」'))).toHaveLength(1);
    // Filtered by this post, because the log also holds the rows of the tests before.
    const logged = (await logRows()).filter((row) => row.object_type === 'post' && row.object_id === String(postId));
    expect(logged).toHaveLength(1);
  });

  it('dismisses a report and leaves what it names as it was', async () => {
    const postId = await publish(server, author.token);
    const report = await reportOf(viewer, { target_type: 'post', target_id: postId });
    await operator('report', 'resolve', String(report), '--action', 'dismiss', '--note', '未违规');
    // The post must still be in the feed: a dismissal closes the report and touches nothing else.
    expect(await feedIds(viewer)).toContain(postId);
    expect(await reportsOf('post', postId)).toEqual([
      { status: 'resolved', resolution: 'dismiss', admin_note: '未违规' },
    ]);
  });

  // USER_REPORT and VIEWER stand for IDs that exist only once the server runs, while this table is
  // built as the tests are collected. Each expected message is a part of the full one. The report
  // is about a user, which is why asking to remove its target is refused.
  it.each([
    [['report', 'resolve', '999999', '--action', 'dismiss', '--note', '无'], 'no open report has ID 999999'],
    [
      ['report', 'resolve', 'USER_REPORT', '--action', 'remove', '--note', '无'],
      'only a post or a comment can be removed',
    ],
    [['report', 'resolve', 'USER_REPORT', '--note', '无'], 'report resolve needs --action'],
    [
      ['report', 'resolve', 'USER_REPORT', '--action', 'ban', '--note', '无'],
      '--action must be one of dismiss, remove',
    ],
    [['report', 'resolve', 'USER_REPORT', '--action', 'dismiss', '--days', '3', '--note', '无'], '--days goes with'],
    [['report', 'resolve', 'USER_REPORT', '--action', 'suspend', '--days', '0', '--note', '无'], '--days must be'],
    [['report', 'resolve', 'USER_REPORT', '--action', 'dismiss'], 'report resolve needs --note'],
    [['content', 'remove', 'post', '999999', '--note', '无'], 'no post has ID 999999, or it is removed already'],
    [['content', 'remove', 'video', '1', '--note', '无'], 'the kind of content must be one of post, comment'],
    [['user', 'suspend', '999999', '--note', '无'], 'no user has ID 999999'],
    [['user', 'unsuspend', 'VIEWER'], 'is not suspended'],
  ])('refuses %j, changing nothing and logging nothing', async (args, message) => {
    // Each case gets a fresh user with one open report, even where the command names something
    // else, so there is a report that could wrongly change.
    const offender = await server.register();
    const userReport = await reportOf(viewer, { target_type: 'user', target_id: offender.id });
    const named = args.map((arg) =>
      arg === 'USER_REPORT' ? String(userReport) : arg === 'VIEWER' ? String(viewer.id) : arg,
    );
    // Taken after the set-up and just before the command; comparing the whole log afterwards also
    // reveals a row written ahead of the refusal.
    const logged = await logRows();
    await expect(operator(...named)).rejects.toThrow(message);
    expect(await logRows()).toEqual(logged);
    expect(await reportsOf('user', offender.id)).toEqual([{ status: 'open', resolution: null, admin_note: null }]);
  });

  /** Each change of the operator command before moderation, with what the log says of it. */
  const earlierChanges: Array<[string, () => Promise<{ args: string[]; logged: Logged }>]> = [
    [
      'config set',
      async () => ({
        args: ['config', 'set', 'site_name', '栖林社区'],
        logged: { action: 'config set', object_type: 'setting', object_id: 'site_name', note: '栖林社区' },
      }),
    ],
    [
      'circle add, edit and remove',
      async () => {
        // The two colours are given once without and once with a leading number sign, and the
        // background takes a pair separated by a comma.
        const add = [
          '--description',
          '在路上',
          '--icon',
          'fa-plane',
          '--icon-color',
          '5078C8',
          '--bg-color',
          '#6A8FD8,#4A63B5',
        ];
        // The entry's earlier commands run and are checked here, during preparation. Only the last
        // one is handed back, for the shared test to run and compare in full.
        await operator('circle', 'add', '--name', '旅拍', ...add);
        const circle = await server.db
          .selectFrom('circles')
          .select('id')
          .where('name', '=', '旅拍')
          .executeTakeFirstOrThrow();
        expect((await logRows())[0]).toMatchObject({
          action: 'circle add',
          object_id: String(circle.id),
          note: '旅拍',
        });
        // Changes the name alone. The circle is addressed by its ID from here on, so the new name
        // does not matter to the removal.
        await operator('circle', 'edit', String(circle.id), '--name', '旅行摄影');
        expect((await logRows())[0]).toMatchObject({ action: 'circle edit', object_id: String(circle.id) });
        return {
          args: ['circle', 'remove', String(circle.id)],
          logged: { action: 'circle remove', object_type: 'circle', object_id: String(circle.id), note: null },
        };
      },
    ],
    [
      'announcement add and remove',
      async () => {
        await operator('announcement', 'add', '--title', '新圈子', '--content', '旅拍圈开张了');
        const added = await server.db
          .selectFrom('announcements')
          .select('id')
          .where('title', '=', '新圈子')
          .executeTakeFirstOrThrow();
        expect((await logRows())[0]).toMatchObject({ action: 'announcement add', object_id: String(added.id) });
        // The title served only to find the new row; removal goes by ID.
        return {
          args: ['announcement', 'remove', String(added.id)],
          logged: {
            action: 'announcement remove',
            object_type: 'announcement',
            object_id: String(added.id),
            note: null,
          },
        };
      },
    ],
    [
      'points grant',
      async () => ({
        args: ['points', 'grant', String(viewer.id), '200', '--note', '活动奖励'],
        logged: { action: 'points grant 200', object_type: 'user', object_id: String(viewer.id), note: '活动奖励' },
      }),
    ],
    [
      'comforter approve, reject and revoke',
      async () => {
        // Two applicants are needed to cover both outcomes: one is approved and later loses the
        // role, the other is rejected.
        const applicant = await server.register();
        const refused = await server.register();
        for (const user of [applicant, refused]) {
          expect((await server.call('comfort_apply', { reason: APPLICATION_REASON }, user.token)).code).toBe(0);
        }
        // Approving and rejecting take the ID of the application, whereas revoking takes that of
        // the user, so the two must not be mixed up.
        const applicationOf = async (user: TestUser) =>
          String(
            (
              await server.db
                .selectFrom('comfort_applications')
                .select('id')
                .where('user_id', '=', user.id)
                .executeTakeFirstOrThrow()
            ).id,
          );
        await operator('comforter', 'approve', await applicationOf(applicant));
        expect((await logRows())[0]).toMatchObject({ action: 'comforter approve', object_type: 'application' });
        await operator('comforter', 'reject', await applicationOf(refused), '--note', '请补充经历');
        expect((await logRows())[0]).toMatchObject({ action: 'comforter reject', note: '请补充经历' });
        return {
          args: ['comforter', 'revoke', String(applicant.id)],
          logged: { action: 'comforter revoke', object_type: 'user', object_id: String(applicant.id), note: null },
        };
      },
    ],
    [
      'income penalty, withdraw complete and reject',
      async () => {
        const comforter = await comforterWithIncome(server);
        const accountId = await bindWithdrawAccount(server, comforter);
        // The two withdrawals come to ¥220, within the ¥500 that one order earns, so both can be
        // pending at once: one to complete, one to reject.
        for (const amount of ['100', '120']) {
          expect((await server.call('withdraw_submit', { amount, account_id: accountId }, comforter.token)).code).toBe(
            0,
          );
        }
        // Ordered by ID, so the first row is the withdrawal of ¥100 and the second that of ¥120.
        const [first, second] = await server.db
          .selectFrom('withdrawals')
          .select('id')
          .where('user_id', '=', comforter.id)
          .orderBy('id')
          .execute();
        await operator('withdraw', 'complete', String(first?.id));
        expect((await logRows())[0]).toMatchObject({ action: 'withdraw complete', object_id: String(first?.id) });
        await operator('withdraw', 'reject', String(second?.id), '--note', '实名不符');
        expect((await logRows())[0]).toMatchObject({ action: 'withdraw reject', note: '实名不符' });
        // The penalty is addressed to the user and typed as 1.5 yuan, but logged with two decimals
        // as ¥1.50.
        return {
          args: ['income', 'penalty', String(comforter.id), '1.5', '--note', '多次未回复'],
          logged: {
            action: 'income penalty ¥1.50',
            object_type: 'user',
            object_id: String(comforter.id),
            note: '多次未回复',
          },
        };
      },
    ],
  ];

  it.each(earlierChanges)('logs %s, as the system account that ran the command', async (_, prepare) => {
    // Preparation has to run inside the test, as it needs the server and the users made in
    // beforeAll. It may log rows of its own, so the last command must follow it directly for the
    // newest row to be the one compared.
    const { args, logged } = await prepare();
    await operator(...args);
    expect(await newestLogged()).toEqual(byThisAccount(logged));
  });
});
