import { expect, type Page, test } from '@playwright/test';
import { expectHomeSelected, logIn, mainBar, openLogin, pressBack, registerByApi, uniqueUsername } from './support';

async function openMainScreen(page: Page): Promise<void> {
  const username = uniqueUsername('shell');
  await registerByApi(page.request, username);
  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
}

function pageTitle(page: Page, title: string) {
  return page.locator('ion-title').filter({ hasText: title });
}

test('the bar switches between the four tab pages and marks the selected one', async ({ page }) => {
  await openMainScreen(page);
  await expect(pageTitle(page, '首页')).toBeVisible();

  for (const tab of ['圈子', '消息', '我的', '首页']) {
    await mainBar(page).getByRole('button', { name: tab }).click();
    await expect(mainBar(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expect(mainBar(page).locator('[aria-current="page"]')).toHaveCount(1);
    await expect(pageTitle(page, tab)).toBeVisible();
  }
});

test('the raised top of the publish button opens the publishing page; back returns to the tab selected before', async ({
  page,
}) => {
  await openMainScreen(page);
  await mainBar(page).getByRole('button', { name: '圈子' }).click();

  // The square rises above the bar: a tap near its top edge must reach it, not the page behind.
  const square = await mainBar(page).getByRole('button', { name: '发布' }).locator('span').first().boundingBox();
  const bar = await mainBar(page).boundingBox();
  if (!square || !bar) throw new Error('the bar is not laid out');
  expect(square.y).toBeLessThan(bar.y);
  await page.touchscreen.tap(square.x + square.width / 2, square.y + 3);
  await expect(pageTitle(page, '发动态')).toBeVisible();

  await pressBack(page);
  await expect(pageTitle(page, '发动态')).toHaveCount(0);
  await expect(mainBar(page).getByRole('button', { name: '圈子' })).toHaveAttribute('aria-current', 'page');
});
