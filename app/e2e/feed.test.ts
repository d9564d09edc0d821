/*
 * Checks how the home feed lays out its cards and how a post's long text is cut and unfolded.
 * Posts are created over the API under a random tag, then examined in the browser: helpers measure
 * positions, heights and line counts in the page, and the layout test recomputes where each card
 * should stand. That test files its posts in a circle of its own, so that other posts cannot shift
 * the cards it measures.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  addCircle,
  callByApi,
  expectAccessible,
  expectHomeSelected,
  feedCard,
  homePage,
  logIn,
  makePictures,
  openLogin,
  registerByApi,
  removeCircle,
  saveScreenshots,
  stackPage,
  test,
  uniqueUsername,
} from './support';

/**
 * Pixels between two cards in the same column.
 */
const GAP = 8;

/**
 * Whole pixels, as offsetLeft, offsetTop and offsetHeight are rounded; the comparison of positions
 * further down therefore allows a difference of 1.
 */
interface CardBox {
  left: number;
  top: number;
  height: number;
}

/** Where every card of the feed stands, in list order, and how tall the grid holding them is. */
function feedLayout(page: Page): Promise<{ cards: CardBox[]; gridHeight: number }> {
  // Reads the grid and its children in a single evaluate, so that the numbers come from one
  // moment. The grid is reached from the first card, two levels up, so the feed must hold at least
  // one card.
  return homePage(page)
    .locator('article')
    .first()
    .evaluate((card) => {
      const grid = card.parentElement?.parentElement as HTMLElement;
      const cards = [...grid.children].map((item) => {
        const element = item as HTMLElement;
        return { left: element.offsetLeft, top: element.offsetTop, height: element.offsetHeight };
      });
      return { cards, gridHeight: grid.offsetHeight };
    });
}

/**
 * Divides the rendered height by the line height, so a clamped text counts the lines on show, not
 * those cut off. It needs a line height in pixels: the keyword normal would give NaN.
 */
async function lineCount(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });
}

test('the feed lays picture and text-only cards in two columns, each card in the shorter one, none overlapping', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const username = uniqueUsername('feeder');
  const token = await registerByApi(request, username, { nickname: `林鸟${tag}` });
  const circle = `随拍${tag}`;
  const circleId = addCircle(circle);
  const pictures = await makePictures(2);
  const rain = {
    title: `窗外的雨 ${tag}`,
    content: '下了一整天的雨，泡一杯热茶，听雨声落在窗台上。',
    pictures: pictures.slice(0, 1),
  };
  const night = { title: `今日份晚安 ${tag}`, content: '晚安。', pictures: [] as string[] };
  const book = {
    title: `读完了一本书 ${tag}`,
    content:
      '合上书的那一刻，心里很安静。书里写道：人生没有白走的路，每一步都算数。想起这一年走过的地方，遇见的人，忽然觉得一切都刚刚好。希望明天也能温柔地对待自己。',
    pictures: [] as string[],
  };
  const sea = { title: `傍晚的海 ${tag}`, content: '海风很大，晚霞很美。', pictures: pictures.slice(1, 2) };
  const cat = { title: `小确幸 ${tag}`, content: '楼下的猫今天让我摸了一下。', pictures: [] as string[] };
  for (const post of [rain, night, book, sea, cat]) {
    const fields = { title: post.title, content: post.content, type: 'post', circle_id: circleId };
    await callByApi(request, token, 'create_post', fields, post.pictures);
  }

  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
  await saveScreenshots(page, 'feed-top');
  // The circle holds these posts alone, newest first.
  await homePage(page).getByRole('navigation', { name: '圈子分类' }).getByRole('button', { name: circle }).click();
  // The reverse of the order in which the loop above created them, one call after the other.
  const shown = [cat, sea, book, night, rain];
  await expect(homePage(page).getByRole('heading', { level: 2 })).toHaveText(shown.map((post) => post.title));
  for (const post of shown) {
    await expect(feedCard(page, post.title).locator('img')).toHaveCount(post.pictures.length);
  }
  // A text-only card takes the look of its place in the list: the first, third and fourth here.
  for (const [post, gradient] of [
    [cat, 'rgb(254, 243, 226), rgb(252, 228, 200)'],
    [book, 'rgb(229, 243, 243), rgb(208, 232, 232)'],
    [night, 'rgb(253, 232, 223), rgb(251, 213, 199)'],
  ] as const) {
    await expect(feedCard(page, post.title)).toHaveCSS(
      'background-image',
      `linear-gradient(to right bottom, ${gradient})`,
    );
  }
  // A text-only card cuts its text after four lines.
  expect(await lineCount(feedCard(page, book.title).locator('p'))).toBe(4);

  // Let every picture arrive, so that the cards have their final heights.
  for (const image of await homePage(page).locator('article img').all()) {
    // naturalWidth stays 0 until the picture has loaded; a card measured earlier could still grow.
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await expect
    .poll(async () => {
      const { cards, gridHeight } = await feedLayout(page);
      const lefts = [...new Set(cards.map((card) => card.left))].sort((a, b) => a - b);
      const bottoms = lefts.map(() => 0);
      const misplaced: string[] = [];
      cards.forEach((card, index) => {
        // Replays the layout: a card belongs in the column that ends higher up, and on a tie
        // indexOf takes the left one. With columns ending at 200 and 150, the next card has to
        // stand in the second, at 150 + 8 = 158.
        const shorter = bottoms.indexOf(Math.min(...bottoms));
        const column = lefts.indexOf(card.left);
        // The first card of a column starts at 0, without a gap above it.
        const expectedTop = bottoms[shorter] === 0 ? 0 : (bottoms[shorter] ?? 0) + GAP;
        if (column !== shorter || Math.abs(card.top - expectedTop) > 1) misplaced.push(`card ${index}`);
        bottoms[column] = card.top + card.height;
      });
      return {
        cards: cards.length,
        columns: lefts.length,
        misplaced,
        gridHoldsCards: gridHeight >= Math.max(...bottoms) - 1,
      };
    })
    .toEqual({ cards: shown.length, columns: 2, misplaced: [], gridHoldsCards: true });
  await feedCard(page, cat.title).scrollIntoViewIfNeeded();
  await saveScreenshots(page, 'feed-cards');
  await expectAccessible(page, 'the home feed');
  removeCircle(circleId);
});

