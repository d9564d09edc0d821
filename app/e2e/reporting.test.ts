/*
 * Follows one report from the reader's screen to the operator's list. An author and a reader are
 * registered by API, the reader logs in and reports the author's post through its menu, and the
 * listing of the admin command is then searched for the result.
 */
import { randomBytes } from 'node:crypto';
import { expect } from '@playwright/test';
import {
  admin,
  callByApi,
  expectAccessible,
  expectHomeSelected,
  feedCard,
  logIn,
  openLogin,
  registerPerson,
  saveScreenshots,
  stackPage,
  test,
} from './support';

test('a reader reports someone else’s post from its ⋯ menu, with a reason and details, which the operator then sees', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const author = await registerPerson(request, 'spammer', `推广员${tag}`);
  const reader = await registerPerson(request, 'reader', `读者${tag}`);
  const title = `日结兼职 ${tag}`;
  await callByApi(request, author.token, 'create_post', { title, content: '加我领押金返现，名额有限。', type: 'post' });

  await logIn(await openLogin(page), reader.username);
  await expectHomeSelected(page);
  await feedCard(page, title).getByRole('button', { name: title }).click();
  const detail = stackPage(page, '帖子详情');

  await detail.getByRole('button', { name: '更多' }).click();
  const menu = page.locator('ion-action-sheet');
  // An array asks for exactly these entries in this order, so an additional entry would fail too.
  await expect(menu.getByRole('button')).toHaveText(['举报', '拉黑作者', '取消']);
  await saveScreenshots(page, 'post-menu', { keepAnimations: true });
  await expectAccessible(page, "the menu of someone else's post");
  await menu.getByRole('button', { name: '举报' }).click();

  const reasons = page.getByRole('radiogroup', { name: '举报原因' });
  await expect(reasons.getByRole('radio')).toHaveCount(6);
  const submit = page.getByRole('button', { name: '提交' });
  // No reason is chosen yet, and without one the report cannot be sent; the details are optional.
  await expect(submit).toBeDisabled();
  await reasons.getByRole('radio', { name: '诈骗' }).check();
  await page.getByRole('textbox', { name: '补充说明（选填）' }).fill('要求先转押金');
  // The six characters of 要求先转押金 out of the 200 allowed.
  await expect(page.getByText('6/200')).toBeVisible();
  await saveScreenshots(page, 'report-dialog', { keepAnimations: true });
  await expectAccessible(page, 'the report dialog');
  await submit.click();

  await expect(page.getByText('举报已提交，我们会尽快处理')).toBeVisible();
  await expect(reasons).toHaveCount(0);
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();

  const listed = admin('report', 'list', '--open');
  // The list may hold open reports from other tests, so the line is found by the author's unique
  // username. Without a match it is undefined, and the next check fails.
  const line = listed.split('\n').find((each) => each.includes(`reported ${author.username}`));
  expect(line).toContain('诈骗\t要求先转押金');
  expect(listed).toContain(`\ttitle\t${title}`);
});
