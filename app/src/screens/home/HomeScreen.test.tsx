/*
 * Runs HomeScreen in a browser against a scripted server and checks both what is drawn and what
 * was asked for. openHome scripts the replies, points the app at them and renders the screen for a
 * given user; the tests then act on the page and read the recorded requests from the scenario it
 * returns. Several tests delay a reply on purpose, to fix the order in which answers and taps
 * meet.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { markAnnouncementsSeenToday } from '../../../test/announcements';
import { fakePlatform } from '../../../test/fakePlatform';
import { makeCircle, makePost, makeUser } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import loadingStyles from '../../components/Loading.module.css';
import { hasArrived } from '../../core/api/prefetch';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { HomeScreen } from './HomeScreen';
import { firstPage, prefetchHomeFeed } from './homeFeed';

fakePlatform();

// The root is shared by the whole app, so it must not keep pointing at a finished test's scenario.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * A successful reply of get_posts; without arguments it is an empty feed.
 */
const feed = (...posts: object[]) => envelope(0, 'ok', { list: posts, total: posts.length });
const nothingPushed = envelope(0, 'ok', []);

/**
 * The given replies are spread last and so replace the defaults of the same action. A list of
 * replies answers successive requests in turn.
 */
async function openHome(
  replies: Record<string, ScriptedReply | ScriptedReply[]>,
  { userId = 9, beforeOpening }: { userId?: number; beforeOpening?(): Promise<void> } = {},
) {
  const scenario = await scriptActions({
    get_config: envelope(0, 'ok', { site_name: '栖林小站' }),
    get_circles: envelope(0, 'ok', [makeCircle({ id: 4, name: '读书' }), makeCircle({ id: 5, name: '摄影' })]),
    get_pushed_announcements: nothingPushed,
    get_announcements: envelope(0, 'ok', []),
    ...replies,
  });
  // Set before beforeOpening runs, since that may already send requests, as the prefetch test
  // does.
  setServerRoot(scenario.rootUrl);
  // The screen checks for the daily announcement one frame after it is mounted, so the day is
  // marked beforehand.
  await markAnnouncementsSeenToday();
  await beforeOpening?.();
  const auth = new AuthProvider();
  auth.currentUser = { id: userId };
  await renderApp(<HomeScreen />, auth);
  return scenario;
}

/** Whether an element matching the selector has been in the page since this call. */
function watchFor(selector: string): () => boolean {
  // Stays true once the element was found, even if it is gone again when the result is read.
  let seen = false;
  const observer = new MutationObserver(() => {
    seen ||= document.querySelector(selector) !== null;
  });
  // Only added and removed nodes wake the observer; a class changed on an existing element does
  // not.
  observer.observe(document.body, { childList: true, subtree: true });
  // Reading the answer also ends the watch, so it is asked for once, at the end of a test.
  return () => {
    observer.disconnect();
    return seen;
  };
}

/**
 * Looked up afresh at each use, so it follows a post that moves within the list. The text may
 * match anywhere in the card.
 */
const card = (text: string) => page.getByRole('article').filter({ hasText: text }).first();
const postsAsked = async (scenario: Awaited<ReturnType<typeof openHome>>) =>
  (await scenario.requests()).filter((request) => request.action === 'get_posts').map((request) => request.url);

