/*
 * Checks another user's profile screen in two ways. The first suite scripts the replies, to fix
 * exact counts, labels and failures that are awkward to produce otherwise; the second registers
 * two accounts on the real server and goes through blocking, unblocking and reporting as one of
 * them. The suites share the server root and the API client's token, and both are reset after
 * tests so that no scenario or login leaks into the next.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { makePost, makeUser } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { callAction } from '../../core/api/actions';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { UserDetailScreen } from './UserDetailScreen';

fakePlatform();

// Registered for the whole file: the real-server suite depends on it, since the scripted tests
// before it leave the root pointing at their own server.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Opens user 5 with the given profile fields and replies laid over the defaults. It waits for the
 * posts heading, which a blocked profile or a failed load never shows, so such cases have to be
 * set up without it.
 */
async function openUser(profile: object, replies: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const scenario = await scriptActions({
    get_profile: envelope(0, 'ok', makeUser({ id: 5, ...profile })),
    get_user_posts: envelope(0, 'ok', { list: [] }),
    ...replies,
  });
  setServerRoot(scenario.rootUrl);
  await renderApp(<UserDetailScreen userId={5} />);
  await expect.element(page.getByText('TA的帖子', { exact: false })).toBeVisible();
  return scenario;
}

/**
 * Picks the second text made up of digits only, as nth counts from 0. The counters are drawn in
 * the order 动态, 粉丝, 关注, 获赞, so this is the follower count; the number in the posts heading does
 * not match because it shares its text with the title.
 */
const followers = () => page.getByText(/^\d+$/).nth(1);

describe('UserDetailScreen', () => {
  it('answers a follower with 回关 and the tag, and after following shows 已关注 and one more 粉丝', async () => {
    await openUser(
      { is_followed: false, is_followed_by: true, stats: { followers_count: 4 } },
      { follow_user: envelope(0, 'ok', { followed: true }) },
    );
    await expect.element(page.getByText('对方关注了你')).toBeVisible();
    await expect.element(followers()).toHaveTextContent('4');
    await page.getByRole('button', { name: '回关' }).click();
    await expect.element(page.getByRole('button', { name: '已关注' })).toBeVisible();
    // is_followed_by is still true after the tap; the tag goes because it is shown only while the
    // viewer does not follow back.
    await expect.element(page.getByText('对方关注了你')).not.toBeInTheDocument();
    await expect.element(followers()).toHaveTextContent('5');
  });

  // The edges of the local count: 0 - 1 is held at 0, and missing stats count as 0, so one follow
  // gives 1.
  it.each([
    ['unfollowing at 0 leaves 0', { is_followed: true, stats: { followers_count: 0 } }, false, '0', '+ 关注'],
    ['following without stats makes 1', {}, true, '1', '已关注'],
  ])('counts locally: %s', async (_case, profile, followed, count, button) => {
    await openUser(profile, { follow_user: envelope(0, 'ok', { followed }) });
    // The pattern matches both 已关注 and + 关注, so one click serves the unfollowing and the following
    // case.
    await page.getByRole('button', { name: /关注/ }).click();
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
    await expect.element(followers()).toHaveTextContent(count);
  });

  // The stats say 40 but two posts arrive, and the heading must say 2: it counts the list and not
  // the stored figure.
  it('asks for the first 100 posts and counts the posts received, whatever the stats say', async () => {
    const scenario = await openUser(
      { stats: { posts_count: 40 } },
      { get_user_posts: envelope(0, 'ok', { list: [makePost({ id: 1 }), makePost({ id: 2, title: '第二' })] }) },
    );
    await expect.element(page.getByRole('heading', { name: 'TA的帖子 2' })).toBeVisible();
    const request = (await scenario.requests()).find((entry) => entry.action === 'get_user_posts');
    expect(request?.url).toMatch(/user_id=5&page=1&per_page=100$/);
  });

  // Set up by hand because openUser would wait for a posts heading that never comes.
  it('keeps its progress indicator while the profile cannot be loaded', async () => {
    const scenario = await scriptActions({ get_profile: envelope(4, '用户不存在') });
    setServerRoot(scenario.rootUrl);
    await renderApp(<UserDetailScreen userId={5} />);
    await expect.element(page.getByRole('heading', { name: '用户主页' })).toBeVisible();
    await expect.element(page.getByLabelText('加载中')).toBeVisible();
  });
});

