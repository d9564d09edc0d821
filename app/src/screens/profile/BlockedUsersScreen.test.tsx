/*
 * Checks the list of blocked users against the real server: its order, an unblock, the empty note
 * and paging. The users to block are registered first; openBlocked then registers the viewer,
 * blocks them through the API and mounts the screen, so the blocks are stored before the list
 * loads. rows and names read the DOM anew at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { callAction } from '../../core/api/actions';
import { readInt, readList, readRecord } from '../../core/api/readers';
import { AuthProvider } from '../../core/session/AuthProvider';
import { BlockedUsersScreen } from './BlockedUsersScreen';

fakePlatform();

afterEach(() => {
  // The client is shared between tests, so a token left here would go along into the next one.
  ApiClient().authToken = undefined;
});

/** New users of the real server, with the nicknames given; yields their ids. */
async function registerUsers(nicknames: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  // One after another, so that the ids stand in the order of the nicknames.
  for (const nickname of nicknames) {
    const reply = await callAction('register', { username: uniqueName('b'), password: 'secret1', nickname, gender: 1 });
    ids.push(readInt(readRecord(reply.data, 'user'), 'id'));
  }
  return ids;
}

/** A new user, logged in, who has blocked the users in the order given, on the screen. */
async function openBlocked(blockedIds: readonly number[]): Promise<void> {
  const auth = new AuthProvider();
  expect(await auth.register(uniqueName('m'), 'secret1', 1)).toBeUndefined();
  // Awaited in turn, because the list is sorted by the order of blocking.
  for (const id of blockedIds) expect((await callAction('block_user', { user_id: id })).code).toBe(0);
  await renderApp(<BlockedUsersScreen />, auth);
}

const rows = () => [...document.querySelectorAll('[aria-label="黑名单"] li')];
const names = () => rows().map((row) => row.querySelector('button:nth-of-type(2) span')?.textContent ?? '');

describe('BlockedUsersScreen', () => {
  it('lists the blocked users, the latest first, and 取消拉黑 takes one out for good', async () => {
    const [first, second] = await registerUsers(['早到的人', '后来的人']);
    await openBlocked([first ?? 0, second ?? 0]);
    await expect.element(page.getByText('后来的人')).toBeVisible();
    expect(names()).toEqual(['后来的人', '早到的人']);

    await page.getByRole('button', { name: '取消拉黑' }).first().click();
    await expect.element(page.getByText('已取消拉黑')).toBeVisible();
    await expect.element(page.getByText('后来的人')).not.toBeInTheDocument();
    // Asks the server itself, since a row leaving the screen does not show that the unblock was
    // stored.
    const stored = await callAction('get_blocked_users', { page: 1, per_page: 20 });
    expect(readList(stored.data, 'list').map((user) => readInt(user, 'id'))).toEqual([first]);
  });

  it('says that nobody is blocked', async () => {
    await openBlocked([]);
    await expect.element(page.getByText('黑名单里还没有人')).toBeVisible();
  });

  it('brings at the end of the list the rows after a page, none twice, also after an unblock moved them up', async () => {
    // One more than the page of 50: the first page holds 第51位 down to 第2位 and leaves 第1位 for the
    // next load.
    const nicknames = Array.from({ length: 51 }, (_, index) => `第${index + 1}位`);
    await openBlocked(await registerUsers(nicknames));
    await expect.element(page.getByText('第51位', { exact: true })).toBeVisible();
    expect(rows()).toHaveLength(50);

    // Leaves 49 rows, so the next load asks for page floor(49 / 50) + 1 = 1 again; of its 50 rows
    // 49 are known, and 第1位 is added.
    await page.getByRole('button', { name: '取消拉黑' }).first().click();
    await expect.element(page.getByText('第51位', { exact: true })).not.toBeInTheDocument();
    await document.querySelector<HTMLIonContentElement>('ion-content')?.scrollToBottom(0);
    await expect.element(page.getByText('第1位', { exact: true })).toBeVisible();
    expect(names()).toEqual(nicknames.slice(0, 50).reverse());
  });
});
