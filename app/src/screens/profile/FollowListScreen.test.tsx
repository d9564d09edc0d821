/*
 * Runs the follow list screen in vitest's browser mode against scripted server replies, signed in
 * as user 9 and showing that same user's lists. Each test hands openLists its replies by action
 * name, then works on the page through roles and visible texts, and reads the recorded requests
 * where the loading itself matters. The server root is shared state: openLists points it at the
 * scenario, and the hook after each test puts it back.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { makeUser } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { FollowListScreen } from './FollowListScreen';

fakePlatform();

afterEach(() => setServerRoot(inject('serverUrl')));

const list = (...users: object[]) => envelope(0, 'ok', { list: users });

/**
 * The root has to be set before rendering, because the list asks for its data as soon as it
 * mounts. The tests give an array of replies where an action is called more than once.
 */
async function openLists(initialTab: number, replies: Record<string, ScriptedReply | ScriptedReply[]>) {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 9 };
  await renderApp(<FollowListScreen userId={9} initialTab={initialTab} />, auth);
  return scenario;
}

const actions = async (scenario: Awaited<ReturnType<typeof openLists>>) =>
  (await scenario.requests()).map((request) => request.action);
/**
 * Climbs from the name to the nearest div around it. The name must occur exactly once in the tab
 * panels, since element() throws on several matches.
 */
const row = (name: string) => page.getByRole('tabpanel').getByText(name).element().closest('div') as HTMLElement;

describe('FollowListScreen', () => {
  it('opens on 关注 and loads only that list until 粉丝 is shown', async () => {
    const scenario = await openLists(1, {
      get_following: list(makeUser({ id: 3, nickname: '阿青', is_followed: false })),
      get_followers: list(),
    });
    await expect.element(page.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
    // On this tab the button of a user not yet followed says 关注, where the followers tab says 回关.
    // The exact match keeps 已关注 out.
    await expect.element(page.getByRole('button', { name: '关注', exact: true })).toBeVisible();
    expect(await actions(scenario)).toEqual(['get_following']);
    await page.getByRole('tab', { name: '粉丝' }).click();
    await expect.element(page.getByText('暂无数据')).toBeVisible();
    expect(await actions(scenario)).toEqual(['get_following', 'get_followers']);
  });

  it('follows back in every row of the user, shows no button on the own row, and falls back to the user name', async () => {
    await openLists(0, {
      get_followers: list(
        makeUser({ id: 3, nickname: '阿青', is_followed: false }),
        makeUser({ id: 9, nickname: '我自己' }),
        makeUser({ id: 4, nickname: null, username: 'mu' }),
        makeUser({ id: 3, nickname: '阿青', is_followed: false }),
      ),
      follow_user: [envelope(0, 'ok', { followed: true }), envelope(0, 'ok', { followed: false })],
    });
    // User 4 has a null nickname, so the text mu can only come from the user name.
    await expect.element(page.getByText('mu')).toBeVisible();
    expect(row('我自己').querySelector('button:last-child')?.textContent).not.toMatch(/关注/);
    await page.getByRole('button', { name: '回关' }).first().click();
    // User 3 is listed twice. A second 已关注 at nth(1) shows that one tap changed both rows; the
    // next reply, with followed false, has to bring both back to 回关.
    await expect.element(page.getByRole('button', { name: '已关注' }).nth(1)).toBeVisible();
    await page.getByRole('button', { name: '已关注' }).first().click();
    await expect.element(page.getByRole('button', { name: '回关' }).nth(1)).toBeVisible();
  });

  it('keeps the shown list when a reload fails, and shows 暂无数据 when the first load fails', async () => {
    await openLists(0, { get_followers: [list(makeUser({ id: 3, nickname: '阿青' })), envelope(1, '出错了')] });
    await expect.element(page.getByText('阿青')).toBeVisible();
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    const refresher = document.querySelector('ion-refresher') as HTMLIonRefresherElement;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    // The name was on the page before the reload began, so a check made at once would prove
    // nothing. The pause gives the failed reply time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(page.getByText('阿青')).toBeVisible();

    await openLists(0, { get_followers: envelope(1, '出错了') });
    await expect.element(page.getByText('暂无数据')).toBeVisible();
  });
});
