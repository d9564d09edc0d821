/*
 * Seeds a circle of its own with fourteen posts through the API, scrolls the home feed to the last
 * card, then leaves the feed three ways and expects the same scroll offset after each return. The
 * offset is measured once, and all three later checks compare with it. The steps therefore depend
 * on their order: each one starts from the feed as the previous return left it.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import {
  addCircle,
  callByApi,
  expectHomeSelected,
  feedCard,
  homePage,
  logIn,
  mainBar,
  openLogin,
  pressBack,
  registerByApi,
  removeCircle,
  stackPage,
  test,
  uniqueUsername,
} from './support';

/** How far the home feed is scrolled. */
function feedScroll(page: Page): Promise<number> {
  return homePage(page).evaluate(async (content) => {
    // An ion-content does not scroll itself; the scrolling happens in an inner element that Ionic
    // hands out through a promise, and the host's own scrollTop would not move.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    return scroller.scrollTop;
  });
}

test('the feed scrolled down comes back where it was after a tab switch, a post and the publishing page', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const username = uniqueUsername('scroller');
  const token = await registerByApi(request, username);
  const circle = `长卷${tag}`;
  const circleId = addCircle(circle);
  const titles = Array.from({ length: 14 }, (_, index) => `第${index + 1}封信 ${tag}`);
  // Two writers, since one may publish only so many posts a minute.
  const writers = [token, await registerByApi(request, uniqueUsername('writer'))];
  for (const [index, title] of titles.entries()) {
    // The bodies vary in length so that the cards do too. Titles 1 to 9 have 11 characters, 11 % 3
    // is 2, and the sentence comes three times; titles 10 to 14 have 12, which gives it once.
    const content = '风从林间吹过，树叶沙沙作响，像在讲一个很长很长的故事。'.repeat(1 + (title.length % 3));
    // The index alternates between the two tokens, so each writer publishes seven of the fourteen
    // posts.
    const writer = writers[index % writers.length] as string;
    await callByApi(request, writer, 'create_post', { title, content, type: 'post', circle_id: circleId });
  }

  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
  await homePage(page).getByRole('navigation', { name: '圈子分类' }).getByRole('button', { name: circle }).click();
  // Newest first: the first letter is the last card, far down the feed.
  const deepCard = feedCard(page, titles[0] as string);
  await deepCard.scrollIntoViewIfNeeded();
  // Without a real distance the later comparisons would prove nothing, as a feed that never moved
  // would also come back to 0.
  await expect.poll(() => feedScroll(page)).toBeGreaterThan(300);
  const scrolled = await feedScroll(page);

  await mainBar(page).getByRole('button', { name: '圈子' }).click();
  await expect(page.getByRole('heading', { name: '圈子', exact: true })).toBeVisible();
  await mainBar(page).getByRole('button', { name: '首页' }).click();
  await expect(deepCard).toBeVisible();
  // Read once and not polled, so a feed that shows the card first and slides back to its place
  // later can fail here.
  expect(await feedScroll(page)).toBe(scrolled);

  await deepCard.getByRole('button', { name: titles[0] as string }).click();
  const detail = stackPage(page, '帖子详情');
  await expect(detail.getByText(titles[0] as string)).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  // The detail page must be gone before the offset is read, so that the feed is measured after the
  // return and not during it.
  await expect(detail).toHaveCount(0);
  await expect(deepCard).toBeVisible();
  expect(await feedScroll(page)).toBe(scrolled);

  await mainBar(page).getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('heading', { name: '发动态' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: '发动态' })).toHaveCount(0);
  await expect(deepCard).toBeVisible();
  expect(await feedScroll(page)).toBe(scrolled);
  removeCircle(circleId);
});