describe('HomeScreen', () => {
  it('shows the site name, the categories and the feed, and filters by circle', async () => {
    const scenario = await openHome({ get_posts: feed(makePost({ title: '第一篇' })) });
    await expect.element(page.getByRole('heading', { name: '栖林小站' })).toBeVisible();
    await expect.element(card('第一篇')).toBeVisible();
    await page.getByRole('button', { name: '摄影' }).click();
    await expect.element(page.getByRole('button', { name: '摄影' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '推荐' }).click();
    // One request for the opening, one for 摄影 and one for the return to 推荐.
    await expect.poll(() => postsAsked(scenario)).toHaveLength(3);
    const [first, filtered, all] = await postsAsked(scenario);
    // The "$" matters: it proves that no circle_id follows when all posts are wanted.
    expect(first).toMatch(/action=get_posts&page=1&per_page=20$/);
    expect(filtered).toMatch(/action=get_posts&page=1&per_page=20&circle_id=5$/);
    expect(all).toMatch(/action=get_posts&page=1&per_page=20$/);
  });

  it('opens the search for the submitted text, and does nothing for spaces', async () => {
    const scenario = await openHome({
      get_posts: feed(makePost({ title: '第一篇' })),
      search: envelope(0, 'ok', { list: [] }),
    });
    const field = page.getByRole('searchbox', { name: '搜索' });
    await field.fill('   ');
    await userEvent.keyboard('{Enter}');
    // That nothing happens cannot be polled for, so a wrongly opened search gets 300 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.getByRole('tab', { name: '帖子' }).query()).toBeNull();
    await field.fill(' 日出 ');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('没有找到相关内容')).toBeVisible();
    const [asked] = (await scenario.requests()).filter((request) => request.action === 'search');
    // The encoded bytes are 日出 alone, so the spaces typed around it were trimmed before the
    // request.
    expect(asked?.url).toMatch(/action=search&q=%E6%97%A5%E5%87%BA&type=post/);
  });

  it('asks for the configuration, the circles and the posts together', async () => {
    const scenario = await openHome({
      get_config: { ...envelope(0, 'ok', { site_name: '栖林小站' }), delayMs: 2000 },
      get_circles: { ...envelope(0, 'ok', []), delayMs: 2000 },
      get_posts: { ...feed(makePost({ title: '第一篇' })), delayMs: 2000 },
    });
    // Sorted for readable failures; arrayContaining itself ignores the order and lets other
    // requests, such as announcements, be present.
    const asked = async () => (await scenario.requests()).map((request) => request.action).sort();
    // Each answer takes two seconds: one after another, the posts would be asked for only after four.
    await expect
      .poll(asked, { timeout: 1500 })
      .toEqual(expect.arrayContaining(['get_circles', 'get_config', 'get_posts']));
    // The progress circle stays until the two-second replies are in, hence the longer timeout.
    await expect.element(page.getByRole('heading', { name: '栖林小站' }), { timeout: 4000 }).toBeVisible();
    await expect.element(card('第一篇')).toBeVisible();
  });

  it('is drawn with the replies asked for during the splash when they are all here, without a wait', async () => {
    // Started before the screen is rendered, so that a progress circle shown only briefly is
    // noticed as well.
    const drawnWaiting = watchFor(`.${loadingStyles.center}`);
    const scenario = await openHome(
      { get_posts: feed(makePost({ title: '第一篇' })) },
      {
        // Waits for all three replies, because the screen uses them only as a complete set. The
        // posts are looked up by the parameters of the first page without a circle.
        beforeOpening: async () => {
          prefetchHomeFeed();
          await expect
            .poll(
              () => hasArrived('get_config') && hasArrived('get_circles') && hasArrived('get_posts', firstPage(null)),
            )
            .toBe(true);
        },
      },
    );
    await expect.element(card('第一篇')).toBeVisible();
    expect(page.getByRole('heading', { name: '栖林小站' }).query()).not.toBeNull();
    expect(drawnWaiting()).toBe(false);
    // The one request is the prefetch; a second would mean that the screen had asked again.
    expect(await postsAsked(scenario)).toHaveLength(1);
  });

  it('shows only the posts of the category chosen last when an earlier reply comes late', async () => {
    // The replies belong to the opening, 读书 and 摄影 in that order, and the middle one is held back
    // so that it arrives last.
    const scenario = await openHome({
      get_posts: [
        feed(makePost({ id: 1, title: '推荐的帖子' })),
        { ...feed(makePost({ id: 2, title: '读书的帖子' })), delayMs: 800 },
        feed(makePost({ id: 3, title: '摄影的帖子' })),
      ],
    });
    await expect.element(card('推荐的帖子')).toBeVisible();
    await page.getByRole('button', { name: '读书' }).click();
    await page.getByRole('button', { name: '摄影' }).click();
    await expect.element(card('摄影的帖子')).toBeVisible();
    // Makes sure that the request for 读书 was really sent; otherwise its missing post would prove
    // nothing.
    await expect.poll(async () => (await postsAsked(scenario)).length).toBe(3);
    // Long enough for the reply for 读书 to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(card('读书的帖子').query()).toBeNull();
    await expect.element(card('摄影的帖子')).toBeVisible();
  });

  it('names the site 栖林 when the server sends no name, and keeps only 推荐 without circles', async () => {
    // A null name and a refused circle list are both survivable: the page is still drawn, with the
    // fallback name and no circles.
    await openHome({
      get_config: envelope(0, 'ok', { site_name: null }),
      get_circles: envelope(1, '出错了'),
      get_posts: feed(),
    });
    await expect.element(page.getByRole('heading', { name: '栖林' })).toBeVisible();
    expect(page.getByRole('button', { name: '读书' }).query()).toBeNull();
  });

  it('writes a like into the post that was liked, even after the list changed in between', async () => {
    // The 600 ms leave time to change the category before the like is answered.
    const liked = { ...envelope(0, 'ok', { liked: true, likes_count: 8 }), delayMs: 600 };
    await openHome({
      get_posts: [
        feed(makePost({ id: 1, title: '甲' }), makePost({ id: 2, title: '乙' })),
        feed(makePost({ id: 2, title: '乙' }), makePost({ id: 1, title: '甲' })),
      ],
      like_post: liked,
    });
    await card('甲').getByRole('button', { name: '点赞' }).click();
    // The second feed holds the same posts in reverse. 甲 was at index 0 when liked and is at index
    // 1 when the reply comes, so an update by position would hit 乙.
    await page.getByRole('button', { name: '读书' }).click();
    await expect.element(card('甲').getByRole('button', { name: '取消点赞' })).toHaveTextContent('8');
    await expect.element(card('乙').getByRole('button', { name: '点赞' })).toHaveTextContent('0');
  });

  it('changes nothing when a like is refused', async () => {
    const scenario = await openHome({
      get_posts: feed(makePost({ likes_count: 3 })),
      like_post: envelope(1, '出错了'),
    });
    await card('晨光').getByRole('button', { name: '点赞' }).click();
    // The count is 3 before the tap too, so it is checked only after the like has reached the
    // server.
    await expect
      .poll(async () => (await scenario.requests()).some((request) => request.action === 'like_post'))
      .toBe(true);
    await expect.element(card('晨光').getByRole('button', { name: '点赞' })).toHaveTextContent('3');
  });

  it('loads an absolute picture address as it is and a path after the root, and draws text-only cards', async () => {
    // The absolute address points at a server of its own, so that whoever asks for it is seen there.
    const elsewhere = await scriptActions({});
    // Three forms of images: an absolute address, a path relative to the root, and a bare string
    // instead of a list, which counts as no picture.
    const home = await openHome({
      get_posts: feed(
        makePost({ id: 1, title: '远图', images: [`${elsewhere.rootUrl}p/1.jpg`] }),
        makePost({ id: 2, title: '近图', images: ['uploads/p/2.jpg'] }),
        makePost({ id: 3, title: '无图', images: 'uploads/p/3.jpg' }),
      ),
    });
    await expect.element(card('无图')).toBeVisible();
    expect(card('无图').element().querySelector('img, [aria-label="图片加载失败"]')).toBeNull();
    const asked = async (scenario: typeof home) => (await scenario.requests()).map((request) => request.url);
    // Requests are recorded without the host, so the expected address is cut down to its path.
    await expect.poll(() => asked(elsewhere)).toContain(new URL(`${elsewhere.rootUrl}p/1.jpg`).pathname);
    await expect.poll(() => asked(home)).toContain(new URL(`${home.rootUrl}uploads/p/2.jpg`).pathname);
  });

  it.each([
    ['the own post, on the own profile', 9, '积分 5'],
    ["another user's post, on that user's page", 2, 'TA的帖子 0'],
  ])('opens the author of %s', async (_case, authorId, shown) => {
    // The signed-in user is 9 by default, so author 9 leads to the own profile and author 2 to
    // another user's page.
    await openHome({
      get_posts: feed(makePost({ user_id: authorId })),
      get_profile: envelope(0, 'ok', makeUser({ id: authorId, points: 5 })),
      get_user_posts: envelope(0, 'ok', { list: [] }),
    });
    await card('晨光').getByRole('button', { name: '林间' }).click();
    await expect.element(page.getByText(shown)).toBeVisible();
  });

  it('opens the announcement list from the bell', async () => {
    await openHome({ get_posts: feed() });
    await page.getByRole('button', { name: '公告' }).click();
    await expect.element(page.getByText('暂无公告')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    // Retried until it holds, which gives the sheet time to slide away.
    await expect.element(page.getByText('暂无公告')).not.toBeInTheDocument();
  });
});
