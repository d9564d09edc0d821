/*
 * Runs the profile screen in a real browser page against a scripted server whose replies are
 * chosen per test. The shared opener scripts a profile for user 5 and an empty post list, lets a
 * test replace either, and returns once the loaded screen shows. The tests then read what is on
 * the page, or ask the scenario which requests it received.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { makePost, makeUser } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { UserDetailScreen } from './UserDetailScreen';

fakePlatform();

// Each test points the API at its own scenario, so the root goes back to the shared server
// afterwards.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * `replies` is spread last, so an entry there replaces the default reply for the same action.
 */
async function openUser(profile: object, replies: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const scenario = await scriptActions({
    get_profile: envelope(0, 'ok', makeUser({ id: 5, ...profile })),
    get_user_posts: envelope(0, 'ok', { list: [] }),
    ...replies,
  });
  setServerRoot(scenario.rootUrl);
  await renderApp(<UserDetailScreen userId={5} />);
  // This heading is rendered only once the profile is in state, so waiting for it means loading is
  // over.
  await expect.element(page.getByText('TA的帖子', { exact: false })).toBeVisible();
  return scenario;
}

/**
 * The counters are texts of digits alone, with posts first and followers second, hence index 1.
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
    await expect.element(page.getByText('对方关注了你')).not.toBeInTheDocument();
    await expect.element(followers()).toHaveTextContent('5');
  });

  // At 0, unfollowing computes max(0, 0 - 1) = 0. With no count to read, following computes 0 + 1
  // = 1.
  it.each([
    ['unfollowing at 0 leaves 0', { is_followed: true, stats: { followers_count: 0 } }, false, '0', '+ 关注'],
    ['following without stats makes 1', {}, true, '1', '已关注'],
  ])('counts locally: %s', async (_case, profile, followed, count, button) => {
    await openUser(profile, { follow_user: envelope(0, 'ok', { followed }) });
    // The pattern fits both '已关注' and '+ 关注', so one click serves both cases.
    await page.getByRole('button', { name: /关注/ }).click();
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
    await expect.element(followers()).toHaveTextContent(count);
  });

  it('asks for the first 100 posts and counts the posts received, whatever the stats say', async () => {
    const scenario = await openUser(
      { stats: { posts_count: 40 } },
      { get_user_posts: envelope(0, 'ok', { list: [makePost({ id: 1 }), makePost({ id: 2, title: '第二' })] }) },
    );
    await expect.element(page.getByRole('heading', { name: 'TA的帖子 2' })).toBeVisible();
    const request = (await scenario.requests()).find((entry) => entry.action === 'get_user_posts');
    // The closing `$` also proves that no further parameter follows.
    expect(request?.url).toMatch(/user_id=5&page=1&per_page=100$/);
  });

  it('keeps its progress indicator while the profile cannot be loaded', async () => {
    // The shared opener would wait in vain here, because the posts heading does not appear without
    // a profile.
    const scenario = await scriptActions({ get_profile: envelope(4, '用户不存在') });
    setServerRoot(scenario.rootUrl);
    await renderApp(<UserDetailScreen userId={5} />);
    await expect.element(page.getByRole('heading', { name: '用户主页' })).toBeVisible();
    await expect.element(page.getByLabelText('加载中')).toBeVisible();
  });
});
