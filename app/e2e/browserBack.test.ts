/*
 * Checks how the app's open layers and the browser's history keep in step. Each test registers a
 * user, logs in through the page and then moves through the history with the browser's own
 * buttons. The first two start from another page of the site, so that leaving the app shows as a
 * change of URL. The third runs in an app window, where leaving would close the window.
 */
import { expect, type Page } from '@playwright/test';
import {
  callByApi,
  chooseFromMenu,
  expectHomeSelected,
  feedCard,
  homePage,
  logIn,
  openAppWindow,
  registerByApi,
  stackPage,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

/** The browser's own back button: a step back in the history of the tab. */
async function browserBack(page: Page): Promise<void> {
  // A step inside the app loads no new document, so this waits for the navigation to commit and
  // leaves the outcome to the expectations that follow.
  await page.goBack({ waitUntil: 'commit' });
}

/** Logs in to the app opened from another page of the site, which back at the bottom of the stack returns to. */
async function logInFromAnotherPage(page: Page, username: string): Promise<void> {
  // This puts the icon's entry directly below the app's in the history, and the tests recognise
  // having left by its URL.
  await page.goto('/favicon.svg');
  await page.goto('/');
  await logIn(await waitForLogin(page), username);
  await expectHomeSelected(page);
}

test("the browser's back button closes the sheet, then the dialog, then pops the screen, and leaves the app at the bottom", async ({
  page,
  request,
}) => {
  const username = uniqueUsername('backer');
  const token = await registerByApi(request, username);
  const title = `回去看看 ${username}`;
  await callByApi(request, token, 'create_post', { title, content: '返回键的测试', type: 'post' });
  await logInFromAnotherPage(page, username);

  await homePage(page).getByRole('button', { name: '公告' }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: '公告通知' });
  await expect(sheet.getByText('公告通知')).toBeVisible();
  await browserBack(page);
  await expect(sheet).toHaveCount(0);
  await expectHomeSelected(page);

  await feedCard(page, title).getByRole('button', { name: title }).click();
  const detail = stackPage(page, '帖子详情');
  await expect(detail.getByText('返回键的测试')).toBeVisible();
  // The dialog lies over the post, so the next back must close it alone; the post still showing
  // afterwards proves that back did not confirm the deletion.
  await chooseFromMenu(page, detail, '删除');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('删除后不可恢复，确定要删除这篇帖子吗？')).toBeVisible();
  await browserBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByText('返回键的测试')).toBeVisible();

  await browserBack(page);
  await expect(detail).toHaveCount(0);
  await expect(feedCard(page, title)).toBeVisible();

  // Sheet, dialog and screen are closed by now, so this fourth back has nothing left to close and
  // reaches the icon.
  await browserBack(page);
  await expect(page).toHaveURL(/\/favicon\.svg$/);
});

test("after the announcement sheet is closed with 关闭, the browser's back button leaves the app at once", async ({
  page,
  request,
}) => {
  const username = uniqueUsername('closer');
  await registerByApi(request, username);
  await logInFromAnotherPage(page, username);

  await homePage(page).getByRole('button', { name: '公告' }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: '公告通知' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // One press must be enough. Had closing by the button left the sheet's history entry behind,
  // this back would use it up and the URL would still be the app's.
  await browserBack(page);
  await expect(page).toHaveURL(/\/favicon\.svg$/);
});

test("the browser's forward button into the app's entry after a back presses nothing: the app stays open", async ({
  page,
  request,
}) => {
  const username = uniqueUsername('forward');
  const token = await registerByApi(request, username);
  const title = `往前看看 ${username}`;
  await callByApi(request, token, 'create_post', { title, content: '前进键的测试', type: 'post' });
  const app = await openAppWindow(page);
  await logIn(await waitForLogin(app), username);
  await expectHomeSelected(app);

  await feedCard(app, title).getByRole('button', { name: title }).click();
  const detail = stackPage(app, '帖子详情');
  await expect(detail.getByText('前进键的测试')).toBeVisible();
  await browserBack(app);
  await expect(detail).toHaveCount(0);

  // The back that closed the post left an entry ahead in the history, and this steps into it.
  await app.goForward({ waitUntil: 'commit' });
  // With nothing open the app takes its entry away again; a press of back would have left it, closing the window.
  await expect.poll(() => app.evaluate(() => history.state)).toBeNull();
  // Checked after the poll, once the app has dealt with the forward step; earlier, the window
  // could still be open merely because nothing had happened yet.
  expect(app.isClosed()).toBe(false);
  await expectHomeSelected(app);
  await expect(detail).toHaveCount(0);
});
