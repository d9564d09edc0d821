import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { markAnnouncementsSeenToday } from '../../../test/announcements';
import { fakePlatform } from '../../../test/fakePlatform';
import { pressBack, renderApp } from '../../../test/renderApp';
import { envelope, scriptReplies } from '../../../test/scripted';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { setServerRoot } from '../../core/api/serverUrls';
import { NotificationService } from '../../core/services/NotificationService';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

const platform = fakePlatform();

beforeEach(markAnnouncementsSeenToday);

afterEach(() => {
  NotificationService.instance.stopPolling();
  ApiClient().authToken = undefined;
  setServerRoot(inject('serverUrl'));
});

const field = (placeholder: string) => page.getByPlaceholder(placeholder);
const registerButton = () => page.getByRole('button', { name: '注 册' });

/**
 * Fields left undefined are not touched at all, whereas an empty string is filled in as such.
 */
async function fillForm(values: { username?: string; password?: string; nickname?: string; invite?: string }) {
  if (values.username !== undefined) await field('3-20个字符').fill(values.username);
  if (values.password !== undefined) await field('至少6位').fill(values.password);
  if (values.nickname !== undefined) await field('给自己起个名字').fill(values.nickname);
  if (values.invite !== undefined) await field('填写邀请码可获得奖励').fill(values.invite);
}

async function scriptedForm() {
  // A refusal keeps the form on screen, and its alert tells a test that the request has been
  // answered and can be read.
  const scenario = await scriptReplies(envelope(1, '该用户名已被注册'));
  setServerRoot(scenario.rootUrl);
  await renderApp(<RegisterScreen />);
  return scenario;
}

describe('RegisterScreen', () => {
  // Both rows sit just below a limit. "  ab  " is six characters as typed but two once trimmed, so
  // the length must be taken after trimming.
  it.each([
    ['two letters with spaces around them', '  ab  ', 'secret1', '用户名至少3个字符'],
    ['a password of five characters', 'abc', '12345', '密码至少6位'],
  ])('refuses %s without a request', async (_case, username, password, message) => {
    const scenario = await scriptedForm();
    await fillForm({ username, password });
    await registerButton().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    expect(await scenario.requests()).toEqual([]);
  });

  // A nickname of spaces is empty after trimming, so its key is missing from the body altogether,
  // while gender is sent even when no chip was tapped.
  it.each([
    ['blank optional fields are left out and gender 0 is sent', { nickname: '   ', invite: '' }, undefined],
    ['given ones are trimmed and sent in order', { nickname: ' 小林 ', invite: ' ab12 ' }, '女'],
  ])('sends the fields: %s', async (_case, optional, genderLabel) => {
    const scenario = await scriptedForm();
    // The password reaches the minimum of six only with its leading space, so it passes just
    // because it is not trimmed; the body then shows that space as a plus sign.
    await fillForm({ username: ' abc ', password: ' 12345', ...optional });
    if (genderLabel) await page.getByRole('button', { name: genderLabel }).click();
    await registerButton().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('该用户名已被注册');
    const [request] = await scenario.requests();
    // The first body has the nickname percent-encoded as UTF-8 and gender 2 for the chip 女; the
    // second has 0, the value of the preselected 保密.
    const expected = genderLabel
      ? 'action=register&username=abc&password=+12345&nickname=%E5%B0%8F%E6%9E%97&gender=2&invite_code=ab12'
      : 'action=register&username=abc&password=+12345&gender=0';
    expect(request?.body).toBe(expected);
  });

  it('selects one gender chip at a time', async () => {
    await scriptedForm();
    await expect.element(page.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '男' }).click();
    await expect.element(page.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('registers, starts the poller and makes the main screen the only one, which back leaves', async () => {
    await renderApp(<LoginScreen />);
    await page.getByRole('button', { name: '立即注册' }).click();
    await fillForm({ username: uniqueName('r'), password: 'secret1' });
    await registerButton().click();
    await expect.element(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    await expect.element(page.getByText('创建账号')).not.toBeInTheDocument();
    await expect.element(page.getByText('欢迎回来')).not.toBeInTheDocument();
    expect(NotificationService.instance.isPolling).toBe(true);
    platform.events.length = 0;
    pressBack();
    await expect.poll(() => platform.events).toEqual(['exit']);
    expect(page.getByText('欢迎回来').query()).toBeNull();
  });

  it('closes with the back arrow and with the back button', async () => {
    await renderApp(<LoginScreen />);
    // Each round opens the screen anew, so the second also shows that it can be reopened after
    // closing. The back press is wrapped in an async function so that both ways can be awaited
    // alike.
    for (const close of [() => page.getByRole('button', { name: '返回' }).click(), async () => pressBack()]) {
      await page.getByRole('button', { name: '立即注册' }).click();
      await expect.element(page.getByText('创建账号')).toBeVisible();
      await close();
      // Waits until the form is really gone, or the next round could find the old one still there.
      await expect.element(page.getByText('创建账号')).not.toBeInTheDocument();
    }
  });
});
