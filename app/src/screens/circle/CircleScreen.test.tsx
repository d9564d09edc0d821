/*
 * Runs the circle list and the circle detail screen in a real browser page against a scripted
 * server. Each test lists its replies per action, opens the list through one helper, and reaches
 * the detail by clicking a card, so navigation is covered too. The checks look at rendered text,
 * computed styles, toasts and the recorded request URL. The server root is shared state, which is
 * why it is put back after each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { shownLines } from '../../../test/lineCount';
import { makeCircle, makePost } from '../../../test/records';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { CircleScreen } from './CircleScreen';

fakePlatform();

// Every test points the root at its own scenario; without this reset, the next user of the root
// would still talk to the previous script.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * The root has to be set before rendering, because the screen requests its circles as soon as it
 * mounts. The scenario is returned so that a test can inspect the requests it received.
 */
async function openCircles(replies: Record<string, ScriptedReply | ScriptedReply[]>) {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  await renderApp(<CircleScreen />);
  return scenario;
}

/**
 * Anchored at the start only, since a card's accessible name goes on with its description and
 * member count. The name is put into the pattern unescaped, so it must hold no regex characters.
 */
const cardOf = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

describe('CircleScreen', () => {
  it('draws each circle with its gradient, icon colour, description and members', async () => {
    // The first circle has every field set. The second has a single colour with no " to ", a null
    // icon colour and a null count, to reach the fallbacks.
    await openCircles({
      get_circles: envelope(0, 'ok', [
        makeCircle({ id: 1, name: '读书', bg_color: '#E8A855 to #E8734A', icon_color: '#3A9D7C', member_count: 12 }),
        makeCircle({
          id: 2,
          name: '旅行',
          bg_color: '#E8A855',
          icon: 'FA-PLANE',
          icon_color: null,
          member_count: null,
        }),
      ]),
    });
    await expect.element(cardOf('读书')).toHaveTextContent('一起读书12成员');
    const reading = cardOf('读书').element() as HTMLElement;
    // The browser reports hex colours as rgb: #E8A855 is 232, 168, 85 and #E8734A is 232, 115, 74.
    expect(reading.style.background).toContain(
      'linear-gradient(to right bottom, rgb(232, 168, 85), rgb(232, 115, 74))',
    );
    expect(getComputedStyle(reading.querySelector('svg') as Element).color).toBe('rgb(58, 157, 124)');
    const travel = cardOf('旅行').element() as HTMLElement;
    // A single colour sets no inline background at all. The null icon colour falls back to white,
    // and the null count further down to 0.
    expect(travel.style.background).toBe('');
    expect(getComputedStyle(travel.querySelector('svg') as Element).color).toBe('rgb(255, 255, 255)');
    await expect.element(cardOf('旅行')).toHaveTextContent('0成员');
  });

  it('keeps its progress indicator while the circles cannot be loaded', async () => {
    // With code 1 the loader returns before it clears the loading flag, so the indicator must
    // remain.
    await openCircles({ get_circles: envelope(1, '出错了') });
    await expect.element(page.getByRole('progressbar').or(page.getByLabelText('加载中'))).toBeVisible();
  });

  it('opens a circle, joins and leaves it, and says so', async () => {
    // The null is_joined has to read as not joined, and the null nickname has to give way to the
    // username. The two join replies answer the two clicks in turn.
    const scenario = await openCircles({
      get_circles: envelope(0, 'ok', [makeCircle({ id: 7, name: '摄影' })]),
      get_circle_detail: envelope(0, 'ok', {
        posts: { list: [makePost({ title: '街头', username: 'lens', nickname: null })] },
        is_joined: null,
      }),
      join_circle: [envelope(0, 'ok', { joined: true }), envelope(0, 'ok', { joined: false })],
    });
    await cardOf('摄影').click();
    await expect.element(page.getByRole('heading', { name: '摄影' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /街头/ })).toHaveTextContent(/lens/);
    await page.getByRole('button', { name: '加入圈子' }).click();
    await expect.element(page.getByRole('button', { name: '已加入' })).toBeVisible();
    // Both say so in the floating toast, not the plain snack bar.
    const shownAsToast = (text: string) =>
      [...document.querySelectorAll('ion-toast.qilin-toast')].some(
        (toast) => (toast as HTMLIonToastElement).message === text,
      );
    await expect.poll(() => shownAsToast('已加入')).toBe(true);
    await page.getByRole('button', { name: '已加入' }).click();
    await expect.element(page.getByRole('button', { name: '加入圈子' })).toBeVisible();
    await expect.poll(() => shownAsToast('已退出')).toBe(true);
    const detail = (await scenario.requests()).find((request) => request.action === 'get_circle_detail');
    // Matched to the end of the URL, so an extra or reordered parameter fails the test as well.
    expect(detail?.url).toMatch(/action=get_circle_detail&circle_id=7&page=1&per_page=20$/);
  });

  it('keeps the line breaks of a post’s text within the preview’s three lines', async () => {
    // One line more than the preview may show: the breaks must survive, yet only three of the four
    // lines may be visible.
    const content = ['第一行', '第二行', '第三行', '第四行'].join('\n');
    await openCircles({
      get_circles: envelope(0, 'ok', [makeCircle({ id: 7, name: '读书' })]),
      get_circle_detail: envelope(0, 'ok', { posts: { list: [makePost({ title: '四行', content })] } }),
    });
    await cardOf('读书').click();
    const preview = page.getByText(/^第一行/);
    await expect.element(preview).toBeVisible();
    expect(shownLines(preview.element())).toBe(3);
  });

  it('shows 暂无帖子 for a circle whose post list is null', async () => {
    await openCircles({
      get_circles: envelope(0, 'ok', [makeCircle({ id: 8, name: '音乐' })]),
      get_circle_detail: envelope(0, 'ok', { posts: { list: null } }),
    });
    await cardOf('音乐').click();
    await expect.element(page.getByText('暂无帖子')).toBeVisible();
  });
});
