/*
 * Tests of the registration form: a successful registration with an invitation code, the refusals
 * by the server and by the form itself, and the ways back to the login screen. The form is reached
 * from the login screen, through helpers that return it as a locator for the fields and buttons.
 * The success is checked in the stored users as well as on screen, and a refusal has to leave the
 * user on the form with a message.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  expectAccessible,
  expectHomeSelected,
  mainBar,
  openAppWindow,
  openLogin,
  PASSWORD,
  pressBack,
  registerByApi,
  saveScreenshots,
  screen,
  storedUser,
  test,
  uniqueUsername,
  waitForLogin,
} from './support';

async function openRegistration(page: Page): Promise<Locator> {
  return registrationFrom(await openLogin(page));
}

/**
 * Takes a login screen that is already open, so it also serves the separate app window of the
 * first test; the page is taken from the locator.
 */
async function registrationFrom(login: Locator): Promise<Locator> {
  await login.getByRole('button', { name: '立即注册' }).click();
  const registration = screen(login.page(), '创建账号');
  await expect(registration).toBeVisible();
  return registration;
}

/**
 * The label has to match in full, so optional fields need their （选填） as well.
 */
function field(registration: Locator, label: string): Locator {
  return registration.getByLabel(label, { exact: true });
}

test('registering with an invitation code leads to the main screen, the only one left: back there leaves the app', async ({
  page,
  request,
}) => {
  const inviter = uniqueUsername('inviter');
  await registerByApi(request, inviter);
  const { id: inviterId, invite_code: inviteCode } = storedUser(inviter);

  // The test ends with the window closing, so the app runs in a window of its own.
  const app = await openAppWindow(page);
  const registration = await registrationFrom(await waitForLogin(app));
  await saveScreenshots(app, 'register');
  const username = uniqueUsername('newcomer');
  await field(registration, '用户名').fill(username);
  await field(registration, '密码').fill(PASSWORD);
  // The spaces around the name are there to be trimmed: the stored nickname below is 小林 without
  // them.
  await field(registration, '昵称（选填）').fill('  小林  ');
  await registration.getByRole('button', { name: '女' }).click();
  await expect(registration.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
  await expect(registration.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'false');
  await field(registration, '邀请码（选填）').fill(inviteCode);
  await saveScreenshots(app, 'register-filled');
  await expectAccessible(app, 'the registration');
  await registration.getByRole('button', { name: '注 册' }).click();

  await expectHomeSelected(app);
  // The headings must be gone from the document, not just covered. A screen left beneath would be
  // where the back button leads.
  await expect(app.getByRole('heading', { name: '创建账号' })).toHaveCount(0);
  await expect(app.getByRole('heading', { name: '欢迎回来' })).toHaveCount(0);
  await saveScreenshots(app, 'main');
  // Other columns are ignored by toMatchObject. 女 is stored as 2, and the new user starts with the
  // 100 points of the invitation.
  expect(storedUser(username)).toMatchObject({ nickname: '小林', gender: 2, invited_by: inviterId, points: 100 });
  expect(storedUser(inviter).points).toBe(100);

  // Waiting begins before back is pressed, since the window could otherwise close before anyone
  // listens.
  const closed = app.waitForEvent('close');
  await pressBack(app);
  await closed;
});

test("an unknown invitation code shows the server's message and stays on the form", async ({ page }) => {
  const registration = await openRegistration(page);
  const username = uniqueUsername('badcode');
  await field(registration, '用户名').fill(username);
  await field(registration, '密码').fill(PASSWORD);
  await field(registration, '邀请码（选填）').fill('NOSUCHCODE');
  await registration.getByRole('button', { name: '注 册' }).click();

  await expect(registration.getByRole('alert')).toHaveText('邀请码不存在');
  // A refusal must not empty the form, so that only the code has to be corrected.
  await expect(field(registration, '用户名')).toHaveValue(username);
  await saveScreenshots(page, 'register-error');
  await expect(mainBar(page)).toHaveCount(0);
});

test('a name under 3 characters or a password under 6 is refused before anything is sent', async ({ page }) => {
  const registration = await openRegistration(page);
  // Collecting starts once the form is open, so requests from starting the app are not counted.
  const serverRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) serverRequests.push(request.url());
  });

  // Six characters as typed but two without the spaces, so the refusal shows that the trimmed name
  // is measured.
  await field(registration, '用户名').fill('  ab  ');
  await field(registration, '密码').fill(PASSWORD);
  await registration.getByRole('button', { name: '注 册' }).click();
  await expect(registration.getByRole('alert')).toHaveText('用户名至少3个字符');

  // Three characters are just enough: the message moves on to the password, whose five are one too
  // few.
  await field(registration, '用户名').fill('abc');
  await field(registration, '密码').fill('12345');
  await registration.getByRole('button', { name: '注 册' }).click();
  await expect(registration.getByRole('alert')).toHaveText('密码至少6位');
  // Checked after both attempts, so neither may have reached the API.
  expect(serverRequests).toEqual([]);
});

test('the back arrow, "去登录" and the back button each close the form and show the login screen', async ({ page }) => {
  await openRegistration(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, '欢迎回来')).toBeVisible();
  await expect(page.getByRole('heading', { name: '创建账号' })).toHaveCount(0);

  await screen(page, '欢迎回来').getByRole('button', { name: '立即注册' }).click();
  await screen(page, '创建账号').getByRole('button', { name: '去登录' }).click();
  await expect(page.getByRole('heading', { name: '创建账号' })).toHaveCount(0);

  await screen(page, '欢迎回来').getByRole('button', { name: '立即注册' }).click();
  // The form has to be open before back is pressed; on the login screen the press would mean
  // something else.
  await expect(screen(page, '创建账号')).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: '创建账号' })).toHaveCount(0);
  await expect(screen(page, '欢迎回来')).toBeVisible();
});
