/*
 * Checks the invitation screen and the points log, each rendered on its own against scripted
 * replies. The clipboard is replaced by the copied array, so a test can compare exactly what was
 * copied and how often. Both that array and the server root are shared by the tests and are reset
 * after each one.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { replaceClipboard } from '../../core/platform/clipboard';
import { ExpensesScreen } from './ExpensesScreen';
import { InviteScreen } from './InviteScreen';

fakePlatform();
const copied: string[] = [];
replaceClipboard(async (text) => void copied.push(text));

afterEach(() => {
  setServerRoot(inject('serverUrl'));
  // Emptied in place, because the clipboard function holds on to this very array.
  copied.length = 0;
});

/**
 * Sets the root before rendering, since both screens send their request as soon as they are
 * mounted.
 */
async function show(screen: ReactElement, replies: Record<string, ScriptedReply>) {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  await renderApp(screen);
}

describe('InviteScreen', () => {
  it('copies the whole link, however long, with both buttons', async () => {
    // The 200 extra characters would reveal a link that was shortened for display and then copied
    // in that form.
    const url = `https://qilin.example/?invite=ABCD2345&${'x'.repeat(200)}`;
    await show(<InviteScreen />, {
      get_invite_info: envelope(0, 'ok', {
        invite_code: 'ABCD2345',
        invite_url: url,
        invite_count: 2,
        invite_points: 200,
      }),
    });
    await expect.element(page.getByText('ABCD2345', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect.element(page.getByText('邀请链接已复制')).toBeVisible();
    await page.getByRole('button', { name: '分享' }).click();
    // Two equal entries, one for each button: 分享 copies the same link as 复制链接. Polled because
    // copying is asynchronous.
    await expect.poll(() => copied).toEqual([url, url]);
  });

  it('shows zeros and copies nothing without a link', async () => {
    await show(<InviteScreen />, { get_invite_info: envelope(0, 'ok', { invite_code: 'ABCD2345' }) });
    await expect.element(page.getByText('已邀请人数')).toBeVisible();
    // The reply has neither count nor points, so both figures fall back to 0. The exact match
    // keeps the 0 inside '100 积分' from being counted.
    expect(page.getByText('0', { exact: true }).elements()).toHaveLength(2);
    await page.getByRole('button', { name: '复制链接' }).click();
    await page.getByRole('button', { name: '分享' }).click();
    expect(copied).toEqual([]);
  });

  it('states the reward rule', async () => {
    // A refused request still has to end the loading state, or the rules would never appear.
    await show(<InviteScreen />, { get_invite_info: envelope(1, '出错了') });
    await expect.element(page.getByText('好友通过你的链接注册成功后，双方各得', { exact: false })).toBeVisible();
    await expect.element(page.getByText('100 积分')).toBeVisible();
  });
});

describe('ExpensesScreen', () => {
  it('shows gains in green with a plus, everything else in red with its own sign, titled by description or type', async () => {
    // The rows cover the cases apart: a gain, a spending whose null description gives way to the
    // type 'comfort', and a zero without a time.
    await show(<ExpensesScreen />, {
      get_points_log: envelope(0, 'ok', {
        list: [
          { points: 100, description: '邀请好友奖励', type: 'invite', created_at: '2026-12-19 10:00:00' },
          { points: -50, description: null, type: 'comfort', created_at: '2026-12-18 09:00:00' },
          { points: 0, description: '调整', type: 'system' },
        ],
      }),
    });
    await expect.element(page.getByText('+100')).toBeVisible();
    await expect.element(page.getByText('-50')).toBeVisible();
    await expect.element(page.getByText('comfort')).toBeVisible();
    const zero = page.getByText('0', { exact: true }).element();
    // Compares the zero with the spending rather than with a fixed colour, which ties the two
    // styles together.
    expect(getComputedStyle(zero).color).toBe(getComputedStyle(page.getByText('-50').element()).color);
    expect(getComputedStyle(page.getByText('+100').element()).color).toBe('rgb(47, 128, 101)');
  });

  it('says 暂无记录 for an empty record', async () => {
    await show(<ExpensesScreen />, { get_points_log: envelope(0, 'ok', { list: [] }) });
    await expect.element(page.getByText('暂无记录')).toBeVisible();
  });
});
