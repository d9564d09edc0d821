/*
 * Follows a comforter's income on its way out: payout accounts are saved, withdrawals are filed
 * against them, and operator commands complete or reject these or take penalties. Refusals are
 * checked to leave money and records as they were. One server serves all the tests and reads its
 * time from a variable they move forward by hand. Users act through server calls and the operator
 * through commands run in this process or in separate ones, and both work on the same database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AdminCommand } from '../src/admin/command';
import { incomeCommand } from '../src/admin/income';
import { withdrawCommand } from '../src/admin/withdraw';
import { COMFORTER_ABSENCE_MS } from '../src/repos/comforters';
import { writeSetting } from '../src/repos/settings';
import { admin } from './helpers/admin';
import { atTheReady } from './helpers/atTheReady';
import { comforterWithIncome, incomeOf } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * For amounts that are not written properly. A well-formed amount that is too small or exceeds the
 * balance gets a message of its own.
 */
const BAD_AMOUNT = '提现金额格式不正确，最多保留两位小数';

/**
 * Amounts here are in yuan, while the withdrawals table and `incomeOf` count in fen: a balance of
 * 440 is 44,000 there.
 */
interface Overview {
  balance: number;
  min_withdraw: number;
  accounts: Array<Record<string, unknown>>;
  list: Array<Record<string, unknown>>;
}

