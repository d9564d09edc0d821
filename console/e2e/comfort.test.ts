/*
 * Drives the console's pages for comforter applications and withdrawals in a browser, signed in as
 * an owner. The state each test needs is built through HTTP calls, as app users and as the
 * operator, and the browser then takes the decision under test and reads its result from the page.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  APPLICATION_REASON,
  type AppUser,
  act,
  addOperator,
  appUser,
  callApp,
  consoleChange,
  note,
  openPage,
  signIn,
} from './support';

test.beforeEach(async ({ page }) => {
  // Requests made through page.request share the page's cookies, so this sign-in also has to come
  // before the direct calls to the admin API.
  await signIn(page, addOperator('owner', 'owner'));
});

async function applicant(page: Page, nickname: string): Promise<AppUser> {
  const user = await appUser(page.request, nickname);
  await callApp(page.request, user.token, 'comfort_apply', { reason: APPLICATION_REASON });
  return user;
}

test('an owner approves an application, and the applicant is a comforter', async ({ page }) => {
  await applicant(page, '想当安慰师');
  await openPage(page, '安慰师');
  const row = page.getByRole('row').filter({ hasText: '想当安慰师' });
  await expect(row).toContainText(APPLICATION_REASON);
  await act(page, row, '通过');
  await expect(row).toContainText('已通过');
  await expect(row.getByRole('button', { name: '通过' })).toBeHidden();

  await page.getByRole('tab', { name: '安慰师' }).click();
  // The search is limited to the open tab's panel, since the applications table holds a row with
  // the same nickname.
  const listed = page.getByRole('tabpanel').getByRole('row').filter({ hasText: '想当安慰师' });
  await expect(listed).toContainText('离线');
  await expect(listed.getByRole('button', { name: '撤销资格' })).toBeVisible();
});

/** A comforter who earned ¥500 from one order and asked to withdraw ¥100 and ¥150 of it. */
async function comforterWithTwoWithdrawals(page: Page): Promise<void> {
  // At 1000 fen a point, ¥500 is 50,000 fen or 50 points, the number granted to the customer
  // below.
  await consoleChange(page, 'settings/set', { key: 'comfort_income_fen_per_point', value: '1000' });
  const comforter = await applicant(page, '提现的安慰师');
  const applications = await (await page.request.get('/admin/api/applications')).json();
  // Approval takes the application's id, not the user's, so it is looked up by the user it belongs
  // to.
  const application = applications.list.find((row: { user: { id: number } }) => row.user.id === comforter.id);
  await consoleChange(page, 'applications/approve', { id: application.id });
  await callApp(page.request, comforter.token, 'comfort_toggle');
  const customer = await appUser(page.request, '倾诉的人');
  await consoleChange(page, 'users/grant-points', { id: customer.id, points: 50, note: '测试' });
  const order = await callApp(page.request, customer.token, 'comfort_match');
  await callApp(page.request, comforter.token, 'comfort_send', { order_id: Number(order.order_id), content: '我在' });
  await callApp(page.request, customer.token, 'comfort_end', { order_id: Number(order.order_id) });
  // The action names no target state, so this second call reverses the one made before the match;
  // the two must stay paired.
  await callApp(page.request, comforter.token, 'comfort_toggle');
  const bound = await callApp(page.request, comforter.token, 'withdraw_bind', {
    method: 'alipay',
    account: '13812345678',
    real_name: '张三',
  });
  // The amounts differ so that the test can tell the two rows apart by their text.
  for (const amount of ['100', '150']) {
    await callApp(page.request, comforter.token, 'withdraw_submit', { amount, account_id: Number(bound.account_id) });
  }
}

test('an owner pays one withdrawal and rejects another, whose amount returns', async ({ page }) => {
  await comforterWithTwoWithdrawals(page);
  await openPage(page, '提现');
  // Locators are evaluated anew at each use. Once a withdrawal is settled its row no longer says
  // 待处理 and this locator stops matching it, which is why the settled rows are found by their
  // notes.
  const paid = page.getByRole('row').filter({ hasText: '100.00' }).filter({ hasText: '待处理' });
  const rejected = page.getByRole('row').filter({ hasText: '150.00' }).filter({ hasText: '待处理' });
  await expect(paid).toContainText('13812345678');
  await expect(paid).toContainText('张三');

  await act(page, paid, '已打款', note('支付宝转账 20270102'));
  const done = page.getByRole('row').filter({ hasText: '支付宝转账 20270102' });
  await expect(done).toContainText('已打款');
  await act(page, rejected, '驳回', note('实名不符'));
  const back = page.getByRole('row').filter({ hasText: '实名不符' });
  await expect(back).toContainText('已拒绝');
  await expect(back.getByRole('button')).toHaveCount(0);

  await back.getByRole('link', { name: /提现的安慰师/ }).click();
  // Of the ¥500 earned, ¥100 was paid out and the rejected ¥150 came back: 500 − 100 = 400.
  // Without the return it would be 250.
  await expect(page.locator('.ant-descriptions-item').filter({ hasText: '收入余额' })).toContainText('¥400.00');
});
