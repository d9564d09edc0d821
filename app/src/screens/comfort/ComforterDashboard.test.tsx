/*
 * Checks the comforter's dashboard in a browser page against scripted replies. openDashboard signs
 * in user 8, opens the screen and hands back the scenario, whose recorded requests show what a tap
 * really sent. Most of the cases start from the DASHBOARD record and override single fields, so a
 * test names just what it is about. They cover how figures are written, the online switch, a
 * revoked comforter, failed calls and the ways to other screens.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { openFromPage } from '../../../test/opener';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

fakePlatform();

// Undoes the address set by openDashboard, so that the next test does not start with this
// scenario's server.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * The three income values differ in kind on purpose: a fraction, a whole number and a text, which
 * the screen writes in different ways. The two records give one outgoing and one incoming row.
 */
const DASHBOARD = {
  balance: 120,
  today_income: 12.6,
  yesterday_income: 12,
  total_income: '12.60',
  is_online: true,
  active_orders: 1,
  completed_orders: 9,
  today_orders: 2,
  rating: 4.5,
  recent_income: [
    { amount: -30, type: 'withdraw', description: '提现申请', created_at: '2026-12-20 10:00' },
    { amount: 25, type: 'bonus', description: '活动奖励', created_at: '2026-12-19 09:00' },
  ],
};

async function openDashboard(replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 8, is_comforter: 2 };
  await openFromPage(auth, 'ComforterDashboard');
  // The heading is there before the first reply, so this proves only that the screen is open. A
  // test still has to wait for the data it reads.
  await expect.element(page.getByRole('heading', { name: '安慰师后台' })).toBeVisible();
  return scenario;
}

const sentOf = async (scenario: Scenario, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);
const onlineSwitch = () => page.getByRole('switch', { name: '在线接单' });
/**
 * Reads the page at once and does not retry, so a test must first wait for something that the
 * loaded dashboard shows.
 */
const rows = () => [...document.querySelectorAll('[aria-label="收支明细"] li')];

