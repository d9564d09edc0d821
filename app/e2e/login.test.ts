/*
 * Checks the login screen: refusals by the app and by the server, the password's visibility, and
 * where the back button leads before and after a login. The tests on going back work in an app
 * window of their own, whose closing is the sign that the app was left.
 */
import { expect } from '@playwright/test';
import {
  expectAccessible,
  expectHomeSelected,
  logIn,
  mainBar,
  openAppWindow,
  openLogin,
  PASSWORD,
  pressBack,
  registerByApi,
  saveScreenshots,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

test('empty fields are refused by the app itself, without asking the server', async ({ page }) => {
  const login = await openLogin(page);
  // Recording starts once the login screen is open, so requests made while starting up are not
  // counted; the empty list at the end covers both refused attempts.
  const serverRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) serverRequests.push(request.url());
  });

  await login.getByRole('button', { name: '登 录' }).click();
  await expect(login.getByRole('alert')).toHaveText('请输入用户名和密码');

  // A name of spaces only counts as empty.
  await login.getByRole('textbox', { name: '用户名', exact: true }).fill('   ');
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(login.getByRole('alert')).toHaveText('请输入用户名和密码');
  expect(serverRequests).toEqual([]);
});

test("a wrong password shows the server's message in the banner; the right one then leads to the main screen", async ({
  page,
  request,
}) => {
  const username = uniqueUsername('login');
  await registerByApi(request, username);
  const login = await openLogin(page);

  await logIn(login, username, 'not-the-password');
  await expect(login.getByRole('alert')).toHaveText('用户名或密码错误');
  // The name stays in the field after a refusal, which is why just the password is typed again
  // below.
  await expect(login.getByRole('textbox', { name: '用户名', exact: true })).toHaveValue(username);
  await saveScreenshots(page, 'login-error');
  await expectAccessible(page, 'the login screen');

  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: '登 录' }).click();
  await expectHomeSelected(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the eye button shows and hides the typed password', async ({ page }) => {
  const login = await openLogin(page);
  const password = login.getByLabel('密码', { exact: true });
  await password.fill(PASSWORD);
  // Visibility is read from the input's type, the attribute that makes the browser mask the text.
  await expect(password).toHaveAttribute('type', 'password');
  await login.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await login.getByRole('button', { name: '隐藏密码' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('back on the login screen leaves the app instead of returning to the splash', async ({ page }) => {
  const app = await openAppWindow(page);
  await waitForLogin(app);
  // The wait begins before back is pressed, because a window that closes at once could fire the
  // event before anyone listened.
  const closed = app.waitForEvent('close');
  await pressBack(app);
  await closed;
});

test("after a login the main screen takes the login screen's place: back there leaves the app", async ({
  page,
  request,
}) => {
  const username = uniqueUsername('leaver');
  await registerByApi(request, username);
  const app = await openAppWindow(page);
  await logIn(await waitForLogin(app), username);
  await expectHomeSelected(app);
  await expect(mainBar(app)).toBeVisible();

  // Were the login screen still in the history, back would show it and the window would stay open
  // until the test timed out.
  const closed = app.waitForEvent('close');
  await pressBack(app);
  await closed;
});
