import { expect, type Locator, type Page } from '@playwright/test';
import {
  expectHomeSelected,
  feedCard,
  homePage,
  mainBar,
  PASSWORD,
  registerByApi,
  stackPage,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

// The day's announcement opens by itself after the login: a sheet to leave with Escape.
test.use({ announcementShownToday: false });

/** More than any screen of the way below holds controls before the one wanted. */
const MOST_TABS = 100;

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.matches(':focus'));
}

/**
 * Presses Tab (or Shift+Tab, going backwards) until the target has the focus, as someone does who reaches it by
 * keyboard alone.
 */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let presses = 0; presses < MOST_TABS; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${MOST_TABS} presses of Tab did not reach ${target}`);
}

function holdsFocus(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

test('from the login screen to a published post with Tab, Enter and Escape alone', async ({ page, request }) => {
  const username = uniqueUsername('keys');
  await registerByApi(request, username);
  const title = `键盘写的帖子${username.slice(-6)}`;

  await page.goto('/');
  const login = await waitForLogin(page);
  await tabTo(page, login.getByRole('textbox', { name: '用户名', exact: true }));
  await page.keyboard.type(username);
  await tabTo(page, login.getByLabel('密码', { exact: true }));
  await page.keyboard.type(PASSWORD);
  await tabTo(page, login.getByRole('button', { name: '登 录' }));
  await page.keyboard.press('Enter');
  await expectHomeSelected(page);

  const sheet = page.locator('ion-modal').filter({ hasText: '公告通知' });
  await expect(sheet.getByRole('heading', { name: '欢迎来到栖林' })).toBeVisible();
  await expect.poll(() => holdsFocus(sheet), 'the focus moves into the sheet').toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The bar comes after the whole feed, however long: backwards, it is a few presses away.
  await tabTo(page, mainBar(page).getByRole('button', { name: '发布' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const publish = stackPage(page, '发动态');
  await tabTo(page, publish.getByRole('textbox', { name: '标题' }));
  await page.keyboard.type(title);
  await tabTo(page, publish.getByRole('textbox', { name: '内容' }));
  await page.keyboard.type('没有碰过屏幕，只用了键盘。');
  await tabTo(page, publish.getByRole('button', { name: '发布', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '发布成功' })).toBeVisible();
  await expect(publish).toHaveCount(0);

  // The feed, loaded afresh, holds the post, which opens; its menu takes the focus and gives it back on Escape.
  await tabTo(page, homePage(page).getByRole('button', { name: '推荐', exact: true }));
  await page.keyboard.press('Enter');
  await tabTo(page, feedCard(page, title).getByRole('button', { name: title }));
  await page.keyboard.press('Enter');
  const detail = stackPage(page, '帖子详情');
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  await expect(detail.getByText('没有碰过屏幕，只用了键盘。')).toBeVisible();
  const more = detail.getByRole('button', { name: '更多' });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-action-sheet');
  await expect(menu.getByRole('button', { name: '删除' })).toBeVisible();
  await expect.poll(() => holdsFocus(menu), 'the focus moves into the menu').toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();
});
