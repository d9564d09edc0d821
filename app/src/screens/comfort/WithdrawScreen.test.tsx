/*
 * Runs the withdrawal screen in a browser against scripted replies to withdraw_records,
 * withdraw_bind and withdraw_submit. openWithdraw sets up the scripted server, signs in a user and
 * opens the screen; the small locator helpers then find the form's fields and buttons. Tests check
 * what the screen shows and, through sentOf, which requests reached the server and with what body.
 * They cover loading, the form checks, the saved accounts, the bind, submit and reload sequence,
 * and the look of past records.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { keyedBody } from '../../../test/keyedBody';
import { openFromPage } from '../../../test/opener';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

fakePlatform();

// The root is module-wide and each openWithdraw replaces it, so it is restored for whichever test
// comes next.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Given fields win over the defaults, undefined included, which lets a test leave out the balance
 * or the minimum.
 */
const overview = (fields: Record<string, unknown>) =>
  envelope(0, 'ok', { balance: 100, min_withdraw: 10, accounts: [], list: [], ...fields });
const ALIPAY = { account_id: 3, method: 'alipay', account: '13800138000', real_name: '张三' };
const WECHAT = { account_id: 4, method: 'wechat', account: 'zhang_san', real_name: '张小三' };

async function openWithdraw(replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 7, is_comforter: 2 };
  await openFromPage(auth, 'Withdraw');
  // The match is exact because the headings 提现信息 and 提现记录, shown once the records are loaded,
  // contain the same word.
  await expect.element(page.getByRole('heading', { name: '提现', exact: true })).toBeVisible();
  return scenario;
}

const sentOf = async (scenario: Scenario, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);
const nameField = () => page.getByLabelText('真实姓名');
const amountField = () => page.getByLabelText('提现金额 (元)');
const confirm = () => page.getByRole('button', { name: '确认提现' });
const methodButton = (label: string) => page.getByRole('button', { name: label, exact: true });

/**
 * Finds the account field by its Alipay label, so it works only while Alipay is the chosen method,
 * as it is on opening.
 */
async function fillForm({ amount, name, account }: { amount: string; name: string; account: string }) {
  await amountField().fill(amount);
  await nameField().fill(name);
  await page.getByLabelText('支付宝账号').fill(account);
}