test('a long text opens cut after five lines with "展开全文", which shows it all; "收起" cuts it again; a short one has no toggle', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const username = uniqueUsername('writer');
  const token = await registerByApi(request, username);
  const longTitle = `长长的一封信 ${tag}`;
  // Twelve paragraphs on lines of their own, so the full text takes at least 12 lines even without
  // wrapping, well past the cut at five.
  const longText = Array.from(
    { length: 12 },
    (_, index) => `第${index + 1}段：今天想把心里的话慢慢写下来，写给未来的自己。`,
  ).join('\n');
  const shortTitle = `一句话 ${tag}`;
  await callByApi(request, token, 'create_post', { title: longTitle, content: longText, type: 'post' });
  await callByApi(request, token, 'create_post', { title: shortTitle, content: '今天很好。', type: 'post' });

  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
  await feedCard(page, longTitle).getByRole('button', { name: longTitle }).click();
  const detail = stackPage(page, '帖子详情');
  const text = detail.getByText('第1段', { exact: false });
  await expect(text).toBeVisible();
  expect(await lineCount(text)).toBe(5);

  await detail.getByRole('button', { name: '展开全文' }).click();
  await expect(detail.getByRole('button', { name: '收起' })).toBeVisible();
  expect(await lineCount(text)).toBeGreaterThanOrEqual(12);
  await expect(detail.getByText('第12段', { exact: false })).toBeVisible();

  await detail.getByRole('button', { name: '收起' }).click();
  await expect(detail.getByRole('button', { name: '展开全文' })).toBeVisible();
  expect(await lineCount(text)).toBe(5);

  await detail.getByRole('button', { name: '返回' }).click();
  // The old page has to be gone: detail matches by title, and would otherwise still find the long
  // post's screen.
  await expect(detail).toHaveCount(0);
  await feedCard(page, shortTitle).getByRole('button', { name: shortTitle }).click();
  await expect(detail.getByText('今天很好。')).toBeVisible();
  // Checked after the text is visible, since the absence of a button on a page still loading would
  // prove nothing.
  await expect(detail.getByRole('button', { name: '展开全文' })).toHaveCount(0);
});
