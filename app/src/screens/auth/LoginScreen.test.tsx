/*
 * Drives the login screen in a browser as a user would, finding things by placeholder, role and
 * visible text. The cases about input, refusals and the busy button script the server's replies,
 * while the full login uses an account registered beforehand and follows the app to the main
 * screen. The poller, the token and the server root outlast a rendered screen, so the cleanup
 * resets all three after each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { markAnnouncementsSeenToday } from '../../../test/announcements';
import { fakePlatform } from '../../../test/fakePlatform';
import { pressBack, renderApp } from '../../../test/renderApp';
import { envelope, scriptReplies } from '../../../test/scripted';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { setServerRoot } from '../../core/api/serverUrls';
import { NotificationService } from '../../core/services/NotificationService';
import { AuthProvider } from '../../core/session/AuthProvider';
import { LoginScreen } from './LoginScreen';

const platform = fakePlatform();

beforeEach(markAnnouncementsSeenToday);

afterEach(() => {
  NotificationService.instance.stopPolling();
  ApiClient().authToken = undefined;
  setServerRoot(inject('serverUrl'));
});

const nameField = () => page.getByPlaceholder('输入用户名');
const passwordField = () => page.getByPlaceholder('输入密码');
const loginButton = () => page.getByRole('button', { name: '登 录' });

/**
 * Switches the server root before rendering, so that whatever the screen sends reaches the
 * scripted replies. The scenario is returned for reading the requests afterwards.
 */
async function scriptedLogin(...replies: Parameters<typeof scriptReplies>) {
  const scenario = await scriptReplies(...replies);
  setServerRoot(scenario.rootUrl);
  await renderApp(<LoginScreen />);
  return scenario;
}

describe('LoginScreen', () => {
  it.each([
    ['nothing typed', '', ''],
    ['a name of spaces only', '   ', 'secret1'],
    ['no password', 'amy', ''],
  ])('asks for both fields without a request for %s', async (_case, name, password) => {
    const scenario = await scriptedLogin(envelope(0, 'ok'));
    await nameField().fill(name);
    await passwordField().fill(password);
    await loginButton().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('请输入用户名和密码');
    // The alert has appeared by now, so the handler has run; an empty list shows that it stopped
    // before sending anything.
    expect(await scenario.requests()).toEqual([]);
  });

  it('sends the trimmed name and the password as typed, and shows the refusal in the banner', async () => {
    const scenario = await scriptedLogin(
      envelope(1, '用户名或密码错误'),
      envelope(1, '登录失败次数过多，请15分钟后再试'),
    );
    await nameField().fill('  amy ');
    await passwordField().fill(' pass word ');
    await loginButton().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('用户名或密码错误');
    const [request] = await scenario.requests();
    // The name loses its outer spaces, while those of the password survive as plus signs, the form
    // encoding of a space. Comparing the whole body also fixes the order of the fields.
    expect(request?.body).toBe('action=login&username=amy&password=+pass+word+');
    // Focus returns to the password field so that Enter is pressed there. It submits just as the
    // button does and receives the second scripted refusal.
    await passwordField().click();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('alert')).toHaveTextContent('登录失败次数过多，请15分钟后再试');
    // Trimming applies to what is sent, not to what the field shows.
    await expect.element(nameField()).toHaveValue('  amy ');
  });

  it('flips the password between bullets and text with the eye button', async () => {
    await scriptedLogin(envelope(0, 'ok'));
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect.element(passwordField()).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect.element(passwordField()).toHaveAttribute('type', 'password');
  });

  it('cannot be tapped while the request runs', async () => {
    // The delay of 800 ms keeps the request open long enough to see the button disabled and busy
    // before the refusal arrives.
    await scriptedLogin({ ...envelope(1, '用户名或密码错误'), delayMs: 800 });
    await nameField().fill('amy');
    await passwordField().fill('secret1');
    await loginButton().click();
    await expect.element(loginButton()).toBeDisabled();
    await expect.element(loginButton()).toHaveAttribute('aria-busy', 'true');
    await expect.element(page.getByRole('alert')).toHaveTextContent('用户名或密码错误');
    // A refusal ends the loading state too, so the user can try again.
    await expect.element(loginButton()).toBeEnabled();
  });

  it('logs in, starts the unread poller and puts the main screen in its place', async () => {
    const username = uniqueName('l');
    // A separate provider creates the account. Registering also logs in, so the client's token is
    // cleared next and the login screen starts without one.
    expect(await new AuthProvider().register(username, 'secret1', 0)).toBeUndefined();
    ApiClient().authToken = undefined;
    await renderApp(<LoginScreen />);
    await nameField().fill(username);
    await passwordField().fill('secret1');
    await loginButton().click();
    await expect.element(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    await expect.element(page.getByText('欢迎回来')).not.toBeInTheDocument();
    // The screen starts the poller before it navigates, so polling must be on once the main screen
    // shows.
    expect(NotificationService.instance.isPolling).toBe(true);
    // Empties the record so that only the effect of the back press is judged. The main screen has
    // taken the place of the login screen, so nothing lies under it and going back leaves the app.
    platform.events.length = 0;
    pressBack();
    await expect.poll(() => platform.events).toEqual(['exit']);
  });

  it('opens the registration screen, which "去登录" closes', async () => {
    await scriptedLogin(envelope(0, 'ok'));
    await page.getByRole('button', { name: '立即注册' }).click();
    await expect.element(page.getByText('创建账号')).toBeVisible();
    // The registration screen was pushed on top, so closing it uncovers the login screen again.
    await page.getByRole('button', { name: '去登录' }).click();
    await expect.element(page.getByText('创建账号')).not.toBeInTheDocument();
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
  });
});