describe('WithdrawScreen', () => {
  // The balance keeps at least one decimal, so 0 reads ¥0.0, while the hint shows whole yuan. A
  // missing and a null minimum both fall back to 10.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['0 with a minimum of 20', { balance: 0, min_withdraw: 20 }, '¥0.0', '最低 ¥20'],
    ['120 without a minimum', { balance: 120, min_withdraw: undefined }, '¥120.0', '最低 ¥10'],
    ['12.5 with a null minimum', { balance: 12.5, min_withdraw: null }, '¥12.5', '最低 ¥10'],
    ['none at all', { balance: undefined }, '¥0.0', '最低 ¥10'],
  ])('shows the balance %s and the minimum in the hint', async (_, fields, balance, hint) => {
    await openWithdraw({ withdraw_records: overview(fields) });
    await expect.element(page.getByText(balance, { exact: true })).toBeVisible();
    await expect.element(amountField()).toHaveAttribute('placeholder', hint);
    await expect.element(page.getByText('暂无记录')).toBeVisible();
  });

  it('keeps the progress circle and shows no message when the records cannot be read', async () => {
    await openWithdraw({ withdraw_records: envelope(500, '服务器开小差了') });
    await expect.element(page.getByLabelText('加载中')).toBeVisible();
    // Without a first successful load there is no form at all, so the confirm button must be
    // absent too.
    expect(confirm().query()).toBeNull();
    expect(page.getByText('服务器开小差了').query()).toBeNull();
  });

  // The rows also fix the order of the checks: amount, minimum, balance, name, account. Where name
  // and account are empty as well, the amount's message still wins. A minimum of 12.5 is worded as
  // ¥13. An amount equal to the balance (100) or to the minimum (10) passes and the next check
  // speaks.
  it.each<[string, { min_withdraw: number }, { amount: string; name: string; account: string }, string]>([
    ['an empty amount', { min_withdraw: 10 }, { amount: '', name: '张三', account: 'a@b.cn' }, '请输入提现金额'],
    ['"abc"', { min_withdraw: 10 }, { amount: 'abc', name: '张三', account: 'a@b.cn' }, '请输入提现金额'],
    ['"0"', { min_withdraw: 10 }, { amount: '0', name: '张三', account: 'a@b.cn' }, '请输入提现金额'],
    ['"-5"', { min_withdraw: 10 }, { amount: '-5', name: '张三', account: 'a@b.cn' }, '请输入提现金额'],
    ['5 of a minimum 10', { min_withdraw: 10 }, { amount: '5', name: '张三', account: 'a@b.cn' }, '最低提现金额为¥10'],
    ['12 of a minimum 12.5', { min_withdraw: 12.5 }, { amount: '12', name: '', account: '' }, '最低提现金额为¥13'],
    ['100.01 of a balance 100', { min_withdraw: 10 }, { amount: '100.01', name: '', account: '' }, '余额不足'],
    ['the whole balance and no name', { min_withdraw: 10 }, { amount: '100', name: '', account: '' }, '请填写真实姓名'],
    ['the minimum and no account', { min_withdraw: 10 }, { amount: '10', name: '张三', account: '' }, '请填写提现账号'],
  ])('refuses %s with its message and sends nothing', async (_, limits, form, message) => {
    const scenario = await openWithdraw({ withdraw_records: overview(limits) });
    await fillForm(form);
    await confirm().click();
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    // The one request is the opening load; neither a bind nor a submit may follow a refused form.
    expect((await scenario.requests()).map((request) => request.action)).toEqual(['withdraw_records']);
  });

  // WeChat stands first in the opening row, so the account has to be picked by method and not by
  // position. Of two accounts with the same method the first counts, and a method with none leaves
  // both fields empty.
  it.each<[string, unknown[], string, string, string]>([
    ['Alipay on opening', [WECHAT, ALIPAY], '支付宝', '13800138000', '张三'],
    [
      'the first of two Alipay accounts',
      [ALIPAY, { ...ALIPAY, account: 'old@mail.cn', real_name: '旧名' }],
      '支付宝',
      '13800138000',
      '张三',
    ],
    ['WeChat', [ALIPAY, WECHAT], '微信', 'zhang_san', '张小三'],
    ['none for WeChat', [ALIPAY], '微信', '', ''],
  ])('fills the fields from the saved account of the method: %s', async (_, accounts, method, account, name) => {
    await openWithdraw({ withdraw_records: overview({ accounts }) });
    await methodButton(method).click();
    await expect.element(methodButton(method)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByLabelText(method === '微信' ? '微信号' : '支付宝账号')).toHaveValue(account);
    await expect.element(nameField()).toHaveValue(name);
  });

  it('overwrites what was typed on every method tap and leaves the amount alone', async () => {
    await openWithdraw({ withdraw_records: overview({ accounts: [ALIPAY] }) });
    // The fields exist only once the records have loaded, so this typing replaces the saved name
    // that the load filled in.
    await nameField().fill('别人');
    await amountField().fill('50');
    await methodButton('支付宝').click();
    await expect.element(nameField()).toHaveValue('张三');
    await methodButton('微信').click();
    await expect.element(page.getByLabelText('微信号')).toHaveValue('');
    // No WeChat account is saved here, so the switch must clear the Alipay name and not carry it
    // over.
    await expect.element(nameField()).toHaveValue('');
    await methodButton('支付宝').click();
    await expect.element(page.getByLabelText('支付宝账号')).toHaveValue('13800138000');
    await expect.element(amountField()).toHaveValue('50');
  });

  it('saves the trimmed account, files the parsed amount against its id, then reloads', async () => {
    // The answer to the reload. Its balance of 20 and its one record differ from the opening
    // reply, so seeing them proves that a second load took place.
    const after = overview({
      balance: 20,
      accounts: [WECHAT, ALIPAY],
      list: [
        { amount: 80, status: 'pending', method: 'wechat', account_info: 'zh****an', created_at: '2024-05-01 10:00' },
      ],
    });
    const scenario = await openWithdraw({
      withdraw_records: [overview({}), after],
      withdraw_bind: envelope(0, 'ok', { account_id: 4 }),
      withdraw_submit: envelope(0, 'ok', { withdrawal_id: 9 }),
    });
    await methodButton('微信').click();
    // The spaces around all three values check that they are stripped before anything is sent.
    await amountField().fill(' 80 ');
    await nameField().fill(' 张小三 ');
    await page.getByLabelText('微信号').fill(' zhang_san ');
    await confirm().click();
    await expect.element(page.getByText('提现申请已提交')).toBeVisible();
    await expect.element(page.getByText('¥20.0', { exact: true })).toBeVisible();
    await expect.element(page.getByText('¥80', { exact: true })).toBeVisible();
    await expect.element(amountField()).toHaveValue('');
    // WeChat is still the chosen method after the reload. The value without spaces shows that the
    // field was filled again from the saved account, since " zhang_san " had been typed.
    await expect.element(page.getByLabelText('微信号')).toHaveValue('zhang_san');
    const [bind] = await sentOf(scenario, 'withdraw_bind');
    expect(new URLSearchParams(bind?.body)).toEqual(
      new URLSearchParams({ action: 'withdraw_bind', method: 'wechat', account: 'zhang_san', real_name: '张小三' }),
    );
    const [filed] = await sentOf(scenario, 'withdraw_submit');
    // " 80 " is read as the number 80 and written as 80.0. The id 4 can only come from the bind
    // reply, as the opening overview held no accounts.
    expect(filed?.body).toMatch(keyedBody('action=withdraw_submit&amount=80.0&account_id=4'));
    expect(await sentOf(scenario, 'withdraw_records')).toHaveLength(2);
  });

  // The last column is the number of withdraw_submit requests: a refused bind must stop the
  // sequence before any is sent.
  it.each<[string, Record<string, ScriptedReply>, string, number]>([
    ['the account is refused', { withdraw_bind: envelope(1, '支付宝账号格式不正确') }, '支付宝账号格式不正确', 0],
    [
      'the request is refused',
      {
        withdraw_bind: envelope(0, 'ok', { account_id: 3 }),
        withdraw_submit: envelope(1, '提现金额格式不正确，最多保留两位小数'),
      },
      '提现金额格式不正确，最多保留两位小数',
      1,
    ],
  ])('shows the message and keeps the amount when %s', async (_, replies, message, submits) => {
    const scenario = await openWithdraw({ withdraw_records: overview({}), ...replies });
    // 10.001 lies between the minimum of 10 and the balance of 100. The form does not check the
    // number of decimals, so the amount goes out and the server's refusal is what the user sees.
    await fillForm({ amount: '10.001', name: '张三', account: '13800138000' });
    await confirm().click();
    await expect.element(page.getByText(message)).toBeVisible();
    await expect.element(amountField()).toHaveValue('10.001');
    const filed = await sentOf(scenario, 'withdraw_submit');
    expect(filed).toHaveLength(submits);
    if (submits > 0) expect(new URLSearchParams(filed[0]?.body).get('amount')).toBe('10.001');
    // Only the opening load: a refusal at either step must not start a reload.
    expect(await sentOf(scenario, 'withdraw_records')).toHaveLength(1);
  });

  it('files one request however often the button is tapped while it is on its way', async () => {
    // The 300 ms on the bind reply keep the first submission under way while the second tap lands.
    const scenario = await openWithdraw({
      withdraw_records: overview({}),
      withdraw_bind: { ...envelope(0, 'ok', { account_id: 3 }), delayMs: 300 },
      withdraw_submit: envelope(0, 'ok', { withdrawal_id: 9 }),
    });
    await fillForm({ amount: '50', name: '张三', account: '13800138000' });
    await confirm().click();
    // Tapped in the page itself: a second tap sent from the test runner may land after the replies.
    (confirm().element() as HTMLElement).click();
    await expect.element(page.getByText('提现申请已提交')).toBeVisible();
    // The reload is the last request of a submission, so once it is recorded the counts of bind
    // and submit below are final.
    await expect.poll(async () => (await sentOf(scenario, 'withdraw_records')).length).toBe(2);
    expect(await sentOf(scenario, 'withdraw_bind')).toHaveLength(1);
    expect(await sentOf(scenario, 'withdraw_submit')).toHaveLength(1);
  });

  it('keeps the balance and the records when the reload after a withdrawal fails', async () => {
    await openWithdraw({
      withdraw_records: [overview({ list: [{ amount: 30, status: 'completed' }] }), envelope(500, '服务器开小差了')],
      withdraw_bind: envelope(0, 'ok', { account_id: 3 }),
      withdraw_submit: envelope(0, 'ok', { withdrawal_id: 9 }),
    });
    await fillForm({ amount: '50', name: '张三', account: '13800138000' });
    await confirm().click();
    await expect.element(page.getByText('提现申请已提交')).toBeVisible();
    // The amount is emptied before the reload is asked for, so it stays empty even though that
    // reload fails.
    await expect.element(amountField()).toHaveValue('');
    await expect.element(page.getByText('¥100.0', { exact: true })).toBeVisible();
    await expect.element(page.getByText('¥30', { exact: true })).toBeVisible();
  });

  // The third record has a status the screen does not know and neither method nor account: it must
  // show as pending, with the Alipay label and nothing after the dot.
  it('shows each record with its badge, its method and account, its time and its note', async () => {
    await openWithdraw({
      withdraw_records: overview({
        list: [
          {
            amount: 50,
            status: 'rejected',
            method: 'alipay',
            account_info: '138****8000',
            admin_note: '账号有误',
            created_at: '2024-05-03 09:00',
          },
          {
            amount: 12.5,
            status: 'completed',
            method: 'wechat',
            account_info: 'zh****an',
            admin_note: '',
            created_at: '2024-05-02 09:00',
          },
          { amount: 30, status: 'reviewing', admin_note: '周五处理', created_at: '2024-05-01 09:00' },
        ],
      }),
    });
    const cards = page.getByRole('listitem');
    // A plain string matches a part of the text, so the time and the note may follow without being
    // listed here.
    await expect.element(cards.nth(0)).toHaveTextContent('¥50已驳回支付宝 · 138****8000');
    await expect.element(cards.nth(1)).toHaveTextContent('¥12.5已完成微信 · zh****an2024-05-02 09:00');
    await expect.element(cards.nth(2)).toHaveTextContent('¥30待审核支付宝 ·');
    // Only the note of a rejected record is red; the note on the pending one below is grey.
    await expect.element(page.getByText('备注：账号有误')).toHaveStyle({ color: 'rgb(213, 32, 27)' });
    await expect.element(page.getByText('备注：周五处理')).toHaveStyle({ color: 'rgb(102, 102, 102)' });
    // An empty note must leave out the whole line, its 备注 label included.
    expect(cards.nth(1).getByText(/^备注/).query()).toBeNull();
  });
});
