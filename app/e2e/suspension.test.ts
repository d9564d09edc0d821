import { expect } from '@playwright/test';
import { admin, logIn, logInNewUser, mainBar, saveScreenshots, screen, storedUser, test } from './support';

/**
 * The unread counts are asked for every 3 seconds; one poll and its reply fit well within this, with the second in
 * which the server takes a session it has read as live.
 */
const ONE_POLL_MS = 3000 + 1000 + 1500;
const SUSPENDED = /^账号已被封禁至\d{4}-\d{2}-\d{2} \d{2}:\d{2}：多次骚扰他人$/;

test('a user suspended while the app is open is sent to the login screen, which says until when and why', async ({
  page,
}) => {
  const username = await logInNewUser(page, 'suspended');

  admin('user', 'suspend', String(storedUser(username).id), '--days', '3', '--note', '多次骚扰他人');

  const login = screen(page, '欢迎回来');
  await expect(login.getByText(SUSPENDED)).toBeVisible({ timeout: ONE_POLL_MS });
  await expect(mainBar(page)).toHaveCount(0);
  await saveScreenshots(page, 'login-suspended');

  // Logging in again is refused with the same words.
  const answered = page.waitForResponse((response) => response.request().postData()?.includes('action=login') === true);
  await logIn(login, username);
  expect(await (await answered).json()).toMatchObject({ code: 1, msg: expect.stringMatching(SUSPENDED) });
  await expect(login.getByText(SUSPENDED)).toBeVisible();
  await expect(mainBar(page)).toHaveCount(0);
});