describe('UserDetailScreen on the real server', () => {
  afterEach(() => {
    // Registering leaves its token on the shared client; clearing it lets the next test start
    // without a login.
    ApiClient().authToken = undefined;
  });

  /** A user with one post, and another, logged in, who opens the first's profile after doing what is given. */
  async function openAuthor(before: (authorId: number) => Promise<unknown> = async () => {}): Promise<void> {
    // The order of steps decides who acts: the post is created while the author is the latest to
    // register, and the callback runs after the viewer has registered, so its calls are the
    // viewer's. Unique names keep repeated registrations from colliding.
    const author = new AuthProvider();
    expect(await author.register(uniqueName('a'), 'secret1', 1)).toBeUndefined();
    const post = { title: '山间小路', content: '雨后的石阶很滑', type: 'post' as const };
    expect((await callAction('create_post', post)).code).toBe(0);
    const viewer = new AuthProvider();
    expect(await viewer.register(uniqueName('v'), 'secret1', 1)).toBeUndefined();
    await before(author.userId);
    await renderApp(<UserDetailScreen userId={author.userId} />, viewer);
  }
  // Doubles as the sign that the screen has finished loading and, after an unblock, that the posts
  // are back.
  const showsPosts = () => expect.element(page.getByRole('heading', { name: 'TA的帖子 1' })).toBeVisible();

  // The exact name keeps 取消拉黑 from passing for 拉黑. The answer is looked up inside the alert
  // because the menu has a 取消 button of its own.
  async function blockFromMenu(answer: '确定' | '取消') {
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '拉黑', exact: true }).click();
    await expect.element(page.getByText('拉黑后，你们将看不到对方', { exact: false })).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: answer }).click();
  }

  it('blocks after the confirmation: 你已将对方拉黑 and 取消拉黑 in place of follow, 私信 and the posts', async () => {
    await openAuthor();
    await showsPosts();
    await blockFromMenu('确定');
    await expect.element(page.getByText('你已将对方拉黑')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '私信' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '+ 关注' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: /TA的帖子/ })).not.toBeInTheDocument();

    await page.getByRole('button', { name: '取消拉黑' }).click();
    await showsPosts();
    await expect.element(page.getByRole('button', { name: '私信' })).toBeVisible();
    await expect.element(page.getByText('你已将对方拉黑')).not.toBeInTheDocument();
  });

  it('blocks nobody when the confirmation is cancelled', async () => {
    await openAuthor();
    await showsPosts();
    await blockFromMenu('取消');
    await expect.element(page.getByRole('button', { name: '私信' })).toBeVisible();
    // Asks the server instead of the screen, to show that cancelling sent no block; the viewer is
    // a new account, so the list must be empty.
    const blocked = await callAction('get_blocked_users', { page: 1, per_page: 20 });
    expect(blocked.data).toEqual({ list: [] });
  });

  it('reports the user from the menu with a reason and details', async () => {
    await openAuthor();
    await showsPosts();
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '人身攻击' }).click();
    await page.getByLabelText('补充说明（选填）').fill('在评论里骂人');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByText('举报已提交，我们会尽快处理')).toBeVisible();
  });

  it('offers 取消拉黑 in the menu of a blocked profile', async () => {
    // The block is made before the screen opens, so the first load already finds the profile
    // blocked.
    await openAuthor((authorId) => callAction('block_user', { user_id: authorId }));
    await expect.element(page.getByText('你已将对方拉黑')).toBeVisible();
    await page.getByRole('button', { name: '更多' }).click();
    // Limited to the dialog because the page behind the menu shows a 取消拉黑 button as well.
    await page.getByRole('dialog').getByRole('button', { name: '取消拉黑' }).click();
    await showsPosts();
  });
});
