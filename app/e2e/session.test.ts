import { expect } from '@playwright/test';
import {
  deleteSessionsOf,
  expectHomeSelected,
  logIn,
  logInNewUser,
  mainBar,
  saveScreenshots,
  screen,
  test,
} from './support';

/** The unread counts are asked for every 3 seconds; one poll and its reply fit well within this. */
const ONE_POLL_MS = 3000 + 1500;

test('a session removed on the server while the app is open leads to the login screen, which says so, within one poll', async ({
  page,
}) => {
  const username = await logInNewUser(page, 'ended');

  deleteSessionsOf(username);
  const login = screen(page, '欢迎回来');
  await expect(login.getByText('登录已过期，请重新登录')).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(mainBar(page)).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('token')))).toEqual([]);
  await saveScreenshots(page, 'login-session-ended');

  // Nothing keeps asking with the ended session.
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/')) asked.push(new URL(sent.url()).searchParams.get('action') ?? 'post');
  });
  await page.waitForTimeout(ONE_POLL_MS);
  expect(asked).toEqual([]);

  await logIn(login, username);
  await expectHomeSelected(page);
});
