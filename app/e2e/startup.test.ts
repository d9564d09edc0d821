/*
 * Checks what a start puts on the page and in which order: splash then login for a new visitor,
 * splash then main screen for a stored session.
 */
import { expect } from '@playwright/test';
import { expectHomeSelected, logInNewUser, mainBar, saveScreenshots, screen, shownOpacity, test } from './support';

test('the first start shows the splash with its mark and then the login screen', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash.getByText('栖林', { exact: true })).toBeVisible();
  const slogan = splash.getByText('温暖的匿名社区');
  await expect(slogan).toBeVisible();
  // The mark fades in; a splash stuck at opacity 0 would show an empty page.
  await expect.poll(() => shownOpacity(slogan)).toBe(1);
  // Checked while the splash is up; the login screen is expected only further down.
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toHaveCount(0);
  await saveScreenshots(page, 'splash');

  await expect(screen(page, '欢迎回来')).toBeVisible();
  await expect(page.getByText('登录你的倾诉空间')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('a reload restores the session: the main screen follows the splash, never the login screen', async ({ page }) => {
  await logInNewUser(page, 'reload');

  // Remember, across the reload, whether the login screen is ever put on the page.
  await page.addInitScript(() => {
    // The script runs only in documents loaded after it was added, so the login screen used just
    // above leaves no mark. Session storage outlives a reload, and the observer catches even a
    // login screen that appears briefly and is gone before the final check.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('欢迎回来')) sessionStorage.setItem('sawLogin', 'yes');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(page.getByTestId('splash').getByText('温暖的匿名社区')).toBeVisible();
  await expectHomeSelected(page);
  await expect(mainBar(page)).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('sawLogin'))).toBeNull();
});
