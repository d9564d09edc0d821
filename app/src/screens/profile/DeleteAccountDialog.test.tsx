/*
 * Runs the account deletion through the profile screen against the real server, once to its end
 * and once cancelled. openConfirmation registers a user, walks to the dialog and yields the
 * username, with which the tests later try a login to see whether the account still exists.
 * AuthProvider's register and login yield undefined on success and a message on refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { markAnnouncementsSeenToday } from '../../../test/announcements';
import { fakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { NotificationService } from '../../core/services/NotificationService';
import { AuthProvider } from '../../core/session/AuthProvider';
import { ProfileScreen } from './ProfileScreen';

fakePlatform();

beforeEach(markAnnouncementsSeenToday);

afterEach(() => {
  // The polling and the token live outside the rendered screen, so left alone they would reach
  // into the next test.
  NotificationService.instance.stopPolling();
  ApiClient().authToken = undefined;
});

const PASSWORD = 'secret1';
const passwordField = () => page.getByPlaceholder('输入密码以确认注销');
/**
 * Without exact the name would also match 注销账号, the button that opens the dialog.
 */
const confirmButton = () => page.getByRole('button', { name: '注销', exact: true });

/** A new user of the real server, logged in, with the confirmation opened from the settings of 我的. */
async function openConfirmation(): Promise<string> {
  const username = uniqueName('leave');
  const auth = new AuthProvider();
  expect(await auth.register(username, PASSWORD, 1)).toBeUndefined();
  await renderApp(<ProfileScreen />, auth);
  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect.element(page.getByRole('heading', { name: '注销账号' })).toBeVisible();
  return username;
}

describe('DeleteAccountDialog', () => {
  it('names what is lost, shows the refusal, and deletes the account into the login screen', async () => {
    const username = await openConfirmation();
    for (const loss of ['帖子、评论和图片将被删除', '全部积分将作废', '显示为「已注销用户」', '30天后可被他人注册']) {
      await expect.element(page.getByText(loss, { exact: false })).toBeVisible();
    }
    // The button stays disabled as long as no password is typed.
    await expect.element(confirmButton()).toBeDisabled();

    await passwordField().fill('not-my-password');
    await confirmButton().click();
    // A wrong password leaves the dialog open, so the same field can be filled again below.
    await expect.element(page.getByRole('alert')).toHaveTextContent('密码错误');

    let closed = false;
    // Listening has to start before the click, or the event could pass unseen.
    document.addEventListener('ionModalDidDismiss', () => (closed = true), { once: true });
    await passwordField().fill(PASSWORD);
    await confirmButton().click();
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
    // Closed to its end, not torn down with the screen under it: nothing of it (the password typed) stays behind.
    await expect.poll(() => closed).toBe(true);
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(ApiClient().authToken).toBeUndefined();
    // A fresh provider asks the server, which shows that the account is gone there and not just
    // the session here.
    expect(await new AuthProvider().login(username, PASSWORD)).toBe('用户名或密码错误');
  });

  it('keeps the account on 取消 and asks afresh the next time', async () => {
    const username = await openConfirmation();
    await passwordField().fill('half-typed');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByRole('heading', { name: '注销账号' })).not.toBeInTheDocument();

    await page.getByRole('button', { name: '注销账号' }).click();
    await expect.element(passwordField()).toHaveValue('');
    // Drops the session from the registration, so that the login below rests on the username and
    // password alone.
    ApiClient().authToken = undefined;
    expect(await new AuthProvider().login(username, PASSWORD)).toBeUndefined();
  });
});
