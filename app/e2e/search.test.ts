/*
 * Drives the search from the home feed's box to the results page and its tabs. The first test
 * stays on one results page and goes through posts, circles, users and an empty result, with a
 * look into a post and back in between. The second fills the user list beyond one page and scrolls
 * for the rest. Both put a random tag into the names they create, so that their checks pick out
 * their own rows among whatever else the server holds.
 */
import { randomBytes } from 'node:crypto';
import { expect } from '@playwright/test';
import {
  addCircle,
  callByApi,
  expectAccessible,
  expectHomeSelected,
  homePage,
  logIn,
  openLogin,
  registerPerson,
  removeCircle,
  saveScreenshots,
  stackPage,
  test,
} from './support';

test('a post is found by part of its text, its author by the nickname, and followed from the results', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const author = await registerPerson(request, 'climber', `登山客${tag}`);
  const reader = await registerPerson(request, 'reader', `读者${tag}`);
  const title = `周末去爬山看日出${tag}`;
  await callByApi(request, author.token, 'create_post', { title, content: '山顶的风很大，日出很美。', type: 'post' });
  // The circle's name holds the same word as the post's title, so the single query 日出 has
  // something to show under both tabs.
  const circleId = addCircle(`日出摄影${tag}`);
  // The circle lives on the server and outlasts the page, so it is removed even when a step fails.
  try {
    await logIn(await openLogin(page), reader.username);
    await expectHomeSelected(page);

    const field = homePage(page).getByRole('searchbox', { name: '搜索' });
    await field.fill('日出');
    await field.press('Enter');
    // Recognised by its row of tabs, not by a heading as stackPage does. The locator is evaluated
    // anew at each use, so it still finds the page after the visit to the post.
    const results = page
      .locator('.ion-page:not(:has(.ion-page))')
      .filter({ has: page.getByRole('tablist', { name: '搜索结果' }) });
    const postCard = results.getByRole('article').filter({ has: page.getByRole('heading', { name: title }) });
    await expect(postCard).toBeVisible();
    await expect(postCard.locator('mark').first()).toHaveText('日出');
    await saveScreenshots(page, 'search-posts');
    await expectAccessible(page, 'the search results');

    await results.getByRole('tab', { name: '圈子' }).click();
    await expect(results.getByRole('button', { name: new RegExp(`日出摄影${tag}`) })).toBeVisible();
    await saveScreenshots(page, 'search-circles');

    await results.getByRole('tab', { name: '帖子' }).click();
    await postCard.click();
    await expect(stackPage(page, '帖子详情').getByText('山顶的风很大')).toBeVisible();
    await stackPage(page, '帖子详情').getByRole('button', { name: '返回' }).click();

    // From here on the results page's own field is used; the one on the home feed lies below it.
    const searchField = results.getByRole('searchbox', { name: '搜索' });
    await searchField.fill(author.nickname);
    await searchField.press('Enter');
    await results.getByRole('tab', { name: '用户' }).click();
    // On the ancestor axis, position 1 is the nearest enclosing div, so the follow button found in
    // it is the one beside this nickname.
    const row = results.getByText(author.nickname, { exact: true }).locator('xpath=ancestor::div[1]');
    await expect(row).toBeVisible();
    // The match must be exact, because 关注 is also part of 已关注, the label that the button has
    // afterwards.
    await row.getByRole('button', { name: '关注', exact: true }).click();
    await expect(row.getByRole('button', { name: '已关注' })).toBeVisible();
    await saveScreenshots(page, 'search-users');
    await expectAccessible(page, 'the users found');

    await searchField.fill(`没有这样的内容${tag}`);
    await searchField.press('Enter');
    await expect(results.getByText('没有找到相关内容')).toBeVisible();
    await saveScreenshots(page, 'search-empty');
  } finally {
    removeCircle(circleId);
  }
});

test('results past the first page come when the list is scrolled to its end, each once', async ({ page, request }) => {
  const tag = randomBytes(3).toString('hex');
  // Three more than the 50 rows expected before scrolling, so the second page is short and the
  // total is known.
  const nicknames = Array.from({ length: 53 }, (_, index) => `同名${tag}号${index + 1}`);
  for (const nickname of nicknames) await registerPerson(request, 'namesake', nickname);
  // This nickname does not contain the searched text, so the reader adds no row to the 53.
  const reader = await registerPerson(request, 'reader', `读者${tag}`);
  await logIn(await openLogin(page), reader.username);
  await expectHomeSelected(page);

  const field = homePage(page).getByRole('searchbox', { name: '搜索' });
  await field.fill(`同名${tag}`);
  await field.press('Enter');
  const results = page
    .locator('.ion-page:not(:has(.ion-page))')
    .filter({ has: page.getByRole('tablist', { name: '搜索结果' }) });
  await results.getByRole('tab', { name: '用户' }).click();
  const rows = results.getByRole('button', { name: new RegExp(`^同名${tag}号`) });
  await expect(rows).toHaveCount(50);
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(53);
  // The count alone would accept one row shown twice and another left out; comparing the names
  // does not. Both sides are sorted because the order of the results is not under test.
  expect((await rows.allTextContents()).sort()).toEqual([...nicknames].sort());
  await saveScreenshots(page, 'search-next-page');
});
