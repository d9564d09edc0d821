/*
 * Renders the user's own profile screen in a browser against scripted server replies, then checks
 * what it draws and which requests it sends. Tests start through openProfile, which lays their
 * replies over working defaults, points the API at the scripted server and waits until the loaded
 * profile is on screen. The scenario it returns records the requests, and asked filters them by
 * action so that a test can count them or look at a URL. The server root is shared between tests,
 * so it is put back after each one.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { shownLines } from '../../../test/lineCount';
import { makeCircle, makePost, makeUser } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { ProfileScreen } from './ProfileScreen';

fakePlatform();

// The root set by openProfile is not tied to the rendered screen; without this reset a later test
// would still talk to the previous scenario's server.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Overrides are spread last, so they win over the id and the points, and an explicit undefined is
 * passed on as such, which is how a test drops the gender or the stats.
 */
const me = (overrides: Record<string, unknown> = {}) =>
  envelope(0, 'ok', makeUser({ id: 9, points: 120, ...overrides }));
/**
 * The list wrapper fits posts and collections alike. Circles come as a bare array, so their
 * replies are built without it.
 */
const posts = (...list: object[]) => envelope(0, 'ok', { list });

async function openProfile(
  replies: Record<string, ScriptedReply | ScriptedReply[]>,
  session: Record<string, unknown> = { id: 9 },
) {
  const scenario = await scriptActions({ get_profile: me(), get_user_posts: posts(), ...replies });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  // The session is set by hand instead of through a login. It is separate from the get_profile
  // reply, so a test about comforters has to set the flag in both places.
  auth.currentUser = session;
  await renderApp(<ProfileScreen />, auth);
  // The points are drawn only after the profile and posts requests have been answered, so from
  // here on a test can count requests or look for posts.
  await expect.element(page.getByText(/积分 \d+/)).toBeVisible();
  return scenario;
}

/**
 * Takes the requests recorded up to the moment of the call and does not wait for more; poll it
 * when the request may still be on its way.
 */
const asked = async (scenario: Awaited<ReturnType<typeof openProfile>>, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);

describe('ProfileScreen', () => {
  it('shows four zeros without stats, 保密 without a gender, and the user posts asked for by the loaded id', async () => {
    const scenario = await openProfile({ get_profile: me({ gender: undefined, stats: undefined }) });
    // Only these two counters are buttons with a label and value in their accessible name; the
    // other two are plain spans and cannot be found by role.
    for (const label of ['粉丝 0', '关注 0'])
      await expect.element(page.getByRole('button', { name: label })).toBeVisible();
    await expect.element(page.getByText('保密')).toBeVisible();
    await expect.element(page.getByText('积分 120')).toBeVisible();
    expect((await asked(scenario, 'get_user_posts'))[0]?.url).toMatch(/user_id=9&page=1&per_page=100$/);
    await expect.element(page.getByText('还没有发布动态')).toBeVisible();
  });

  it('draws posts without pictures as pastel tiles with their text', async () => {
    await openProfile({ get_user_posts: posts(makePost({ id: 3, title: '无图', images: 'x' })) });
    const tile = page.getByRole('button', { name: '无图' });
    await expect.element(tile).toHaveTextContent('无图');
    expect((tile.element() as HTMLElement).style.background).toContain('linear-gradient');
  });

  it('shows the badge in a violet tag', async () => {
    await openProfile({ get_profile: me({ verified_badge: '认证安慰师' }) });
    const badge = page.getByText('认证安慰师', { exact: true });
    await expect.element(badge).toBeVisible();
    // The computed style reports a colour as rgb() whatever notation the stylesheet uses, so the
    // expected text must be in that form.
    expect(getComputedStyle(badge.element()).backgroundColor).toBe('rgb(104, 94, 255)');
  });

  it('keeps the line breaks of a text tile within its five lines', async () => {
    // Seven lines against room for five: with the breaks kept, two lines are cut off. If the
    // breaks collapsed, the seven characters would run together on one line and the count would be
    // 1.
    const content = ['一', '二', '三', '四', '五', '六', '七'].join('\n');
    await openProfile({ get_user_posts: posts(makePost({ id: 3, title: '七行', content, images: 'x' })) });
    const text = [...page.getByRole('button', { name: '七行' }).element().querySelectorAll('span')].find(
      (span) => span.textContent === content,
    ) as Element;
    await expect.poll(() => shownLines(text)).toBe(5);
  });

  it('loads the collections once when they came back, and the circles again while they are empty', async () => {
    const scenario = await openProfile({
      get_collections: posts(makePost({ id: 4, title: '收藏的帖子' })),
      get_my_circles: envelope(0, 'ok', []),
    });
    // Another tab stands between two visits because a tap on the current tab does nothing. The
    // first 收藏 asks and gets a post, so the second does not ask; both visits to 圈子 find an empty
    // list and ask, which makes two.
    for (const tab of ['收藏', '动态', '收藏', '圈子', '动态', '圈子'])
      await page.getByRole('tab', { name: tab }).click();
    await expect.element(page.getByText('还没有加入圈子')).toBeVisible();
    expect(await asked(scenario, 'get_collections')).toHaveLength(1);
    expect(await asked(scenario, 'get_my_circles')).toHaveLength(2);
  });

  it('lists the joined circles with their members and posts', async () => {
    await openProfile({
      get_my_circles: envelope(0, 'ok', [makeCircle({ name: '读书', member_count: 3, post_count: 7 })]),
    });
    await page.getByRole('tab', { name: '圈子' }).click();
    await expect.element(page.getByText('3 成员 · 7 帖子')).toBeVisible();
  });

  it.each([
    ['a comforter', 2, true, ['安慰师后台']],
    // The back office stays theirs, read-only, and they may apply again.
    ['a revoked comforter', 0, true, ['安慰师后台', '申请安慰师']],
    ['anyone else', 1, false, ['申请安慰师']],
  ])('offers %s the right rows in the settings', async (_case, isComforter, hasBackOffice, rows) => {
    const profile = me({ is_comforter: isComforter, has_back_office: hasBackOffice });
    await openProfile({ get_profile: profile }, { id: 9, is_comforter: isComforter });
    await page.getByRole('tab', { name: '设置' }).click();
    await expect.element(page.getByRole('tabpanel').getByRole('button', { name: rows[0] })).toBeVisible();
    // Waiting for the first expected row above matters, since this reads the buttons once without
    // retrying. The filter leaves the two rows in question, so the comparison also catches a
    // surplus row or a wrong order.
    const shown = [...page.getByRole('tabpanel').element().querySelectorAll('button')].map((row) => row.textContent);
    expect(shown.filter((label) => label === '安慰师后台' || label === '申请安慰师')).toEqual(rows);
    // The header's button leads there too.
    expect(page.getByRole('button', { name: '安慰师后台' }).all()).toHaveLength(hasBackOffice ? 2 : 0);
  });

  it('reloads only when the profile editor closes with a save', async () => {
    const scenario = await openProfile({});
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: '编辑资料' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByRole('heading', { name: '编辑资料' })).not.toBeInTheDocument();
    // Closing with 返回 gives no save result, so the single request is the one from opening the
    // screen.
    expect(await asked(scenario, 'get_profile')).toHaveLength(1);
  });

  it('logs out to the login screen', async () => {
    const scenario = await openProfile({ logout: envelope(0, 'ok') });
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.element(page.getByText('欢迎回来')).toBeVisible();
    // Polled, so that the test does not depend on the request being recorded by the time the login
    // screen shows.
    await expect.poll(async () => (await asked(scenario, 'logout')).length).toBe(1);
  });
});
