import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../src/repos/settings';
import { APPLICATION_REASON, bindWithdrawAccount, comforterWithIncome, incomeOf } from './helpers/comfort';
import { publish } from './helpers/community';
import { type ConsoleFields, type ConsoleSession, operatorOf } from './helpers/console';
import { expectLedgersBalanced } from './helpers/ledgers';
import { startServer, type TestServer, type TestUser } from './helpers/testServer';

describe('the console’s actions', () => {
  let server: TestServer;
  let owner: ConsoleSession;
  let moderator: ConsoleSession;
  let author: TestUser;
  let reporter: TestUser;
  beforeAll(async () => {
    server = await startServer();
    // Every order earns its comforter ¥500, enough to withdraw.
    await writeSetting(server.db, 'comfort_income_fen_per_point', '1000');
    owner = await operatorOf(server, '店长', 'owner');
    moderator = await operatorOf(server, '版主', 'moderator');
    author = await server.register({ nickname: '作者' });
    reporter = await server.register({ nickname: '举报人' });
  });
  afterAll(() => server.close());

  const newestLogged = () =>
    server.db
      .selectFrom('operator_actions')
      .select(['operator', 'action', 'object_type', 'object_id', 'note'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  async function reportOfPost(title = '兼职日结') {
    const postId = await publish(server, author.token, { title });
    const fields = { target_type: 'post', target_id: postId, reason: '诈骗', detail: '骗押金' };
    expect((await server.call('report_content', fields, reporter.token)).code).toBe(0);
    const { list } = (await moderator.get('reports', { status: 'open' })).body as { list: Array<{ id: number }> };
    return { postId, reportId: list[0]?.id ?? 0 };
  }
  const userPage = async (user: TestUser) => (await owner.get('user', { id: user.id })).body as Record<string, unknown>;
  const reportPage = async (id: number) => (await moderator.get('report', { id })).body as Record<string, unknown>;

  it.each([
    ['删除内容 then 封禁', ['remove', 'suspend']],
    ['封禁 then 删除内容', ['suspend', 'remove']],
  ])('handles a reported post with %s: handled after the first, both applied', async (_order, actions) => {
    const { postId, reportId } = await reportOfPost();
    const fields = { id: reportId, note: '广告引流' };
    for (const [index, action] of actions.entries()) {
      const reply = await moderator.post(`reports/${action}`, action === 'suspend' ? { ...fields, length: 3 } : fields);
      expect(reply.status).toBe(200);
      const report = await reportPage(reportId);
      expect(report).toMatchObject({ status: 'resolved', resolution: actions[0] });
      if (index === 0)
        expect((await moderator.get('reports', { status: 'open' })).body).toEqual({ list: [], total: 0 });
    }
    const report = await reportPage(reportId);
    expect(report).toMatchObject({ contentStanding: false, reportedSuspension: { until: expect.any(String) } });
    expect((await server.call('get_post_detail', { id: postId }, reporter.token)).msg).toBe('内容已被删除');
    const suspension = (await userPage(author)).suspension as { until: string; note: string };
    expect(suspension).toEqual({ until: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), note: '广告引流' });
    const until = Date.parse(`${suspension.until.replace(' ', 'T')}:00+08:00`);
    expect(Math.abs(until - (Date.now() + 3 * 24 * 60 * 60_000))).toBeLessThan(2 * 60_000);
    expect(await newestLogged()).toMatchObject({
      operator: '版主',
      object_type: 'report',
      object_id: String(reportId),
    });
    expect((await moderator.post('reports/dismiss', fields)).body).toEqual({ message: '该举报已处理' });
    expect((await moderator.post('reports/remove', fields)).body).toEqual({ message: '内容不存在或已被删除' });
    await moderator.post('users/unsuspend', { id: author.id });
    author = { ...author, token: await loginToken(author) };
  });

  async function loginToken(user: TestUser): Promise<string> {
    const reply = await server.call('login', { username: user.username, password: user.password });
    return (reply.data as { token: string }).token;
  }

  it('shows a report with the content as it was reported and both sides’ other reports', async () => {
    const first = await reportOfPost('第一篇');
    const second = await reportOfPost('第二篇');
    await server.call('edit_post', { post_id: second.postId, title: '改过的标题', content: '改过' }, author.token);
    const report = await reportPage(second.reportId);
    expect(report).toMatchObject({
      kind: 'post',
      reason: '诈骗',
      detail: '骗押金',
      reporter: { id: reporter.id, nickname: '举报人' },
      reported: { id: author.id, nickname: '作者' },
      content: { kept: { title: '第二篇', content: '今天的风很温柔', images: [] } },
      contentStanding: true,
      reportedSuspension: null,
    });
    const previous = report.reportedReports as Array<{ id: number }>;
    expect(previous.map((row) => row.id)).toContain(first.reportId);
    expect(previous.map((row) => row.id)).not.toContain(second.reportId);
    expect((await moderator.get('reports', { kind: 'user' })).body).toEqual({ list: [], total: 0 });
  });

  /** Each change a console can make, with what it sends and the action the log names. */
  async function changes(): Promise<Array<[string, string, ConsoleFields, string]>> {
    const { postId } = await reportOfPost('待删除');
    const comment = await server.call('create_comment', { post_id: postId, content: '一条评论' }, reporter.token);
    const commentId = (comment.data as { id: number }).id;
    const { reportId } = await reportOfPost('待驳回');
    // A suspension ends the user's sessions: the reporter, whose token later tests use, is never suspended.
    const suspended = await server.register();
    const applicant = await server.register();
    await server.call('comfort_apply', { reason: APPLICATION_REASON }, applicant.token);
    const application = await server.db
      .selectFrom('comfort_applications')
      .select('id')
      .where('user_id', '=', applicant.id)
      .executeTakeFirstOrThrow();
    const circle = { name: '旅拍', description: '路上的风景', icon: 'fa-plane', iconColor: '5078c8' };
    const gradient = { bgColor: '#6A8FD8,#4A63B5' };
    return [
      ['reports/dismiss', 'report resolve dismiss', { id: reportId, note: '未违规' }, '版主'],
      ['content/remove', 'content remove', { type: 'comment', id: commentId, note: '人身攻击' }, '版主'],
      ['content/remove', 'content remove', { type: 'post', id: postId, note: '广告' }, '版主'],
      ['users/suspend', 'user suspend for ever', { id: suspended.id, length: 'forever', note: '骚扰' }, '版主'],
      ['users/unsuspend', 'user unsuspend', { id: suspended.id }, '版主'],
      ['users/badge', 'user badge', { id: author.id, badge: '官方认证' }, '版主'],
      ['words/add', 'words add', { word: '加微信', mode: 'block' }, '版主'],
      ['words/remove', 'words remove', { word: '加微信' }, '版主'],
      ['users/grant-points', 'points grant 200', { id: author.id, points: 200, note: '活动奖励' }, '店长'],
      ['applications/reject', 'comforter reject', { id: application.id, note: '请补充经历' }, '店长'],
      ['circles/add', 'circle add', { ...circle, ...gradient }, '店长'],
      ['announcements/add', 'announcement add', { title: '新圈子', content: '旅拍圈开张了', pushed: 'true' }, '店长'],
      ['settings/set', 'config set', { key: 'crisis_hotline', value: '400-161-9995' }, '店长'],
      ['operators/add', 'operator add', { name: 'newcomer', role: 'moderator' }, '店长'],
      ['operators/password', 'operator password', { name: 'newcomer' }, '店长'],
      ['operators/remove', 'operator remove', { name: 'newcomer' }, '店长'],
    ];
  }

  it('writes every change to the operator log under the name of the operator who made it', async () => {
    for (const [route, action, fields, who] of await changes()) {
      const session = who === '店长' ? owner : moderator;
      const reply = await session.post(route, fields);
      expect({ route, status: reply.status, body: reply.body }).toMatchObject({ route, status: 200 });
      expect({ route, ...(await newestLogged()) }).toMatchObject({ route, operator: who, action });
    }
    expect(((await owner.get('user', { id: author.id })).body as { badge: string }).badge).toBe('官方认证');
    const log = (await moderator.get('log', { operator: '店长', kind: 'operator' })).body as {
      list: Array<{ action: string }>;
      total: number;
      operators: string[];
    };
    expect(log.list.map((row) => row.action)).toEqual(['operator remove', 'operator password', 'operator add']);
    expect(log.operators).toEqual(expect.arrayContaining(['店长', '版主']));
  });

  it('refuses bad input and impossible changes in words an operator reads', async () => {
    const cases: Array<[ConsoleSession, string, ConsoleFields, number, string]> = [
      [moderator, 'users/suspend', { id: author.id, length: '2', note: '骚扰' }, 400, '封禁时长无效'],
      [moderator, 'users/suspend', { id: author.id, length: '7' }, 400, '请填写备注'],
      [moderator, 'users/unsuspend', { id: author.id }, 409, '该用户未被封禁'],
      [moderator, 'reports/dismiss', { id: 999_999, note: '无' }, 409, '举报不存在'],
      [
        owner,
        'circles/add',
        { name: '圈', description: '简介', icon: 'fa-sun', iconColor: 'red', bgColor: '#FFFFFF,#000000' },
        400,
        '图标颜色应为六位十六进制数，例如 5078C8',
      ],
      [owner, 'settings/set', { key: 'comfort_points', value: '0' }, 409, 'comfort_points 的取值应为1到100000的整数'],
      [owner, 'withdrawals/complete', { id: 999_999 }, 409, '该提现申请已处理或不存在'],
      [owner, 'operators/remove', { name: '店长' }, 400, '不能删除自己'],
    ];
    for (const [session, route, fields, status, message] of cases) {
      expect({ route, ...(await session.post(route, fields)) }).toMatchObject({ route, status, body: { message } });
    }
  });

  it('pays a withdrawal and rejects another, whose amount returns once however many reject it at once', async () => {
    const comforter = await comforterWithIncome(server);
    const accountId = await bindWithdrawAccount(server, comforter);
    for (const amount of ['100', '150']) {
      const reply = await server.call('withdraw_submit', { amount, account_id: accountId }, comforter.token);
      expect(reply.code).toBe(0);
    }
    const { list } = (await owner.get('withdrawals')).body as { list: Array<Record<string, unknown>> };
    const [paid, rejected] = list;
    expect(paid).toMatchObject({ status: 'pending', amount: '100.00', method: 'alipay', account: '13812345678' });
    expect(paid).toMatchObject({ realName: '张三', user: { id: comforter.id } });
    expect(rejected).toMatchObject({ status: 'pending', amount: '150.00' });
    const before = await incomeOf(server, comforter);

    expect(
      (await owner.post('withdrawals/complete', { id: Number(paid?.id), note: '支付宝转账单号2026' })).status,
    ).toBe(200);
    const replies = await Promise.all(
      [1, 2, 3].map(() => owner.post('withdrawals/reject', { id: Number(rejected?.id), note: '实名不符' })),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409]);
    expect(await incomeOf(server, comforter)).toBe(before + 15_000);
    const after = (await owner.get('withdrawals')).body as { list: Array<Record<string, unknown>> };
    expect(after.list.find((row) => row.id === paid?.id)).toMatchObject({
      status: 'completed',
      note: '支付宝转账单号2026',
    });
    const log = (await owner.get('log', { kind: 'withdraw' })).body as { list: Array<Record<string, unknown>> };
    expect(log.list.slice(0, 2)).toMatchObject([
      { operator: '店长', action: 'withdraw reject', objectId: String(rejected?.id), note: '实名不符' },
      { operator: '店长', action: 'withdraw complete', objectId: String(paid?.id), note: '支付宝转账单号2026' },
    ]);
    await expectLedgersBalanced(server.db);
  });

  it('edits and removes a circle and an announcement, and takes a penalty from income, each in the log', async () => {
    const comforter = await comforterWithIncome(server);
    const circle = {
      name: '夜跑',
      description: '一起跑步',
      icon: 'fa-moon',
      iconColor: '5078C8',
      bgColor: '#111111,#222222',
    };
    const { id: circleId } = (await owner.post('circles/add', circle)).body as { id: number };
    const { id: announcementId } = (await owner.post('announcements/add', { title: '停机维护', content: '今晚十点' }))
      .body as { id: number };
    const steps: Array<[string, ConsoleFields, string]> = [
      ['circles/edit', { id: circleId, ...circle, name: '晨跑' }, 'circle edit'],
      ['circles/remove', { id: circleId }, 'circle remove'],
      ['announcements/remove', { id: announcementId }, 'announcement remove'],
      ['users/penalise', { id: comforter.id, amount: '1.5', note: '迟到' }, 'income penalty ¥1.50'],
    ];
    for (const [route, fields, action] of steps) {
      expect({ route, status: (await owner.post(route, fields)).status }).toEqual({ route, status: 200 });
      expect({ route, ...(await newestLogged()) }).toMatchObject({ route, operator: '店长', action });
    }
    const circles = (await owner.get('circles')).body as { list: Array<{ id: number }>; icons: string[] };
    expect(circles.list.map((row) => row.id)).not.toContain(circleId);
    expect(circles.icons).toContain('fa-moon');
    await expectLedgersBalanced(server.db);
  });

  it('approves an application, lists the comforter, and revokes them', async () => {
    const applicant = await server.register({ nickname: '想当安慰师' });
    await server.call('comfort_apply', { reason: APPLICATION_REASON }, applicant.token);
    const { list } = (await owner.get('applications')).body as { list: Array<{ id: number; user: { id: number } }> };
    const application = list.find((row) => row.user.id === applicant.id);
    expect(application).toMatchObject({ status: 'pending', reason: APPLICATION_REASON });
    expect((await owner.post('applications/approve', { id: application?.id ?? 0 })).status).toBe(200);
    expect((await owner.post('applications/approve', { id: application?.id ?? 0 })).body).toEqual({
      message: '该申请已处理或不存在',
    });
    const comforters = (await owner.get('comforters')).body as { list: Array<Record<string, unknown>> };
    expect(comforters.list.find((row) => row.id === applicant.id)).toEqual({
      id: applicant.id,
      username: applicant.username,
      nickname: '想当安慰师',
      approved: true,
      online: false,
      rating: null,
      orders: 0,
      income: '0.00',
    });
    expect((await owner.post('comforters/revoke', { id: applicant.id })).status).toBe(200);
    expect(await newestLogged()).toMatchObject({ operator: '店长', action: 'comforter revoke' });
  });

  it('finds users by ID, user name or nickname, and content by its text, removed content too', async () => {
    const found = await server.register({ username: 'findme_42', nickname: '月光下的猫' });
    for (const q of [String(found.id), 'FINDME', '光下']) {
      const { list } = (await moderator.get('users', { q })).body as { list: Array<{ id: number }> };
      expect(list.map((row) => row.id)).toContain(found.id);
    }
    const postId = await publish(server, found.token, { title: '百分之百_的快乐', content: '正文' });
    const { list } = (await moderator.get('posts', { q: '百_的' })).body as { list: Array<{ id: number }> };
    expect(list.map((row) => row.id)).toEqual([postId]);
    expect(((await moderator.get('posts', { q: '%' })).body as { total: number }).total).toBe(0);
  });
  it('counts today beside yesterday, the last 30 days, and what waits, each linked figure as it grows', async () => {
    type Overview = {
      today: Record<string, number | string>;
      yesterday: Record<string, number | string>;
      waiting: Record<string, number>;
      chart: Array<{ date: string; newUsers: number; comfortOrders: number }>;
    };
    const read = async () => (await moderator.get('overview')).body as Overview;
    const before = await read();
    const writer = await server.register();
    const postId = await publish(server, writer.token);
    await server.call('create_comment', { post_id: postId, content: '沙发' }, reporter.token);
    const sent = await server.call('send_message', { user_id: writer.id, content: '你好' }, reporter.token);
    expect(sent.code, sent.msg).toBe(0);
    await server.call('report_content', { target_type: 'post', target_id: postId, reason: '其他' }, reporter.token);
    const after = await read();
    const grown = Object.fromEntries(
      ['newUsers', 'posts', 'comments', 'messages'].map((key) => [
        key,
        Number(after.today[key]) - Number(before.today[key]),
      ]),
    );
    expect(grown).toEqual({ newUsers: 1, posts: 1, comments: 1, messages: 1 });
    expect(after.waiting.reports).toBe(Number(before.waiting.reports) + 1);
    expect(after.yesterday).toEqual(before.yesterday);
    expect(after.chart).toHaveLength(30);
    expect(after.chart.at(-1)).toMatchObject({
      newUsers: after.today.newUsers,
      comfortOrders: after.today.comfortOrders,
    });
  });
});
