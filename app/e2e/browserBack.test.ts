/*
 * Checks that the browser's back button undoes one layer of the app at a time. The single test
 * stacks history entries by opening a sheet, a post and a dialog, and after each step back asserts
 * both what closed and what stayed. Its steps depend on each other, since each one starts from the
 * history the previous one left.
 */
import { expect, type Page } from '@playwright/test';
import {
  callByApi,
  expectHomeSelected,
  feedCard,
  homePage,
  logIn,
  registerByApi,
  stackPage,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

/** The browser's own back button: a step back in the history of the tab. */
async function browserBack(page: Page): Promise<void> {
  // Waiting for the commit alone is enough: the assertions that follow do their own waiting for
  // the page to settle.
  await page.goBack({ waitUntil: 'commit' });
}

test("the browser's back button closes the sheet, then the dialog, then pops the screen, and leaves the app at the bottom", async ({
  page,
  request,
}) => {
  const username = uniqueUsername('backer');
  const token = await registerByApi(request, username);
  const title = `回去看看 ${username}`;
  await callByApi(request, token, 'create_post', { title, content: '返回键的测试', type: 'post' });
  // The page the app was opened from, which the back button returns to at the bottom of the stack.
  await page.goto('/favicon.svg');
  // This adds an entry above the icon's, so the last step back has somewhere to go.
  await page.goto('/');
  await logIn(await waitForLogin(page), username);
  await expectHomeSelected(page);

  await homePage(page).getByRole('button', { name: '公告' }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: '公告通知' });
  await expect(sheet.getByText('公告通知')).toBeVisible();
  await browserBack(page);
  await expect(sheet).toHaveCount(0);
  await expectHomeSelected(page);

  await feedCard(page, title).getByRole('heading', { name: title }).click();
  const detail = stackPage(page, '帖子详情');
  await expect(detail.getByText('返回键的测试')).toBeVisible();
  await detail.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('删除后不可恢复，确定要删除这篇帖子吗？')).toBeVisible();
  await browserBack(page);
  await expect(dialog).toHaveCount(0);
  // The post must still be open: one step back may close the dialog but not the screen beneath it.
  await expect(detail.getByText('返回键的测试')).toBeVisible();

  await browserBack(page);
  await expect(detail).toHaveCount(0);
  await expect(feedCard(page, title)).toBeVisible();

  await browserBack(page);
  await expect(page).toHaveURL(/\/favicon\.svg$/);
});
