import { expect, type Page } from '@playwright/test';
import { homePage, logInNewUser, mainBar, pressBack, test } from './support';

const openMainScreen = (page: Page) => logInNewUser(page, 'shell');

function pageHeading(page: Page, heading: string) {
  return page.getByRole('heading', { name: heading, exact: true });
}

/**
 * What shows that a tab's page is the one on screen: the home page has the site's name and its search field,
 * the own profile its tabs, the others their headings.
 */
async function expectTabPageShown(page: Page, tab: string): Promise<void> {
  const home = homePage(page);
  if (tab === '首页') {
    await expect(home.getByRole('heading', { name: '栖林', exact: true })).toBeVisible();
    await expect(home.getByPlaceholder('搜索帖子、圈子、用户...')).toBeVisible();
  } else if (tab === '我的') {
    await expect(page.getByRole('tab', { name: '设置', exact: true })).toBeVisible();
    await expect(home).toBeHidden();
  } else {
    await expect(pageHeading(page, tab)).toBeVisible();
    await expect(home).toBeHidden();
  }
}

test('the bar switches between the four tab pages and marks the selected one', async ({ page }) => {
  await openMainScreen(page);
  await expectTabPageShown(page, '首页');

  for (const tab of ['圈子', '消息', '我的', '首页']) {
    await mainBar(page).getByRole('button', { name: tab }).click();
    await expect(mainBar(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    await expect(mainBar(page).locator('[aria-current="page"]')).toHaveCount(1);
    await expectTabPageShown(page, tab);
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
  await expect(pageHeading(page, '发动态')).toBeVisible();

  await pressBack(page);
  await expect(pageHeading(page, '发动态')).toHaveCount(0);
  await expect(mainBar(page).getByRole('button', { name: '圈子' })).toHaveAttribute('aria-current', 'page');
});
