/*
 * Drives the console's report handling in a browser against a running server. The phone app's API
 * first creates two users, a post and a report; an owner then works through that report in the
 * console. The outcome is read back twice, on the author's page and through the app's API. A
 * second test checks that a moderator is refused withdrawals but still gets the reports table.
 */
import { expect, test } from '@playwright/test';
import { act, addOperator, appUser, callApp, note, openPage, screenshot, signIn } from './support';

test('an owner removes a reported post, suspends its author for 3 days, and finds the author suspended', async ({
  page,
  request,
}) => {
  const author = await appUser(request, '发帖人');
  const reporter = await appUser(request, '热心人');
  const post = await callApp(request, author.token, 'create_post', {
    title: '兼职日结',
    content: '加我微信，日赚五百',
    type: 'post',
  });
  await callApp(request, reporter.token, 'report_content', {
    target_type: 'post',
    target_id: Number(post.id),
    reason: '诈骗',
    detail: '骗押金',
  });

  await signIn(page, addOperator('owner', 'owner'));
  await openPage(page, '举报');
  // Both filters are needed: the nickname picks this author's reports, and 待处理 leaves out those
  // already handled.
  const row = page.getByRole('row').filter({ hasText: '发帖人' }).filter({ hasText: '待处理' });
  await row.getByRole('link', { name: '处理' }).click();
  await expect(page.getByText('加我微信，日赚五百')).toBeVisible();

  await act(page, page, '删除内容', note('广告引流'));
  await expect(page.getByText('已删除', { exact: true })).toBeVisible();
  await expect(page.getByText('该举报已处理（删除内容）')).toBeVisible();

  await act(page, page, '封禁', async (dialog) => {
    await dialog.getByLabel('封禁时长').click();
    // Looked up on the page, not in the dialog, because antd renders a Select's options in a layer
    // attached to the document body.
    await page.locator('.ant-select-item-option').getByText('3天', { exact: true }).click();
    await note('广告引流')(dialog);
  });
  await expect(page.getByText(/^封禁至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();

  await page
    .getByRole('link', { name: /发帖人/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '用户' })).toBeVisible();
  const state = page.locator('.ant-descriptions-item').filter({ hasText: '封禁状态' });
  await expect(state).toContainText(/封禁至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(state).toContainText('广告引流');
  const until = (await state.getByText(/^封禁至/).textContent())?.replace('封禁至 ', '') ?? '';
  // The shown time has no zone, so it is read as UTC+8: "2030-01-04 12:30" becomes
  // "2030-01-04T12:30:00+08:00". Dividing by 86,400,000 ms gives days. The 0.01 day allowed either
  // way is 14.4 minutes, which covers the missing seconds and the time the steps take. An empty
  // text parses to NaN and fails both comparisons.
  const days = (Date.parse(`${until.replace(' ', 'T')}:00+08:00`) - Date.now()) / 86_400_000;
  expect(days).toBeGreaterThan(2.99);
  expect(days).toBeLessThan(3.01);

  const params = { action: 'get_post_detail', id: String(post.id) };
  const headers = { Authorization: `Bearer ${reporter.token}` };
  const detail = await (await request.get('/api/app/index.php', { params, headers })).json();
  expect(detail.msg).toBe('内容已被删除');
});

test('a moderator signs in and finds 提现 refused', async ({ page }) => {
  await signIn(page, addOperator('moderator', 'moderator'));
  await openPage(page, '提现');
  await expect(page.getByText('无权限')).toBeVisible();
  await screenshot(page, 'console-moderator-withdrawals');
  await openPage(page, '举报');
  await expect(page.getByRole('table')).toBeVisible();
});
