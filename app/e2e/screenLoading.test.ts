/*
 * Tests what the app does when the code of a screen, which is fetched on demand, does not arrive.
 * Requests are intercepted to imitate a lost connection and a server with a newer build. The
 * interception is set up before the app starts, so that an early fetch is caught as well.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { expectHomeSelected, logInNewUser, mainBar, saveScreenshots, screen, stackPage, test } from './support';

/**
 * The star stands for the changing part of the built file name, so these patterns fit the built
 * app.
 */
const PUBLISH_SCREEN_CODE = '**/assets/PublishScreen-*.js';
const LOGIN_SCREEN_CODE = '**/assets/LoginScreen-*.js';
const LOAD_FAILED = '加载失败，请检查网络后重试';

const openMainScreen = (page: Page) => logInNewUser(page, 'loader');

const openPublishing = (page: Page) => mainBar(page).getByRole('button', { name: '发布' }).click();

test('a screen whose code cannot be fetched says so and keeps the stack; the next tap, with the connection back, opens it', async ({
  page,
}) => {
  await page.route(PUBLISH_SCREEN_CODE, (route) => route.abort('internetdisconnected'));
  await openMainScreen(page);

  await openPublishing(page);
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  await saveScreenshots(page, 'screen-load-failed', { keepAnimations: true });
  // The failed screen must not leave an empty page on the stack.
  await expect(stackPage(page, '发动态')).toHaveCount(0);
  await expectHomeSelected(page);

  // The second tap works only if the app fetches the code again instead of keeping the failure.
  await page.unroute(PUBLISH_SCREEN_CODE);
  await openPublishing(page);
  await expect(stackPage(page, '发动态')).toBeVisible();
});

test('after a redeploy removed the code of a screen, opening it reloads the app once into the new build', async ({
  page,
}) => {
  // The server answers, but the file is gone, unlike the broken connection of the test before.
  await page.route(PUBLISH_SCREEN_CODE, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  // The page as the server serves it after the redeploy names another entry script; the page the browser opens
  // stays the one built here, so that the reloaded app runs.
  await page.route(
    (url) => url.pathname === '/',
    async (route: Route) => {
      // Only a fetch made by the app gets the altered page; a navigation of the browser is passed
      // on unchanged.
      if (route.request().resourceType() !== 'fetch') return route.fallback();
      const response = await route.fetch();
      const page = (await response.text()).replace(/\/assets\/index-[\w-]+\.js/, '/assets/index-redeployed.js');
      // Status and headers are those of the real answer; just the body is replaced.
      return route.fulfill({ response, body: page });
    },
  );
  await openMainScreen(page);
  // Counted from here on, after the first load, so 1 means exactly one reload.
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });

  await openPublishing(page);
  await expect.poll(() => loads).toBe(1);
  await expectHomeSelected(page);

  // The same build still lacks the screen: no second reload, the message instead.
  await openPublishing(page);
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  expect(loads).toBe(1);
  await expect(stackPage(page, '发动态')).toHaveCount(0);
});

test('a start whose first screen cannot be fetched says so after the splash, and 重试 with the connection back opens it', async ({
  page,
}) => {
  await page.route(LOGIN_SCREEN_CODE, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText(LOAD_FAILED)).toBeVisible();
  await saveScreenshots(page, 'start-load-failed');

  // The block is lifted before the tap, so that the retry finds the file.
  await page.unroute(LOGIN_SCREEN_CODE);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(screen(page, '欢迎回来')).toBeVisible();
});
