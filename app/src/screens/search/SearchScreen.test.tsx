/*
 * Checks the search screen in a browser against a scripted server: which results are shown, which
 * requests are made and in what order. openSearch signs a user in, opens the screen with a query
 * and hands back the scenario, whose requests the tests compare with exact lists. The replies for
 * search are a queue, so a test has to list them in the order in which the screen will ask. Tests
 * for paging scroll repeatedly, because the list reacts only once it is ready.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { openFromPage } from '../../../test/opener';
import { makeCircle, makePost, makeUser } from '../../../test/records';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

fakePlatform();

// Undoes the redirect made by openSearch, so that one test's scenario does not serve the next.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Builds a successful reply with the records under list; called with nothing it is an empty
 * result.
 */
const found = (...list: object[]) => envelope(0, 'ok', { list });

async function openSearch(replies: ScriptedReply[], query = '日出'): Promise<Scenario> {
  // All three tabs use the same search action, so they draw from one queue of replies whichever
  // tab is asking.
  const scenario = await scriptActions({ search: replies, follow_user: envelope(0, 'ok', { followed: true }) });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  // The signed-in user is 9, different from user 5, whom the follow test lists.
  auth.currentUser = { id: 9 };
  await openFromPage(auth, 'Search', { query });
  // The tabs are there before any reply has come, so this waits for the screen and not for
  // results.
  await expect.element(page.getByRole('tab', { name: '帖子' })).toBeVisible();
  return scenario;
}

/**
 * Cuts each address down to its query part and decodes it, so that Chinese text can be compared as
 * written. It returns requests of every action, which is why the follow test filters them.
 */
const searches = async (scenario: Scenario) =>
  (await scenario.requests()).map((request) => decodeURIComponent(request.url.slice(request.url.indexOf('action='))));
/**
 * The marked pieces in document order: one in the title and one in the content make two equal
 * entries.
 */
const marks = () => [...document.querySelectorAll('mark')].map((mark) => mark.textContent);
const field = () => page.getByRole('searchbox', { name: '搜索' });
const titles = () => [...document.querySelectorAll('h2')].map((heading) => heading.textContent);
/** Scrolls the results to their end, as a user's swipe does. */
const scrollToEnd = async () => {
  // The opening page may have an ion-content of its own in the document, so the last one is taken
  // as the screen on top.
  const content = [...document.querySelectorAll('ion-content')].at(-1);
  // A duration of 0 jumps to the end without an animation to wait for.
  await content?.scrollToBottom(0);
};
/** Scrolls to the end again until what the end of the list brings is there: a swipe may come before the list listens. */
const scrollToEndFor = (text: string) =>
  expect
    .poll(
      async () => {
        // Scrolls on each try, not just once, since a scroll made before the list listens brings
        // nothing.
        await scrollToEnd();
        return page.getByText(text, { exact: true }).query() !== null;
      },
      { timeout: 5000 },
    )
    .toBe(true);

