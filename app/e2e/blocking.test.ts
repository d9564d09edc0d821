/*
 * Follows one block from start to end between two users registered for the test. The author's
 * profile and post are made through the server's API, while the viewer acts in the browser. The
 * three steps share the page, the feed and the card locator and must run in order: the first
 * blocks, the second needs that block to see the post go, and the third lifts it to see the post
 * return.
 */
import { randomBytes } from 'node:crypto';
import { expect } from '@playwright/test';
import {
  callByApi,
  expectAccessible,
  expectHomeSelected,
  feedCard,
  homePage,
  logIn,
  mainBar,
  openLogin,
  registerPerson,
  saveScreenshots,
  stackPage,
  swipe,
  test,
} from './support';

test('a user blocks another from their profile, their posts leave the feed, and 黑名单 unblocks them', async ({
  page,
  request,
}) => {
  test.slow();
  // Three random bytes give six hex digits. They end both nicknames and the title, so the locators
  // find this run's people and post among whatever else the server holds.
  const tag = randomBytes(3).toString('hex');
  const author = await registerPerson(request, 'blocked', `吵闹的人${tag}`);
  const viewer = await registerPerson(request, 'blocker', `安静的人${tag}`);
  // The bio is set because the row in 黑名单 is later expected to show it.
  await callByApi(request, author.token, 'update_profile', {
    nickname: author.nickname,
    bio: '每天发很多帖子',
    gender: 1,
  });
  const title = `快来看我的新帖 ${tag}`;
  await callByApi(request, author.token, 'create_post', { title, content: '一条又一条。', type: 'post' });

  await logIn(await openLogin(page), viewer.username);
  await expectHomeSelected(page);
  const feed = homePage(page);
  // A locator is looked up afresh at each use, so this one serves while the card is present, gone
  // and back again.
  const card = feedCard(page, title);

  await test.step('the viewer blocks the author from the ⋯ menu of the author’s page, after confirming', async () => {
    await card.getByRole('button', { name: author.nickname, exact: true }).click();
    const profile = stackPage(page, author.nickname);
    await expect(profile.getByRole('heading', { name: 'TA的帖子 1' })).toBeVisible();
    await profile.getByRole('button', { name: '更多' }).click();
    // The exact match matters: 取消拉黑 contains 拉黑 too.
    await expect(page.getByRole('button', { name: '拉黑', exact: true })).toBeVisible();
    await saveScreenshots(page, 'user-menu', { keepAnimations: true });
    await expectAccessible(page, "the menu of another user's profile");
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    const confirmation = page.getByRole('alertdialog');
    await expect(confirmation).toContainText('拉黑后，你们将看不到对方的帖子');
    await saveScreenshots(page, 'block-confirmation', { keepAnimations: true });
    await confirmation.getByRole('button', { name: '确定' }).click();

    await expect(profile.getByText('你已将对方拉黑')).toBeVisible();
    await expect(profile.getByRole('button', { name: '取消拉黑' })).toBeVisible();
    await expect(profile.getByRole('button', { name: '私信' })).toHaveCount(0);
    await expect(profile.getByRole('button', { name: '+ 关注' })).toHaveCount(0);
    // The profile's own sentence, 你已将对方拉黑, does not contain 已拉黑, so this finds a separate notice.
    await expect(page.getByText('已拉黑')).toBeVisible();
    await saveScreenshots(page, 'blocked-profile');
    await profile.getByRole('button', { name: '返回' }).click();
    await expect(profile).toHaveCount(0);
  });

  await test.step('the feed, loaded again, no longer holds the author’s post', async () => {
    // The feed loaded before the block still holds the card, which proves that its absence below
    // comes from the reload.
    await expect(card).toBeVisible();
    // A pull down refreshes from the top of the content, so the feed is scrolled there first.
    await feed.evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
    await swipe(feed, 0, 300);
    await expect(card).toHaveCount(0);
  });

  await test.step('黑名单 in the settings of 我的 lists the author, and 取消拉黑 brings the post back', async () => {
    await mainBar(page).getByRole('button', { name: '我的' }).click();
    await page.getByRole('tab', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '黑名单' }).click();
    const blockedList = stackPage(page, '黑名单');
    const row = blockedList.getByRole('listitem').filter({ hasText: author.nickname });
    await expect(row).toBeVisible();
    await expect(row).toContainText('每天发很多帖子');
    await saveScreenshots(page, 'blocked-users');

    await row.getByRole('button', { name: '取消拉黑' }).click();
    await expect(row).toHaveCount(0);
    // The viewer is new and has blocked one person, so unblocking empties the list.
    await expect(blockedList.getByText('黑名单里还没有人')).toBeVisible();
    await blockedList.getByRole('button', { name: '返回' }).click();
    await mainBar(page).getByRole('button', { name: '首页' }).click();
    await feed.evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
    await swipe(feed, 0, 300);
    await expect(card).toBeVisible();
  });
});
