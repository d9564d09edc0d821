/*
 * Runs the orders screen in a browser against scripted replies to comfort_orders. openOrders
 * starts a scripted server, makes it the server root, signs in a user and opens the screen, then
 * hands back the scenario. Tests then tap tabs and check either the text of the cards in the page
 * or the requests the scenario recorded. When a list of replies is scripted, they answer the
 * requests in the order these were made. The server root is shared by all tests, so it is put back
 * after each one.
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

// Without this the next test would start with the root still pointing at the scripted server of
// the one before.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * The given fields are spread last, so they replace the defaults, even with undefined: that is how
 * a test takes a default away.
 */
const order = (id: number, fields: Record<string, unknown>) => ({
  order_id: id,
  id,
  user_name: `用户${id}`,
  points_cost: 100,
  duration_minutes: 30,
  created_at: '2026-12-20 10:00',
  ...fields,
});

async function openOrders(replies: ScriptedReply | ScriptedReply[]): Promise<Scenario> {
  const scenario = await scriptActions({ comfort_orders: replies });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 8, is_comforter: 2 };
  await openFromPage(auth, 'ComforterOrders');
  await expect.element(page.getByRole('heading', { name: '订单列表' })).toBeVisible();
  return scenario;
}

/**
 * Reads the page once without waiting, so a test first waits for a text that shows the list is
 * there. Neighbouring elements join without a gap: "积分: 100" and "2026-12-20 10:00" become "积分:
 * 1002026-12-20 10:00".
 */
const cards = () => [...document.querySelectorAll('[aria-label="订单"] li')].map((card) => card.textContent);
/**
 * Keeps each URL from its action onward, so that the root, which belongs to the scenario, plays no
 * part in the comparison.
 */
const asked = async (scenario: Scenario) =>
  (await scenario.requests()).map((request) => request.url.slice(request.url.indexOf('action=')));

describe('ComforterOrdersScreen', () => {
  it('shows each order with its badge, points and time, and its duration only when it has one', async () => {
    await openOrders(
      envelope(0, 'ok', {
        list: [
          order(3, { status: 'active' }),
          order(2, { status: 'refunded', duration_minutes: undefined }),
          order(1, { status: undefined, points_cost: undefined, user_name: undefined }),
        ],
      }),
    );
    await expect.element(page.getByText('用户3')).toBeVisible();
    // Only "active" gets the running badge, so both the refunded order and the one without a
    // status read 已完成. Missing points show as 0, a missing name as nothing.
    expect(cards()).toEqual([
      '用户3进行中积分: 1002026-12-20 10:00时长: 30分钟',
      '用户2已完成积分: 1002026-12-20 10:00',
      '已完成积分: 02026-12-20 10:00时长: 30分钟',
    ]);
  });

  it('asks for the first 50 of all orders without a status, then of each tab with its own', async () => {
    const scenario = await openOrders(envelope(0, 'ok', { list: [order(1, { status: 'active' })] }));
    await expect.element(page.getByText('用户1')).toBeVisible();
    await page.getByRole('tab', { name: '进行中' }).click();
    await page.getByRole('tab', { name: '已完成' }).click();
    await page.getByRole('tab', { name: '全部' }).click();
    // The taps do not wait for replies; polling until all four requests are recorded keeps the
    // comparison from running too early.
    await expect.poll(async () => (await asked(scenario)).length).toBe(4);
    expect(await asked(scenario)).toEqual([
      'action=comfort_orders&page=1&per_page=50',
      'action=comfort_orders&page=1&per_page=50&status=active',
      'action=comfort_orders&page=1&per_page=50&status=completed',
      'action=comfort_orders&page=1&per_page=50',
    ]);
  });

  it('says "暂无订单" for an empty list, and keeps the list when a tab’s load fails', async () => {
    // The opening load gets the first reply, the first tap the failure, and the second tap a
    // success without any list, which has to count as empty.
    await openOrders([
      envelope(0, 'ok', { list: [order(1, { status: 'active' })] }),
      envelope(500, '服务器开小差了'),
      envelope(0, 'ok', {}),
    ]);
    await expect.element(page.getByText('用户1')).toBeVisible();
    await page.getByRole('tab', { name: '已完成' }).click();
    await expect.element(page.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    // A failed load leaves no trace on the screen to wait for, so a fixed pause gives the reply
    // time to arrive before the old card is looked for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(page.getByText('用户1')).toBeVisible();
    // The tab is already selected here; tapping it again must still send a request.
    await page.getByRole('tab', { name: '已完成' }).click();
    await expect.element(page.getByText('暂无订单')).toBeVisible();
  });

  it('shows the reply to the tab chosen last when an earlier one comes back later', async () => {
    await openOrders([
      envelope(0, 'ok', { list: [] }),
      { ...envelope(0, 'ok', { list: [order(1, { status: 'active' })] }), delayMs: 800 },
      envelope(0, 'ok', { list: [order(2, { status: 'completed' })] }),
    ]);
    await expect.element(page.getByText('暂无订单')).toBeVisible();
    await page.getByRole('tab', { name: '进行中' }).click();
    await page.getByRole('tab', { name: '已完成' }).click();
    await expect.element(page.getByText('用户2')).toBeVisible();
    // Longer than the 800 ms delay of the earlier reply, so by now that reply has had its chance
    // to replace the list wrongly.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(cards()).toEqual(['用户2已完成积分: 1002026-12-20 10:00时长: 30分钟']);
  });
});