describe('SearchScreen', () => {
  it('shows the posts for the query first, with the query marked, and asks for no other tab', async () => {
    const scenario = await openSearch([found(makePost({ title: '周末去爬山看日出', content: '山顶的日出很美' }))]);
    await expect.element(page.getByRole('heading', { name: '周末去爬山看日出' })).toBeVisible();
    await expect.element(field()).toHaveValue('日出');
    expect(marks()).toEqual(['日出', '日出']);
    // One request in total: the other tabs must not search until they are shown.
    expect(await searches(scenario)).toEqual(['action=search&q=日出&type=post&page=1&per_page=50']);
  });

  it('loads each tab when first shown and keeps it, with circles as cards and users with a follow button', async () => {
    const scenario = await openSearch([
      found(makePost({ title: '日出' })),
      found(makeCircle({ id: 4, name: '看日出的人', description: '早起' })),
      found(makeUser({ id: 5, nickname: '日出东方', is_followed: false })),
    ]);
    await expect.element(page.getByRole('heading', { name: '日出' })).toBeVisible();
    await page.getByRole('tab', { name: '圈子' }).click();
    await expect.element(page.getByRole('button', { name: /看日出的人/ })).toBeVisible();
    await page.getByRole('tab', { name: '用户' }).click();
    await expect.element(page.getByText('日出东方')).toBeVisible();
    // exact is needed because 关注 is also part of 已关注, the label expected after the press.
    await page.getByRole('button', { name: '关注', exact: true }).click();
    await expect.element(page.getByRole('button', { name: '已关注' })).toBeVisible();
    // Going back to the first tab must show its kept posts; the list below proves that no fourth
    // search was made.
    await page.getByRole('tab', { name: '帖子' }).click();
    await expect.element(page.getByRole('heading', { name: '日出' })).toBeVisible();
    // Leaves out the follow_user request, which the scenario records as well.
    expect((await searches(scenario)).filter((url) => url.includes('action=search'))).toEqual([
      'action=search&q=日出&type=post&page=1&per_page=50',
      'action=search&q=日出&type=circle&page=1&per_page=50',
      'action=search&q=日出&type=user&page=1&per_page=50',
    ]);
  });

  it('says when nothing was found', async () => {
    await openSearch([found()]);
    await expect.element(page.getByText('没有找到相关内容')).toBeVisible();
    // An empty result is no failure, so there is nothing to retry.
    expect(page.getByRole('button', { name: '重试' }).query()).toBeNull();
  });

  it.each<[string, ScriptedReply, string]>([
    ["the server's message", envelope(1, '搜索内容不能超过50个字符'), '搜索内容不能超过50个字符'],
    ["the client's own message", { status: 502, body: 'Bad Gateway' }, '服务器返回异常: Bad Gateway'],
  ])(
    'shows %s when a search fails, not an empty result, and the results once 重试 succeeds',
    async (_, failed, message) => {
      // After a failed first page no page counts as loaded, so the retry asks for page 1 again and
      // takes the second reply.
      const scenario = await openSearch([failed, found(makePost({ title: '日出' }))]);
      await expect.element(page.getByText(message)).toBeVisible();
      // A failed search also leaves an empty list, and must not be mistaken for one that found
      // nothing.
      expect(page.getByText('没有找到相关内容').query()).toBeNull();
      await page.getByRole('button', { name: '重试' }).click();
      await expect.element(page.getByRole('heading', { name: '日出' })).toBeVisible();
      expect(page.getByText(message).query()).toBeNull();
      expect(await searches(scenario)).toEqual([
        'action=search&q=日出&type=post&page=1&per_page=50',
        'action=search&q=日出&type=post&page=1&per_page=50',
      ]);
    },
  );

  it('loads the next page at the end of the list, in order and without repeats, and stops after a short page', async () => {
    const posts = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) => makePost({ id: from + index, title: `日出${from + index}` }));
    // The first page is full with 50 posts, so another is asked for. The second repeats post 50
    // and holds only three, which makes it short and the last.
    const scenario = await openSearch([found(...posts(1, 50)), found(...posts(50, 52))]);
    // The fiftieth post lies below the visible part, so only its presence is checked.
    await expect.element(page.getByRole('heading', { name: '日出50' })).toBeInTheDocument();
    await scrollToEndFor('日出52');
    // Fifty and three records give 52 titles, because the repeated post 50 is shown once.
    expect(titles()).toEqual(posts(1, 52).map((post) => post.title));
    await scrollToEnd();
    // Gives an unwanted request for page 3 time to arrive before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await searches(scenario)).toEqual([
      'action=search&q=日出&type=post&page=1&per_page=50',
      'action=search&q=日出&type=post&page=2&per_page=50',
    ]);
  });

  it('keeps the results when a later page fails, and asks for that page again on 重试', async () => {
    const users = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, index) =>
        makeUser({ id: from + index, nickname: `日出${from + index}` }),
      );
    // In the order used: the empty post search on opening, the first full page of users, the
    // failure of page 2, and page 2 once more with one user.
    const scenario = await openSearch([
      found(),
      found(...users(1, 50)),
      envelope(5, '操作过于频繁，请稍后再试'),
      found(...users(51, 51)),
    ]);
    await page.getByRole('tab', { name: '用户' }).click();
    await expect.element(page.getByRole('button', { name: '日出50' })).toBeInTheDocument();
    // The message takes the place of the next page at the end of the list, so scrolling has to
    // bring it up.
    await scrollToEndFor('操作过于频繁，请稍后再试');
    await expect.element(page.getByText('操作过于频繁，请稍后再试')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect.element(page.getByRole('button', { name: '日出51' })).toBeInTheDocument();
    expect(page.getByText('操作过于频繁，请稍后再试').query()).toBeNull();
    // The first page is still there. Without exact, 日出10 and others would match as well.
    expect(page.getByRole('button', { name: '日出1', exact: true }).query()).not.toBeNull();
    // Skips the post search made on opening. Page 2 appears twice: the failure did not count as a
    // loaded page.
    expect((await searches(scenario)).slice(1)).toEqual([
      'action=search&q=日出&type=user&page=1&per_page=50',
      'action=search&q=日出&type=user&page=2&per_page=50',
      'action=search&q=日出&type=user&page=2&per_page=50',
    ]);
  });

  it('reloads the shown tab for a new query, the others when they are shown, and shows only the newest', async () => {
    // The reply for 星空 is held back 600 ms, so it arrives after the later search for 月亮 has been
    // answered.
    const scenario = await openSearch([
      found(makePost({ title: '日出' })),
      { ...found(makePost({ id: 2, title: '迟到的旧结果' })), delayMs: 600 },
      found(makePost({ id: 3, title: '月亮' })),
      found(makeCircle({ name: '月亮湾' })),
    ]);
    await expect.element(page.getByRole('heading', { name: '日出' })).toBeVisible();
    await field().fill('星空');
    await userEvent.keyboard('{Enter}');
    await field().fill('月亮');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('heading', { name: '月亮' })).toBeVisible();
    // Longer than the 600 ms delay, so the late reply has had its chance to replace the newer
    // results.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(page.getByText('迟到的旧结果').query()).toBeNull();
    await page.getByRole('tab', { name: '圈子' }).click();
    await expect.element(page.getByRole('button', { name: /月亮湾/ })).toBeVisible();
    // The circle tab was hidden during both changes, so it asks once, for 月亮, and skips 星空.
    expect(await searches(scenario)).toEqual([
      'action=search&q=日出&type=post&page=1&per_page=50',
      'action=search&q=星空&type=post&page=1&per_page=50',
      'action=search&q=月亮&type=post&page=1&per_page=50',
      'action=search&q=月亮&type=circle&page=1&per_page=50',
    ]);
  });

  it('ignores a query of spaces', async () => {
    const scenario = await openSearch([found(makePost({ title: '日出' }))]);
    await expect.element(page.getByRole('heading', { name: '日出' })).toBeVisible();
    await field().fill('   ');
    await userEvent.keyboard('{Enter}');
    // A wrong search would start within this time; the count of one is the search made on opening.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await searches(scenario)).toHaveLength(1);
  });
});
