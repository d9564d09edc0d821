/*
 * Drives the publish screen in a real browser page against a scripted server and checks both what
 * the user sees and what is sent. openPublish starts a scenario, points the API at it and opens
 * the screen from another page; each test then fills the form through its visible labels. saves
 * reads back the recorded requests, and closedWith tells what the screen returned to its opener.
 * The server root is shared between tests, so it is put back after each one.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { keyedBody } from '../../../test/keyedBody';
import { closedWith, openFromPage } from '../../../test/opener';
import { makeCircle } from '../../../test/records';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { replacePicturePicker } from '../../core/platform/picturePicker';

fakePlatform();

// openPublish redirects the API to its own scenario; without this the next test would begin with
// that address.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * Two circles with different ids, so a test can tell the chosen one from the first in the list.
 */
const circles = envelope(0, 'ok', [makeCircle({ id: 4, name: '读书' }), makeCircle({ id: 5, name: '摄影' })]);

function pictures(count: number): string[] {
  // The 64 bytes are no real image. That is enough here, because the tests look at counts, labels
  // and part names and not at pixels. Each entry gets an object URL of its own.
  return Array.from({ length: count }, () =>
    URL.createObjectURL(new Blob([new Uint8Array(64)], { type: 'image/png' })),
  );
}

/** Opens the screen from a page that shows what it closed with. */
async function openPublish(replies: Record<string, ScriptedReply | ScriptedReply[]>, props = {}) {
  // The replies are spread last, so a test may replace the circle list as well as add answers for
  // its saves.
  const scenario = await scriptActions({ get_circles: circles, ...replies });
  // Must come before the screen opens, since the screen asks for the circles as soon as it is
  // mounted.
  setServerRoot(scenario.rootUrl);
  await openFromPage(undefined, 'Publish', props);
  await expect.element(page.getByPlaceholder('给帖子起个标题吧')).toBeVisible();
  return scenario;
}

/**
 * Editing changes the label to 保存, hence the parameter. The exact match keeps longer names that
 * contain the label out.
 */
const publishButton = (label = '发布') => page.getByRole('button', { name: label, exact: true });
/**
 * Drops the get_circles request that opening the screen causes, so an empty list means that
 * nothing was saved.
 */
const saves = async (scenario: Awaited<ReturnType<typeof openPublish>>) =>
  (await scenario.requests()).filter((request) => request.action === 'create_post' || request.action === 'edit_post');