describe('ComforterDashboard', () => {
  it('shows the balance with two decimals, the income figures by their rule and the counters', async () => {
    await openDashboard({ comfort_dashboard: envelope(0, 'ok', DASHBOARD) });
    await expect.element(page.getByText('¥120.00')).toBeVisible();
    // Takes the text of the element around the label, which joins label and value in the order
    // they stand on the page.
    const figure = (label: string) => page.getByText(label, { exact: true }).element().parentElement?.textContent;
    // The number 12.6 is rounded to 13 and 12 stays 12, while the text '12.60' is shown as it
    // came.
    expect([figure('今日'), figure('昨日'), figure('总计')]).toEqual(['今日¥13', '昨日¥12', '总计¥12.60']);
    for (const [label, value] of [
      ['进行中', '1'],
      ['已完成', '9'],
      ['评分', '4.5'],
      ['今日单', '2'],
    ] as const) {
      // In the counters the value stands before its label, the reverse of the income figures,
      // hence '1进行中'.
      expect(figure(label)).toBe(`${value}${label}`);
    }
    await expect.element(page.getByText('在线中，等待接单')).toBeVisible();
  });

  it('shows an outgoing row in red without a sign and an incoming one in green, by type or description', async () => {
    await openDashboard({ comfort_dashboard: envelope(0, 'ok', DASHBOARD) });
    await expect.element(page.getByText('提现扣除')).toBeVisible();
    const [withdrawal, bonus] = rows();
    // For the withdrawal the label is a fixed one and not the record's description, and -30
    // appears as ¥30.00 without its minus.
    expect(withdrawal?.textContent).toBe('提现扣除2026-12-20 10:00¥30.00');
    // The bonus keeps its description, and 25 gets a plus sign.
    expect(bonus?.textContent).toBe('活动奖励2026-12-19 09:00+¥25.00');
    const amountColour = (row: Element | undefined) => getComputedStyle(row?.querySelector('strong') as Element).color;
    expect(amountColour(withdrawal)).toBe('rgb(213, 32, 27)');
    expect(amountColour(bonus)).toBe('rgb(47, 128, 101)');
  });

  it('reads a dashboard without keys as zeros, offline and with no records', async () => {
    // An empty record still counts as loaded, so the screen shows zeros and not the progress
    // indicator.
    await openDashboard({ comfort_dashboard: envelope(0, 'ok', {}) });
    await expect.element(page.getByText('¥0.00')).toBeVisible();
    await expect.element(page.getByText('暂无记录')).toBeVisible();
    await expect.element(page.getByText('已下线')).toBeVisible();
    await expect.element(onlineSwitch()).not.toBeChecked();
  });

  // The columns are the state before, the state the server answers and the message. In the second
  // row the tap asks for off but the answer is on, and the answer has to win.
  it.each([
    ['goes online when the server says so', false, true, '已上线'],
    ['stays on when the server answers on to a flip off', true, true, '已上线'],
    ['goes offline', true, false, '已下线'],
  ])('%s', async (_, before, after, message) => {
    const scenario = await openDashboard({
      comfort_dashboard: envelope(0, 'ok', { ...DASHBOARD, is_online: before }),
      comfort_toggle: envelope(0, 'ok', { is_online: after }),
    });
    await onlineSwitch().click();
    // '已下线' can stand under the switch as well as in the message, so the last match is taken.
    await expect.element(page.getByText(message, { exact: true }).last()).toBeVisible();
    if (after) await expect.element(onlineSwitch()).toBeChecked();
    else await expect.element(onlineSwitch()).not.toBeChecked();
    // The body names the action and no wanted state; the server decides the result.
    expect((await sentOf(scenario, 'comfort_toggle'))[0]?.body).toBe('action=comfort_toggle');
  });

  it('keeps the switch as stored when the toggle is refused', async () => {
    await openDashboard({
      comfort_dashboard: envelope(0, 'ok', { ...DASHBOARD, is_online: false }),
      comfort_toggle: envelope(3, '仅安慰师可用'),
    });
    await onlineSwitch().click();
    // A refusal changes nothing that could be waited for, so the test gives the reply time to
    // arrive before it looks at the switch.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expect.element(onlineSwitch()).not.toBeChecked();
    expect(page.getByText('仅安慰师可用').query()).toBeNull();
  });

  it('shows a revoked comforter the balance, the income and withdrawals, without the switch and the orders', async () => {
    // Revoking hides the switch and the orders, while withdrawing and both income rows must
    // remain.
    await openDashboard({ comfort_dashboard: envelope(0, 'ok', { ...DASHBOARD, is_online: false, revoked: true }) });
    await expect.element(page.getByText('¥120.00')).toBeVisible();
    await expect.element(page.getByText('安慰师资格已取消')).toBeVisible();
    expect(onlineSwitch().query()).toBeNull();
    expect(page.getByRole('button', { name: '订单列表', exact: true }).query()).toBeNull();
    await expect.element(page.getByRole('button', { name: '提现', exact: true })).toBeVisible();
    expect(rows()).toHaveLength(2);
  });

  it('keeps showing progress while the first load fails, without a message', async () => {
    // With the first call refused there is no record to show, so the progress indicator is all
    // that can be seen.
    await openDashboard({ comfort_dashboard: envelope(500, '服务器开小差了') });
    await expect.element(page.getByLabelText('加载中')).toBeVisible();
    expect(page.getByText('服务器开小差了').query()).toBeNull();
  });

  it.each([
    ['订单列表', '订单列表'],
    ['提现', '提现'],
  ])('opens %s from its row', async (row, heading) => {
    // The orders and withdrawal screens load data of their own, so their actions need replies too.
    await openDashboard({
      comfort_dashboard: envelope(0, 'ok', DASHBOARD),
      comfort_orders: envelope(0, 'ok', { list: [] }),
      withdraw_records: envelope(0, 'ok', { balance: 120, min_withdraw: 10, accounts: [], list: [] }),
    });
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect.element(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  });
});
