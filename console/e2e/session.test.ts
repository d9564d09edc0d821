/*
 * Checks both ends of a console session: a wrong password shows an error message, and signing out
 * holds after a reload and on the server.
 */
import { expect, test } from '@playwright/test';
import { addOperator, screenshot, signIn } from './support';

test('a wrong password is refused in words, and signing out ends the session for good', async ({ page }) => {
  const operator = addOperator('moderator', 'moderator');
  await page.goto('/admin/');
  await page.getByLabel('名称').fill(operator.name);
  await page.getByLabel('密码').fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('名称或密码错误');
  await screenshot(page, 'console-sign-in');

  await signIn(page, operator);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // page.request shares the page's cookies, so a 401 here shows the server itself no longer
  // accepts them.
  expect((await page.request.get('/admin/api/overview')).status()).toBe(401);
});