describe('PublishScreen', () => {
  // The title is checked before the text, so with both empty only the title's message is expected.
  // Blanks count as empty because both values are trimmed first.
  it.each([
    ['a title of blanks', '   ', '有内容', '标题不能为空'],
    ['both empty', '', '', '标题不能为空'],
    ['an empty text', '标题', '  ', '内容不能为空'],
  ])('refuses %s without a request', async (_case, title, content, message) => {
    const scenario = await openPublish({});
    await page.getByPlaceholder('给帖子起个标题吧').fill(title);
    await page.getByPlaceholder('分享你的想法...').fill(content);
    await publishButton().click();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(await saves(scenario)).toEqual([]);
  });

  it('shows six lines of text, grows to eight as the text grows, and then scrolls', async () => {
    await openPublish({});
    const field = page.getByPlaceholder('分享你的想法...');
    const element = field.element() as HTMLTextAreaElement;
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    // Joins the lines with line breaks: lines(7) has six breaks and fills seven rows.
    const lines = (count: number) => Array.from({ length: count }, (_, line) => `第${line + 1}行`).join('\n');
    // clientHeight includes the padding, so it is taken off, counting the top padding twice on the
    // footing that the bottom one is equal.
    const textHeight = () => element.clientHeight - Number.parseFloat(getComputedStyle(element).paddingTop) * 2;
    await field.fill(lines(1));
    // One line still gives the minimum of six rows. The precision of 1 allows a difference of less
    // than 0.05 rows.
    expect(textHeight() / lineHeight).toBeCloseTo(6, 1);
    await field.fill(lines(7));
    expect(textHeight() / lineHeight).toBeCloseTo(7, 1);
    await field.fill(lines(12));
    expect(textHeight() / lineHeight).toBeCloseTo(8, 1);
    // Twelve lines in a field of eight rows: the content is taller than the box, so it has to
    // scroll.
    expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);
  });

  it('keeps at most nine pictures, dropping the rest of a pick, and brings the add cell back on removal', async () => {
    // The second pick ignores the limit passed to the picker: 3 pictures are there, 12 arrive, and
    // the screen itself must keep only the first 6.
    const picks = [pictures(3), pictures(12)];
    replacePicturePicker(async () => picks.shift() ?? []);
    await openPublish({});
    await page.getByRole('button', { name: '添加图片' }).click();
    await expect.element(page.getByText('3/9')).toBeVisible();
    await page.getByRole('button', { name: '添加图片' }).click();
    await expect.element(page.getByRole('img', { name: '第9张图片' })).toBeVisible();
    expect(page.getByRole('img', { name: '第10张图片' }).query()).toBeNull();
    expect(page.getByRole('button', { name: '添加图片' }).query()).toBeNull();
    await page.getByRole('button', { name: '移除第2张图片' }).click();
    await expect.element(page.getByText('8/9')).toBeVisible();
  });

  it('publishes without pictures as a form, into the chosen circle, and closes with true', async () => {
    const scenario = await openPublish({ create_post: envelope(0, 'ok') });
    await page.getByRole('button', { name: '闲置' }).click();
    await page.getByPlaceholder('给帖子起个标题吧').fill(' 旧书 ');
    await page.getByPlaceholder('分享你的想法...').fill('九成新');
    // Chosen by its visible name; the option's value is the id 5, which the body below must carry.
    await page.getByRole('combobox').selectOptions('摄影');
    await publishButton().click();
    await expect.poll(closedWith).toBe('closed with true');
    await expect.element(page.getByText('发布成功')).toBeVisible();
    const [request] = await saves(scenario);
    expect(request?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The blanks around the title are gone from the encoded text, and type=idle comes from the 闲置
    // button.
    expect(request?.body).toMatch(
      keyedBody(
        'action=create_post&title=%E6%97%A7%E4%B9%A6&content=%E4%B9%9D%E6%88%90%E6%96%B0&type=idle&circle_id=5',
      ),
    );
  });

  it('sends pictures as image_0 … in their order, and shows the upload running', async () => {
    replacePicturePicker(async () => pictures(2));
    // The delay keeps the save open long enough to see the progress text and to press the button
    // again.
    const scenario = await openPublish({ create_post: { ...envelope(0, 'ok'), delayMs: 2500 } });
    await page.getByRole('button', { name: '添加图片' }).click();
    await page.getByPlaceholder('给帖子起个标题吧').fill('两张');
    await page.getByPlaceholder('分享你的想法...').fill('图');
    await publishButton().click();
    await expect.element(page.getByText(/^正在上传图片 \d+%$/)).toBeVisible();
    // A second press during the upload. The single recorded request further down shows that it was
    // ignored.
    await publishButton().click();
    // The waiting time has to exceed the 2500 ms that the reply is held back.
    await expect.poll(closedWith, { timeout: 6000 }).toBe('closed with true');
    const requests = await saves(scenario);
    expect(requests).toHaveLength(1);
    // Collects the name of each multipart part in the order sent. circle_id and post_id are absent
    // because no circle was chosen and the post is new.
    const parts = [...(requests[0]?.body ?? '').matchAll(/form-data; name="([^"]+)"/g)].map((match) => match[1]);
    // The server reads the fields up to the first file: the key goes before the pictures.
    expect(parts).toEqual(['action', 'title', 'content', 'type', 'request_key', 'image_0', 'image_1']);
  });

  it('edits with the post id last, no circle key for 不绑定圈子, the type back at 动态 and no pictures', async () => {
    const scenario = await openPublish(
      { edit_post: envelope(0, 'ok') },
      { postId: 7, title: '旧标题', content: '旧内容', circleId: 4, images: ['uploads/p/1.jpg'] },
    );
    await expect.element(page.getByRole('heading', { name: '编辑帖子' })).toBeVisible();
    await expect.element(page.getByPlaceholder('给帖子起个标题吧')).toHaveValue('旧标题');
    await expect.element(page.getByRole('button', { name: '动态' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('0/9')).toBeVisible();
    // The select can show 4 only once the option for circle 4 exists, so this also waits for the
    // circles to arrive.
    await expect.element(page.getByRole('combobox')).toHaveValue('4');
    await page.getByRole('combobox').selectOptions('不绑定圈子');
    await publishButton('保存').click();
    await expect.element(page.getByText('修改成功')).toBeVisible();
    const [request] = await saves(scenario);
    // An exact comparison, so a leftover circle_id or any further field would fail the test.
    expect(request?.body).toBe(
      'action=edit_post&title=%E6%97%A7%E6%A0%87%E9%A2%98&content=%E6%97%A7%E5%86%85%E5%AE%B9&type=post&post_id=7',
    );
  });

  it('shows a refused save as a toast and keeps the form usable', async () => {
    await openPublish({ create_post: envelope(1, '标题不能超过100个字符') });
    await page.getByPlaceholder('给帖子起个标题吧').fill('标题');
    await page.getByPlaceholder('分享你的想法...').fill('内容');
    await publishButton().click();
    await expect.element(page.getByText('标题不能超过100个字符')).toBeVisible();
    // Waits for the busy state to end; the text must still be there afterwards, so the user can
    // correct it and save again.
    await expect.element(publishButton()).toHaveAttribute('aria-busy', 'false');
    await expect.element(page.getByPlaceholder('分享你的想法...')).toHaveValue('内容');
  });
});
