/*
 * Walks an owner through the console's whole menu and on into a report, a suspension dialog and a
 * user's page, taking a screenshot at each stop. Content is created first, through the app's API
 * and the console's own, so that those lists have something to show. The walk ends in a narrower
 * window, where the withdrawals page must not scroll sideways.
 */
import { expect, test } from '@playwright/test';
import { addOperator, appUser, callApp, consoleChange, openPage, screenshot, signIn } from './support';

const PAGES = [
  '概览',
  '举报',
  '用户',
  '内容',
  '安慰师',
  '提现',
  '圈子',
  '公告',
  '设置',
  '过滤词',
  '操作记录',
  '操作员',
];

test('an owner opens every page from the menu, each with its data, at 1280 × 800 and at 1024 wide', async ({
  page,
}) => {
  const writer = await appUser(page.request, '晴天');
  const reader = await appUser(page.request, '路过的人');
  const post = await callApp(page.request, writer.token, 'create_post', {
    title: '今天的晚霞',
    content: '下班路上看到的，分享给大家',
    type: 'post',
  });
  const comment = await callApp(page.request, reader.token, 'create_comment', {
    post_id: Number(post.id),
    content: '楼主加我微信看更多',
  });
  // The post's writer reports the reader's comment, which makes 路过的人 the reported person the
  // suspension dialog must name below.
  await callApp(page.request, writer.token, 'report_content', {
    target_type: 'comment',
    target_id: Number(comment.id),
    reason: '垃圾广告',
  });
  await signIn(page, addOperator('owner', 'owner'));
  // Signing in has to come first: consoleChange reads the CSRF token from the page's session.
  await consoleChange(page, 'announcements/add', { title: '春节活动', content: '春节期间发帖赠送积分' });
  await consoleChange(page, 'words/add', { word: '加微信', mode: 'block' });

  for (const title of PAGES) {
    await openPage(page, title);
    await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
    await expect(page.getByText('无权限')).toHaveCount(0);
    // Numbered by menu position so the files sort roughly in that order: 概览 is saved as
    // console-1-概览.
    await screenshot(page, `console-${PAGES.indexOf(title) + 1}-${title}`);
  }
  await openPage(page, '举报');
  await page.getByRole('row').filter({ hasText: '垃圾广告' }).getByRole('link', { name: '处理' }).click();
  await expect(page.getByText('楼主加我微信看更多')).toBeVisible();
  await screenshot(page, 'console-report');
  await page.getByRole('button', { name: '封禁', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('封禁被举报人 路过的人');
  await expect(page.getByRole('button', { name: '确认封禁' })).toBeVisible();
  await screenshot(page, 'console-dialog');
  // The dialog is only looked at, so nobody is suspended; it has to close before the menu behind
  // it can be clicked.
  await page.getByRole('button', { name: '取消' }).click();

  await openPage(page, '用户');
  await page.getByRole('link', { name: '晴天' }).click();
  await expect(page.getByText('今天的晚霞')).toBeVisible();
  await screenshot(page, 'console-user');

  await page.setViewportSize({ width: 1024, height: 768 });
  await openPage(page, '提现');
  // Above zero means the content is wider than the window: 1100 px of content in 1024 gives 76 and
  // fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await screenshot(page, 'console-1024');
});