// Operator commands started as processes start slowly on a busy machine.
describe('payout accounts, withdrawal requests and their review', { timeout: 60_000 }, () => {
  // The server is given a function that reads this variable, so a change counts from the next call
  // on.
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
    // Every order earns its comforter ¥500.
    await writeSetting(server.db, 'comfort_income_fen_per_point', '1000');
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One millisecond more than the absence limit, so anyone active in an earlier test was last
    // seen longer ago than that.
    clock += COMFORTER_ABSENCE_MS + 1;
  });
  // The promise is returned and so awaited: a test whose own assertions hold still fails if it
  // leaves the ledgers out of balance.
  afterEach(() => expectLedgersBalanced(server.db));

  // Hands back the raw reply, so that tests of refusals can look at it; `accountOf` below is for
  // accounts that must be accepted.
  const bind = (user: TestUser, method: string, account: string, realName = '张三') =>
    server.call('withdraw_bind', { method, account, real_name: realName }, user.token);
  // The default number is the same for all users, which works because an account belongs to the
  // user who saved it.
  async function accountOf(user: TestUser, method = 'alipay', account = '13812345678', realName = '张三') {
    const reply = await bind(user, method, account, realName);
    expect(reply.code).toBe(0);
    return (reply.data as { account_id: number }).account_id;
  }
  // The amount travels as the text a user typed, so spellings such as '0010.01' reach the server
  // unchanged.
  const submit = (user: TestUser, amount: string, accountId: number) =>
    server.call('withdraw_submit', { amount, account_id: accountId }, user.token);
  async function overview(user: TestUser): Promise<Overview> {
    const reply = await server.call('withdraw_records', {}, user.token);
    expect(reply.code).toBe(0);
    return reply.data as Overview;
  }
  // Reads the table directly, oldest first: `at(-1)` is the latest request, and destructuring
  // follows the order of filing.
  const requestsOf = (user: TestUser) =>
    server.db
      .selectFrom('withdrawals')
      .select(['id', 'amount_fen', 'status'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
  const notices = async (user: TestUser) =>
    ((await server.call('get_notifications', {}, user.token)).data as { list: Array<{ content: string }> }).list.map(
      (notice) => notice.content,
    );
  // Runs a command in this process and resolves to the lines it printed. When the command refuses,
  // the promise rejects and the lines are lost, so refusals are checked by the error's message.
  const operator = (command: AdminCommand, ...args: string[]) => {
    const printed: string[] = [];
    return command.run(server.db, args, (line) => printed.push(line)).then(() => printed);
  };

  describe('saving payout accounts', () => {
    it('saves an account once: saved again it takes the new name, keeps its id and comes first', async () => {
      const comforter = await comforterWithIncome(server);
      const alipay = await accountOf(comforter, 'alipay', '13812345678', '张三');
      // The accounts are listed by when they were last saved, so each saving gets a time of its
      // own.
      clock += 1000;
      const wechat = await accountOf(comforter, 'wechat', 'wx_zhang01', '张三');
      clock += 1000;
      // Same user, method and number, hence the same id; only the name differs. Saving it last
      // moves it ahead of the WeChat account.
      expect(await accountOf(comforter, 'alipay', '13812345678', '张小三')).toBe(alipay);
      expect((await overview(comforter)).accounts).toEqual([
        { account_id: alipay, method: 'alipay', account: '13812345678', real_name: '张小三' },
        { account_id: wechat, method: 'wechat', account: 'wx_zhang01', real_name: '张三' },
      ]);
      const other = await comforterWithIncome(server);
      // The same number saved by another user is a separate account.
      expect(await accountOf(other, 'alipay', '13812345678')).not.toBe(alipay);
    });

    let comforter: TestUser;
    beforeAll(async () => {
      // A `beforeAll` runs ahead of the outer `beforeEach`, so the clock has to be moved here as
      // well.
      clock += COMFORTER_ABSENCE_MS + 1;
      comforter = await comforterWithIncome(server);
    });

    // The last two WeChat rows sit on the limits: 'abcdef' has the minimum of 6 characters, and
    // 'a' with 19 b's the maximum of 20, beside a name of 20 characters.
    it.each([
      ['alipay', '13812345678', '张三'],
      ['alipay', '19912345678', '欧阳娜娜'],
      ['alipay', 'zhang.san@example.com', '张三'],
      ['alipay', '  13812345678  ', '  张三  '],
      ['wechat', 'wx_zhang-01', '张三'],
      ['wechat', 'abcdef', 'Li Lei'],
      ['wechat', `a${'b'.repeat(19)}`, '李'.repeat(20)],
    ])('saves the %s account %j of %j', async (method, account, realName) => {
      const accountId = await accountOf(comforter, method, account, realName);
      // Found by id, because the comforter is shared and the accounts of earlier rows are still in
      // the list.
      const saved = (await overview(comforter)).accounts.find((row) => row.account_id === accountId);
      // Both fields are stored without surrounding blanks, so the padded row ends up as the plain
      // phone number.
      expect(saved).toEqual({ account_id: accountId, method, account: account.trim(), real_name: realName.trim() });
    });

    // Several rows lie one step outside a limit: 'wx_ab' has 5 characters, 'a' with 20 b's has 21,
    // and the last name has 21. A name is measured after trimming, so ' 张 ' counts as one
    // character, and an account of blanks alone counts as not filled in.
    it.each([
      ['alipay', '12812345678', '张三', '支付宝账号应为手机号或邮箱'],
      ['alipay', '1381234567', '张三', '支付宝账号应为手机号或邮箱'],
      ['alipay', '+8613812345678', '张三', '支付宝账号应为手机号或邮箱'],
      ['alipay', 'zhang@example', '张三', '支付宝账号应为手机号或邮箱'],
      ['alipay', 'wx_zhang01', '张三', '支付宝账号应为手机号或邮箱'],
      ['wechat', '13812345678', '张三', '微信号应为6至20位字母、数字、下划线或减号，并以字母开头'],
      ['wechat', 'wx_ab', '张三', '微信号应为6至20位字母、数字、下划线或减号，并以字母开头'],
      ['wechat', `a${'b'.repeat(20)}`, '张三', '微信号应为6至20位字母、数字、下划线或减号，并以字母开头'],
      ['wechat', 'wx zhang', '张三', '微信号应为6至20位字母、数字、下划线或减号，并以字母开头'],
      ['wechat', '微信zhang01', '张三', '微信号应为6至20位字母、数字、下划线或减号，并以字母开头'],
      ['paypal', 'zhang@example.com', '张三', '提现方式无效'],
      ['alipay', '   ', '张三', '请填写提现账号'],
      ['alipay', '13812345678', '', '请填写真实姓名'],
      ['alipay', '13812345678', ' 张 ', '真实姓名至少2个字符'],
      ['alipay', '13812345678', '李'.repeat(21), '真实姓名不能超过20个字符'],
    ])('refuses the %s account %j of %j and saves nothing', async (method, account, realName, msg) => {
      // The shared comforter may already have accounts, so the list is compared with its earlier
      // state and not with an empty one.
      const before = (await overview(comforter)).accounts;
      expectRefusal(await bind(comforter, method, account, realName), 1, msg);
      expect((await overview(comforter)).accounts).toEqual(before);
    });
  });

  describe('amounts', () => {
    let comforter: TestUser;
    let accountId: number;
    beforeAll(async () => {
      clock += COMFORTER_ABSENCE_MS + 1;
      // One income of ¥500 has to last for the whole group. The accepted rows take 33,251 fen in
      // all, which leaves 16,749 of the 50,000.
      comforter = await comforterWithIncome(server);
      accountId = await accountOf(comforter);
    });

    // Up to two decimals are accepted, and leading zeros do not matter: '0010.01' is 1001 fen.
    // '10' is exactly the minimum.
    it.each([
      ['100', 10_000],
      ['100.0', 10_000],
      ['100.00', 10_000],
      ['12.5', 1250],
      ['10', 1000],
      ['0010.01', 1001],
    ])('takes %j as %i fen from the balance into a pending request', async (amount, fen) => {
      const before = await incomeOf(server, comforter);
      expect(await submit(comforter, amount, accountId)).toMatchObject({ code: 0 });
      expect((await requestsOf(comforter)).at(-1)).toMatchObject({ amount_fen: fen, status: 'pending' });
      // The money leaves the balance on filing, while the request is still pending, so it cannot
      // be asked for twice.
      expect(await incomeOf(server, comforter)).toBe(before - fen);
    });

    // '1e3' and 'Infinity' are numbers to JavaScript but not amounts here. '0' is well formed and
    // so fails on the minimum, whereas '-5' already fails on the format.
    it.each([
      ['0.001', BAD_AMOUNT],
      ['1e3', BAD_AMOUNT],
      ['-5', BAD_AMOUNT],
      ['abc', BAD_AMOUNT],
      ['12.345', BAD_AMOUNT],
      ['.5', BAD_AMOUNT],
      ['1,000', BAD_AMOUNT],
      ['Infinity', BAD_AMOUNT],
      ['', '请填写提现金额'],
      ['9.99', '最低提现金额为¥10'],
      ['0', '最低提现金额为¥10'],
    ])('refuses %j and takes nothing', async (amount, msg) => {
      // Balance and requests are both recorded, since a refusal must neither take money nor leave
      // a row behind.
      const before = { income: await incomeOf(server, comforter), requests: await requestsOf(comforter) };
      expectRefusal(await submit(comforter, amount, accountId), 1, msg);
      expect({ income: await incomeOf(server, comforter), requests: await requestsOf(comforter) }).toEqual(before);
    });
  });

  it('takes the whole balance but not a fen more', async () => {
    const comforter = await comforterWithIncome(server);
    const accountId = await accountOf(comforter);
    // One fen above the balance of ¥500. The refusal takes nothing, so the full ¥500 can still be
    // withdrawn on the next line.
    expectRefusal(await submit(comforter, '500.01', accountId), 1, '余额不足');
    expect(await submit(comforter, '500', accountId)).toMatchObject({ code: 0 });
    expect((await overview(comforter)).balance).toBe(0);
    // ¥10 meets the minimum, so only the empty balance can be the reason.
    expectRefusal(await submit(comforter, '10', accountId), 1, '余额不足');
  });

  it('refuses the minimum the operator set, as the overview tells it', async () => {
    const comforter = await comforterWithIncome(server);
    const accountId = await accountOf(comforter);
    await writeSetting(server.db, 'withdraw_min_yuan', '50');
    // The setting belongs to the server all the tests share. Without the reset in `finally`, a
    // failure here would make later tests with ¥10 and ¥20 fail too.
    try {
      expect((await overview(comforter)).min_withdraw).toBe(50);
      // One fen below the new minimum is refused, and the minimum itself is accepted.
      expectRefusal(await submit(comforter, '49.99', accountId), 1, '最低提现金额为¥50');
      expect(await submit(comforter, '50', accountId)).toMatchObject({ code: 0 });
    } finally {
      await writeSetting(server.db, 'withdraw_min_yuan', '10');
    }
  });

  it("refuses another user's account, and one that does not exist, taking nothing", async () => {
    const owner = await comforterWithIncome(server);
    const ownersAccount = await accountOf(owner);
    const comforter = await comforterWithIncome(server);
    expectRefusal(await submit(comforter, '100', ownersAccount), 4, '提现账号不存在');
    // An id far above those in use gets the same code and message as another user's account, so
    // the answer does not tell the two cases apart.
    expectRefusal(await submit(comforter, '100', ownersAccount + 1000), 4, '提现账号不存在');
    expect(await incomeOf(server, comforter)).toBe(50_000);
    expect(await requestsOf(comforter)).toEqual([]);
  });

  it('files exactly the requests the balance covers out of 50 sent at once', async () => {
    const comforter = await comforterWithIncome(server);
    const accountId = await accountOf(comforter);
    // All 50 leave before any answer is awaited, so the balance check and the deduction of
    // different requests can overlap. ¥500 covers ten of ¥50, and an eleventh success would mean
    // that two requests spent the same money.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.call('withdraw_submit', { amount: '50', account_id: accountId }, comforter.token, { http: true }),
      ),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(10);
    for (const reply of replies.filter((each) => each.code !== 0)) expectRefusal(reply, 1, '余额不足');
    const requests = await requestsOf(comforter);
    expect(requests).toHaveLength(10);
    expect(requests.every((request) => request.status === 'pending' && request.amount_fen === 5000)).toBe(true);
    expect(await incomeOf(server, comforter)).toBe(0);
  });

  it('lists the requests, the newest first, with the account masked in the middle', async () => {
    const comforter = await comforterWithIncome(server);
    const accounts = [
      await accountOf(comforter, 'alipay', '13812345678'),
      await accountOf(comforter, 'alipay', 'zhang.san@example.com'),
      await accountOf(comforter, 'wechat', 'wx_zhang01'),
    ];
    for (const accountId of accounts) {
      // A second between requests gives them distinct times to be sorted by.
      clock += 1000;
      expect((await submit(comforter, '20', accountId)).code).toBe(0);
    }
    const { balance, list } = await overview(comforter);
    // ¥500 less three times ¥20.
    expect(balance).toBe(440);
    // The reverse of the filing order. A phone number keeps its first three and last four digits,
    // an email address its first letter and domain, a WeChat name two characters at each end. The
    // date in `created_at` requires that the clock steps of the tests before this one have not
    // carried it past 1 June.
    expect(list).toEqual(
      [
        ['wechat', 'wx****01'],
        ['alipay', 'z***@example.com'],
        ['alipay', '138****5678'],
      ].map(([method, accountInfo]) => ({
        id: expect.any(Number),
        amount: 20,
        method,
        account_info: accountInfo,
        status: 'pending',
        admin_note: null,
        created_at: expect.stringMatching(/^2026-06-01 \d{2}:\d{2}:\d{2}$/),
      })),
    );
  });

  describe('the operator', () => {
    it('completes a request: the record shows it paid with the note, and the comforter is told', async () => {
      const comforter = await comforterWithIncome(server);
      expect((await submit(comforter, '100', await accountOf(comforter))).code).toBe(0);
      const [request] = await requestsOf(comforter);
      const id = String(request?.id);

      // Runs as a process of its own on the same data directory, so it sees what the server has
      // stored.
      expect((await admin(server.dataDir, 'withdraw', 'list', '--pending')).stdout).toContain(
        `${id}\tpending\t2026-06-01 `,
      );
      // The operator is shown the full account and name, which are needed for paying; the user's
      // own list masks the account.
      const completed = await admin(server.dataDir, 'withdraw', 'complete', id, '--note', '流水号 2026060112');
      expect(completed).toMatchObject({
        exitCode: 0,
        stdout: `completed withdrawal ${id}: ¥100.00 paid to alipay 13812345678 (张三)\n`,
      });
      expect((await overview(comforter)).list).toMatchObject([
        { amount: 100, status: 'completed', admin_note: '流水号 2026060112' },
      ]);
      // 50,000 less 10,000 fen, taken when the request was filed. Completing it takes nothing
      // further.
      expect(await incomeOf(server, comforter)).toBe(40_000);
      expect(await notices(comforter)).toContain(
        '你的提现申请（¥100.00）已完成，款项已转入你的支付宝账户。备注：流水号 2026060112',
      );
      expect((await admin(server.dataDir, 'withdraw', 'list', '--pending')).stdout).not.toContain(`${id}\t`);
    });

    it('rejects a request: the amount comes back as a row of its own, and the comforter is told why', async () => {
      const comforter = await comforterWithIncome(server);
      expect((await submit(comforter, '120.5', await accountOf(comforter, 'wechat', 'wx_zhang01'))).code).toBe(0);
      const [request] = await requestsOf(comforter);
      // Amounts are printed with two decimals, so '120.5' comes back as ¥120.50.
      expect(await operator(withdrawCommand, 'reject', String(request?.id), '--note', '账号与实名不符')).toEqual([
        `rejected withdrawal ${request?.id}: ¥120.50 back in the balance of user ${comforter.id}`,
      ]);
      expect(await incomeOf(server, comforter)).toBe(50_000);
      expect((await overview(comforter)).list).toMatchObject([
        { amount: 120.5, status: 'rejected', admin_note: '账号与实名不符' },
      ]);
      const rows = await server.db
        .selectFrom('income_ledger')
        .select(['amount_fen', 'type', 'description'])
        .where('withdrawal_id', '=', request?.id ?? 0)
        .orderBy('id')
        .execute();
      // The first row stays as it was and a second one offsets it: −12,050 and +12,050 fen. Both
      // carry the withdrawal's id, which is how the query finds them.
      expect(rows).toEqual([
        { amount_fen: -12_050, type: 'withdraw', description: '提现到微信' },
        { amount_fen: 12_050, type: 'system', description: '提现申请被驳回，金额退回余额' },
      ]);
      expect(await notices(comforter)).toContain('你的提现申请（¥120.50）已被驳回：账号与实名不符。金额已退回你的余额');
    });

    it('gives the amount back once when two operators reject the same request at the same moment', async () => {
      const comforter = await comforterWithIncome(server);
      expect((await submit(comforter, '300', await accountOf(comforter))).code).toBe(0);
      const [request] = await requestsOf(comforter);
      const args = ['withdraw', 'reject', String(request?.id), '--note', '重复申请'];
      const operators = [
        atTheReady('operatorProcess', [server.dataDir, ...args]),
        atTheReady('operatorProcess', [server.dataDir, ...args]),
      ];
      // Waiting until both processes are ready puts the two rejections as close together as
      // possible.
      await Promise.all(operators.map((each) => each.ready));
      const outputs = await Promise.all(operators.map((each) => each.go()));

      // Which operator wins is not determined, so the outputs are counted: one success, and one
      // refusal because the request is no longer pending.
      expect(outputs.filter((output) => output.includes(`rejected withdrawal ${request?.id}`))).toHaveLength(1);
      expect(outputs.filter((output) => output.includes('refused: no pending withdrawal has ID'))).toHaveLength(1);
      expect(await incomeOf(server, comforter)).toBe(50_000);
      const returned = await server.db
        .selectFrom('income_ledger')
        .select('amount_fen')
        .where('withdrawal_id', '=', request?.id ?? 0)
        .where('type', '=', 'system')
        .execute();
      // A single refund row of ¥300; a second would lift the balance above the original ¥500.
      expect(returned).toEqual([{ amount_fen: 30_000 }]);
      expect((await notices(comforter)).filter((notice) => notice.includes('已被驳回'))).toHaveLength(1);
    });

    it('lists every request, the newest first, and the pending ones alone, the oldest first', async () => {
      const comforter = await comforterWithIncome(server, { username: 'lister' });
      const accountId = await accountOf(comforter);
      // The clock stands still between these three, so the expected order has to hold for requests
      // filed at the same moment.
      for (const amount of ['10', '20', '30']) expect((await submit(comforter, amount, accountId)).code).toBe(0);
      const [first, second, third] = (await requestsOf(comforter)).map((request) => String(request.id));
      await operator(withdrawCommand, 'complete', String(second));
      // The command lists the requests of all users, those of earlier tests included. The fourth
      // tab-separated field holds name and id and picks out this user's.
      const mine = (lines: string[]) =>
        lines.map((line) => line.split('\t')).filter((fields) => fields[3] === `lister (${comforter.id})`);
      expect(mine(await operator(withdrawCommand, 'list')).map((fields) => [fields[0], fields[1], fields[4]])).toEqual([
        [third, 'pending', '¥30.00'],
        [second, 'completed', '¥20.00'],
        [first, 'pending', '¥10.00'],
      ]);
      // The completed second request is gone, and the order is reversed: the one waiting longest
      // comes first.
      expect(mine(await operator(withdrawCommand, 'list', '--pending')).map((fields) => fields[0])).toEqual([
        first,
        third,
      ]);
      expect(mine(await operator(withdrawCommand, 'list'))[0]?.slice(5, 8)).toEqual(['alipay', '13812345678', '张三']);
    });

    // DONE and PENDING stand for ids that exist only once the test has filed its requests; they
    // are replaced just before the command runs.
    it.each<[string, string[], RegExp]>([
      ['completing a request twice', ['complete', 'DONE'], /no pending withdrawal has ID/],
      ['rejecting a completed request', ['reject', 'DONE', '--note', '驳回'], /no pending withdrawal has ID/],
      ['completing an unknown request', ['complete', '99999'], /no pending withdrawal has ID 99999/],
      ['a rejection without a note', ['reject', 'PENDING'], /withdraw reject needs --note/],
      ['a rejection with an empty note', ['reject', 'PENDING', '--note', ' '], /--note must be 1 to 200/],
      ['an ID that is not a number', ['complete', 'abc'], /a numeric ID is needed/],
      ['an unknown verb', ['approve', 'PENDING'], /usage: withdraw list/],
    ])('refuses %s and changes nothing', async (_, args, message) => {
      const comforter = await comforterWithIncome(server);
      const accountId = await accountOf(comforter);
      for (const amount of ['10', '20']) expect((await submit(comforter, amount, accountId)).code).toBe(0);
      // Filing order: the ¥10 request is completed below, and the ¥20 one stays pending.
      const [done, pending] = await requestsOf(comforter);
      await operator(withdrawCommand, 'complete', String(done?.id));
      const before = { requests: await requestsOf(comforter), income: await incomeOf(server, comforter) };
      const ids = { DONE: String(done?.id), PENDING: String(pending?.id) } as Record<string, string>;
      // Arguments without an entry in `ids`, such as verbs, options and '99999', pass through as
      // they are.
      await expect(operator(withdrawCommand, ...args.map((arg) => ids[arg] ?? arg))).rejects.toThrow(message);
      expect({ requests: await requestsOf(comforter), income: await incomeOf(server, comforter) }).toEqual(before);
    });

    it('takes a penalty as a ledger row of its own, never below zero, and shows the whole ledger', async () => {
      const comforter = await comforterWithIncome(server, { username: 'fined_one' });
      const user = String(comforter.id);
      expect(await operator(incomeCommand, 'penalty', user, '12.5', '--note', '未按时回复')).toEqual([
        `took ¥12.50 from user ${user}, who now has ¥487.50`,
      ]);
      // 500 − 12.50 leaves 487.50, so this asks for one fen too much. The refused penalty must not
      // show in the log below, which lists two penalties and the income.
      await expect(operator(incomeCommand, 'penalty', user, '487.51', '--note', '超额')).rejects.toThrow(
        `¥487.51 is more than the balance of user ${user}, ¥487.50`,
      );
      expect(await operator(incomeCommand, 'penalty', user, '487.50', '--note', '清零')).toEqual([
        `took ¥487.50 from user ${user}, who now has ¥0.00`,
      ]);
      // The log runs from newest to oldest. Trimming the output cannot cost a row its empty last
      // field, because the oldest row ends with an order number.
      const [header, ...rows] = (await admin(server.dataDir, 'income', 'log', user)).stdout.trim().split('\n');
      expect(header).toBe(`fined_one (${user}) has ¥0.00`);
      // The first column is dropped before comparing. The last one names an order and is empty for
      // penalties, which belong to none.
      expect(rows.map((row) => row.split('\t').slice(1))).toEqual([
        ['-487.50', 'penalty', '清零', ''],
        ['-12.50', 'penalty', '未按时回复', ''],
        ['+500.00', 'service', expect.stringContaining('服务收入'), expect.stringMatching(/^order \d+$/)],
      ]);
    });

    // In the row with the negative amount, '--' ends the options, so that '-5' is read as the
    // amount and not as an option.
    it.each<[string, string[], RegExp]>([
      ['a penalty without a note', ['penalty', 'USER', '5'], /income penalty needs --note/],
      ['a penalty of 0', ['penalty', 'USER', '0', '--note', '无'], /YUAN must be an amount above 0/],
      ['a penalty of three decimals', ['penalty', 'USER', '0.001', '--note', '无'], /YUAN must be an amount/],
      ['a negative penalty', ['penalty', 'USER', '--note', '无', '--', '-5'], /YUAN must be an amount/],
      ['a penalty of a customer', ['penalty', 'CUSTOMER', '5', '--note', '无'], /has no income balance/],
      ['the log of a customer', ['log', 'CUSTOMER'], /has no income balance/],
      ['the log of an unknown user', ['log', '99999'], /no user has ID 99999/],
    ])('refuses %s and changes nothing', async (_, args, message) => {
      const comforter = await comforterWithIncome(server);
      const customer = await server.register();
      const ids = { USER: String(comforter.id), CUSTOMER: String(customer.id) } as Record<string, string>;
      await expect(operator(incomeCommand, ...args.map((arg) => ids[arg] ?? arg))).rejects.toThrow(message);
      // The comforter is new in each case, so the balance must still be the full ¥500, also in the
      // cases aimed at someone else.
      expect(await incomeOf(server, comforter)).toBe(50_000);
    });
  });
});
