/*
 * Follows one post from publishing to deletion, with its author on the test's own page and a
 * reader on a second phone. It is one long test because each step needs what the earlier ones
 * left: the stored post, its like, the comments, and the picture addresses that the reader's page
 * yields and the last step requests. What the screen claims is compared with database rows at the
 * points where data changes. The helpers find parts of the detail page by role and element
 * structure, and their locators are resolved anew at each use, so they stay valid after edits and
 * deletions.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  addCircle,
  callByApi,
  chooseFromMenu,
  expectAccessible,
  expectHomeSelected,
  feedCard,
  homePage,
  isDrawn,
  logIn,
  mainBar,
  makePictures,
  openLogin,
  openSecondPhone,
  registerPerson,
  removeCircle,
  saveScreenshots,
  stackPage,
  storedRows,
  test,
} from './support';

/** The post's own part of the detail page, above the comments. */
function postPart(detail: Locator): Locator {
  // Comments are article elements too, so this relies on the post's own article coming first in
  // the page.
  return detail.locator('article').first();
}

function commentSection(detail: Locator): Locator {
  return detail.getByRole('region', { name: '评论' });
}

/** A comment of the section by its text: its own item, without the replies under it. */
function commentItem(detail: Locator, text: string): Locator {
  // Works per item because replies are not nested inside the article they answer. Text is matched
  // by containment, so two comments where one contains the other's text would both match.
  return commentSection(detail).locator('article').filter({ hasText: text });
}

/** The replies panel under a top-level comment. */
function repliesUnder(detail: Locator, topLevelText: string): Locator {
  // Goes from the section to the direct child div that holds the comment's text, then one div
  // further down to its articles. The top-level article is not inside that inner div, so it is not
  // counted as a reply.
  return commentSection(detail)
    .locator(':scope > div')
    .filter({ hasText: topLevelText })
    .locator(':scope > div > article');
}

/**
 * Sends a top-level comment, or a reply if 回复 was pressed before. The last check sees the
 * placeholder return to its default, which means that reply mode has ended and cannot leak into
 * the next comment.
 */
async function sendComment(detail: Locator, text: string): Promise<void> {
  // Found by its enter key hint because the placeholder changes while replying.
  const input = detail.locator('input[enterkeyhint="send"]');
  await input.fill(text);
  await detail.getByRole('button', { name: '发送', exact: true }).click();
  await expect(commentItem(detail, text)).toBeVisible();
  await expect(input).toHaveValue('');
  await expect(input).toHaveAttribute('placeholder', '写评论...');
}

/** Confirms the dialog of the given title with its red "删除". */
async function confirmDeletion(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  // The dialog covers the page, so callers may go on only once it is hidden.
  await expect(dialog).toBeHidden();
}

test('a post with two pictures in a circle is found, liked, collected and discussed by another user, then edited, thinned and deleted by its author', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const author = await registerPerson(request, 'author', `晨光${tag}`);
  const reader = await registerPerson(request, 'reader', `溪水${tag}`);
  const title = `山间清晨 ${tag}`;
  const content = '清晨五点起床爬山，云海刚刚散开，阳光落在对面的山脊上。';
  // An earlier post of the author, without pictures and in no circle.
  const textOnlyTitle = `一段心情 ${tag}`;
  // Serves as the counterpart in later steps: it shows how a card without pictures looks, and it
  // must vanish when the feed is filtered by a circle.
  await callByApi(request, author.token, 'create_post', {
    title: textOnlyTitle,
    content: '今天没有拍照，只想记下此刻安静的心情。',
    type: 'post',
  });
  const pictures = await makePictures(2);
  const circle = `旅拍${tag}`;
  // Added before the publishing screen opens, so that the circle is among its choices.
  const circleId = addCircle(circle);

  await test.step('the author publishes the post with two pictures from the gallery into a circle', async () => {
    await logIn(await openLogin(page), author.username);
    await expectHomeSelected(page);
    await mainBar(page).getByRole('button', { name: '发布' }).click();
    const publish = stackPage(page, '发动态');
    await publish.getByRole('textbox', { name: '标题' }).fill(title);
    await publish.getByRole('textbox', { name: '内容' }).fill(content);
    // The counter shows the length of the content: its 27 characters give 27/5000.
    await expect(publish.getByText(`${content.length}/5000`)).toBeVisible();
    await publish.getByLabel('发布到圈子（可选）').selectOption({ label: circle });

    // Starts listening before the click and is awaited after it. Awaiting it here would hang,
    // since the click that opens the chooser would never run; listening after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await publish.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(pictures);
    await expect(publish.getByRole('img', { name: '第1张图片' })).toBeVisible();
    await expect(publish.getByRole('img', { name: '第2张图片' })).toBeVisible();
    // The button keeps its accessible name 添加图片 while its visible text counts the pictures, so
    // both can be checked on one element.
    await expect(publish.getByRole('button', { name: '添加图片' })).toHaveText('2/9');
    await saveScreenshots(page, 'publish-with-pictures');
    await expectAccessible(page, 'the publishing screen');

    await publish.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    // Publishing closes the screen by itself, and the author is back on the home tab without
    // pressing a back button.
    await expect(publish).toHaveCount(0);
    await expectHomeSelected(page);
  });

  // The inner join yields a row only for a post that is in a circle, so a lost circle leaves
  // `stored` undefined and the next check fails.
  const [stored] = storedRows<{ id: number; circle: string; pictures: number }>(
    `SELECT posts.id, circles.name AS circle, (SELECT count(*) FROM post_images WHERE post_id = posts.id) AS pictures
     FROM posts JOIN circles ON circles.id = posts.circle_id WHERE posts.title = ?`,
    title,
  );
  expect(stored).toMatchObject({ circle, pictures: 2 });
  // The check above has already failed if there is no row; the fallback 0 just satisfies the type.
  const postId = stored?.id ?? 0;

  const readerPage = await openSecondPhone(browser);
  // Declared outside the steps because the reader's step fills it and the deletion step, long
  // after the reader's page is closed, reads it.
  let pictureUrls: string[] = [];

  await test.step('the reader sees it as a picture card beside the text-only card in the feed', async () => {
    await logIn(await openLogin(readerPage), reader.username);
    await expectHomeSelected(readerPage);
    const card = feedCard(readerPage, title);
    await expect(card).toBeVisible();
    await expect(card.getByText(author.nickname)).toBeVisible();
    const cover = card.locator('img');
    // The post has two pictures, but its card shows a single cover.
    await expect(cover).toHaveCount(1);
    // An img element can be visible before its data has arrived, so isDrawn is polled until the
    // picture is really there.
    await expect.poll(() => isDrawn(cover)).toBe(true);
    const textOnly = feedCard(readerPage, textOnlyTitle);
    await expect(textOnly).toBeVisible();
    await expect(textOnly.locator('img')).toHaveCount(0);
    // Without a picture the card gets a gradient as its ground. The pattern leaves the colours
    // open.
    await expect(textOnly).toHaveCSS('background-image', /linear-gradient/);
    await card.scrollIntoViewIfNeeded();
    await saveScreenshots(readerPage, 'feed');
  });

  await test.step("the reader finds it on the circle's page", async () => {
    await mainBar(readerPage).getByRole('button', { name: '圈子' }).click();
    // The search covers the whole page, where the circle's name alone could match other buttons;
    // asking for 成员 as well singles out the card in the circle list.
    const circleCard = readerPage.getByRole('button').filter({ hasText: circle }).filter({ hasText: '成员' });
    await expect(circleCard).toBeVisible();
    await saveScreenshots(readerPage, 'circle-list');
    await expectAccessible(readerPage, 'the circles');
    await circleCard.click();
    const circlePage = stackPage(readerPage, circle);
    await expect(circlePage.getByRole('button', { name: '加入圈子' })).toBeVisible();
    const post = circlePage.getByRole('button').filter({ hasText: title });
    await expect(post).toBeVisible();
    await expect(post).toContainText(author.nickname);
    await expect(post).toContainText(content);
    await expect(circlePage.getByText(textOnlyTitle)).toHaveCount(0);
    await saveScreenshots(readerPage, 'circle');
    await expectAccessible(readerPage, 'a circle');

    await circlePage.getByRole('button', { name: '加入圈子' }).click();
    await expect(circlePage.getByRole('button', { name: '已加入' })).toHaveAttribute('aria-pressed', 'true');
    // Limited to the toast, because the button now carries the same words 已加入.
    await expect(readerPage.locator('ion-toast').filter({ hasText: '已加入' })).toBeVisible();
    // Read after the screen has confirmed the joining, so one reading is enough.
    expect(
      storedRows(
        'SELECT 1 FROM circle_members JOIN users ON users.id = user_id WHERE circle_id = ? AND username = ?',
        circleId,
        reader.username,
      ),
    ).toHaveLength(1);
    await circlePage.getByRole('button', { name: '返回' }).click();
    await expect(circlePage).toHaveCount(0);
    await mainBar(readerPage).getByRole('button', { name: '首页' }).click();
  });

  await test.step('filtering the feed by the circle keeps the post and drops the one in no circle', async () => {
    const categories = homePage(readerPage).getByRole('navigation', { name: '圈子分类' });
    await categories.getByRole('button', { name: circle, exact: true }).click();
    await expect(categories.getByRole('button', { name: circle, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(categories.getByRole('button', { name: '推荐' })).toHaveAttribute('aria-pressed', 'false');
    await expect(feedCard(readerPage, title)).toBeVisible();
    // Retries until the filtered feed has replaced the old one, which still held this card.
    await expect(feedCard(readerPage, textOnlyTitle)).toHaveCount(0);

    // Back on 推荐 both posts must show, so the filter has hidden the text-only post and not lost
    // it.
    await categories.getByRole('button', { name: '推荐' }).click();
    await expect(feedCard(readerPage, textOnlyTitle)).toBeVisible();
    await expect(feedCard(readerPage, title)).toBeVisible();
  });

  await test.step('a like from the card fills the heart and counts one', async () => {
    const card = feedCard(readerPage, title);
    // `exact` matters: 取消点赞 contains 点赞. After the click the button's name changes and this
    // locator no longer matches, so the liked state gets a locator of its own.
    const like = card.getByRole('button', { name: '点赞', exact: true });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveText('0');
    await like.click();
    const liked = card.getByRole('button', { name: '取消点赞', exact: true });
    await expect(liked).toHaveAttribute('aria-pressed', 'true');
    await expect(liked).toHaveText('1');
    expect(storedRows('SELECT 1 FROM post_likes WHERE post_id = ?', postId)).toHaveLength(1);
  });

  const readerDetail = stackPage(readerPage, '帖子详情');

  await test.step('the reader opens the post: both pictures, the like, no edit; collects it', async () => {
    await feedCard(readerPage, title).getByRole('button', { name: title }).click();
    const post = postPart(readerDetail);
    await expect(post.getByRole('heading', { name: title })).toBeVisible();
    await expect(post.getByText(content)).toBeVisible();
    const images = post.locator('img');
    // Must stand before the loop: `all()` does not wait, and on an empty page the loop would check
    // nothing and pass.
    await expect(images).toHaveCount(2);
    for (const image of await images.all()) await expect.poll(() => isDrawn(image)).toBe(true);
    // The src property, unlike the attribute, is the full resolved address, so it can be requested
    // later without a page.
    pictureUrls = await images.evaluateAll((elements) => elements.map((element) => (element as HTMLImageElement).src));
    // Without `exact` the name matches 点赞 and 取消点赞 alike, so it finds the button in either state,
    // and aria-pressed tells which one it is.
    await expect(post.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true');
    await expect(post.getByRole('button', { name: '点赞' })).toHaveText('1');
    await saveScreenshots(readerPage, 'post-detail');
    await expectAccessible(readerPage, 'the post detail');
    // Someone else's post offers what a reader may do with it, never an edit or a deletion.
    await readerDetail.getByRole('button', { name: '更多' }).click();
    const menu = readerPage.locator('ion-action-sheet');
    // The array demands these three entries in this order and no further one.
    await expect(menu.getByRole('button')).toHaveText(['举报', '拉黑作者', '取消']);
    await menu.getByRole('button', { name: '取消' }).click();
    await expect(menu).toHaveCount(0);

    // The same locator is used before and after the click, so the button must go on containing 收藏
    // in its name once the post is collected.
    const collect = post.getByRole('button', { name: '收藏' });
    await expect(collect).toHaveAttribute('aria-pressed', 'false');
    await collect.click();
    await expect(collect).toHaveAttribute('aria-pressed', 'true');
    expect(storedRows('SELECT 1 FROM post_collections WHERE post_id = ?', postId)).toHaveLength(1);
  });

  const firstComment = '这张云海太美了，请问是在哪座山？';
  const readerReply = '补充一句：第二张的光线也很好。';

  await test.step('the reader comments and replies to the comment', async () => {
    await expect(commentSection(readerDetail).getByText('暂无评论，快来抢沙发')).toBeVisible();
    await sendComment(readerDetail, firstComment);
    await expect(commentSection(readerDetail).getByRole('heading', { name: '评论 1' })).toBeVisible();

    await commentItem(readerDetail, firstComment).getByRole('button', { name: '回复' }).click();
    const input = readerDetail.locator('input[enterkeyhint="send"]');
    await expect(input).toBeFocused();
    // The reader answers their own comment, so the name in the placeholder is the reader's.
    await expect(input).toHaveAttribute('placeholder', `回复 ${reader.nickname}...`);
    await expect(readerDetail.getByRole('button', { name: `取消回复 ${reader.nickname}...` })).toBeVisible();
    await sendComment(readerDetail, readerReply);
    await expect(readerDetail.getByRole('button', { name: /^取消回复/ })).toHaveCount(0);
    await expect(repliesUnder(readerDetail, firstComment)).toHaveCount(1);
    // The number counts replies too: one comment and one reply make 2.
    await expect(commentSection(readerDetail).getByRole('heading', { name: '评论 2' })).toBeVisible();
  });
  // The remaining steps need just the author's page; what they require from the reader is already
  // stored or kept in pictureUrls.
  await readerPage.context().close();

  const detail = stackPage(page, '帖子详情');
  const authorReply = '谢谢！是黄山，清晨五点就要出发。';

  await test.step('the author sees the thread and answers the reply, which names whom it answers', async () => {
    const categories = homePage(page).getByRole('navigation', { name: '圈子分类' });
    // Choosing a category loads the feed afresh: the author's feed was loaded before the post existed.
    await categories.getByRole('button', { name: circle, exact: true }).click();
    await feedCard(page, title).getByRole('button', { name: title }).click();
    await expect(detail.getByRole('button', { name: '更多' })).toBeVisible();

    // Used for several checks in this step and resolved afresh in each, so it sees one reply now
    // and two after the author has answered.
    const replies = repliesUnder(detail, firstComment);
    await expect(replies).toHaveCount(1);
    // A direct reply to a top-level comment shows no arrow, even though it names whom it answers.
    await expect(replies.first()).toContainText(readerReply);
    await expect(replies.first()).not.toContainText('@');
    await expect(commentItem(detail, firstComment)).not.toContainText('@');
    // The reader's comments are theirs alone to delete.
    await expect(commentSection(detail).getByRole('button', { name: '删除' })).toHaveCount(0);

    // Answers the reply, not the top-level comment. The new entry still joins the same panel, as
    // its count of 2 shows: threads are one level deep.
    await commentItem(detail, readerReply).getByRole('button', { name: '回复' }).click();
    await sendComment(detail, authorReply);
    await expect(replies).toHaveCount(2);
    await expect(replies.nth(0)).toContainText(readerReply);
    await expect(replies.nth(1)).toContainText(authorReply);
    // A reply to a reply shows the arrow and the name it answers.
    await expect(replies.nth(1).getByText(`@${reader.nickname}`)).toBeVisible();
    await expect(replies.nth(0)).not.toContainText('@');
    // The replies stand indented under the top-level comment.
    const topBox = await commentItem(detail, firstComment).boundingBox();
    const replyBox = await replies.nth(1).boundingBox();
    // With the top comment at x 16, the reply must start beyond 36. A reply without a box counts
    // as 0, which cannot exceed 20, so the check fails rather than passing unnoticed.
    expect(replyBox?.x ?? 0).toBeGreaterThan((topBox?.x ?? 0) + 20);
    await replies.nth(1).scrollIntoViewIfNeeded();
    await saveScreenshots(page, 'post-thread');
    await commentSection(detail).evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await saveScreenshots(page, 'post-thread-comments');
  });

  const newTitle = `云海日出 ${tag}`;

  await test.step('the author edits the title; the pictures stay', async () => {
    await chooseFromMenu(page, detail, '编辑');
    const edit = stackPage(page, '编辑帖子');
    const titleField = edit.getByRole('textbox', { name: '标题' });
    // Waits for the form to hold the stored title before typing, so values that load late cannot
    // overwrite the new one.
    await expect(titleField).toHaveValue(title);
    await expect(edit.getByRole('textbox', { name: '内容' })).toHaveValue(content);
    // The option's value is the circle's id as a string, hence the conversion. It shows that the
    // form starts with the post's circle chosen.
    await expect(edit.getByLabel('发布到圈子（可选）')).toHaveValue(String(circleId));
    await titleField.fill(newTitle);
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(edit).toHaveCount(0);
    await expect(postPart(detail).getByRole('heading', { name: newTitle })).toBeVisible();
    await expect(postPart(detail).locator('img')).toHaveCount(2);
  });

  await test.step('the author deletes their reply; the reader’s comments stay', async () => {
    const mine = commentItem(detail, authorReply);
    // Three comments stand here, but just one delete button: the one on the author's own reply.
    // Owning the post gives no right to delete the reader's comments.
    await expect(commentSection(detail).getByRole('button', { name: '删除' })).toHaveCount(1);
    await mine.getByRole('button', { name: '删除' }).click();
    await confirmDeletion(page, '删除评论');
    await expect(mine).toHaveCount(0);
    // Of three comments, two remain. The panel below likewise goes from two replies to one.
    await expect(commentSection(detail).getByRole('heading', { name: '评论 2' })).toBeVisible();
    await expect(repliesUnder(detail, firstComment)).toHaveCount(1);
    await expect(commentItem(detail, readerReply)).toBeVisible();
  });

  await test.step('the author deletes the post: it leaves the feed, and its pictures leave the server', async () => {
    // Fetching the pictures before the deletion proves that the addresses work, so the 404 at the
    // end can be put down to the deletion.
    for (const url of pictureUrls) expect((await request.get(url)).status()).toBe(200);
    await chooseFromMenu(page, detail, '删除');
    await confirmDeletion(page, '确认删除');
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(detail).toHaveCount(0);
    // The feed is not reloaded on return: the card stays until the circle is chosen again.
    await expect(feedCard(page, title)).toBeVisible();
    const categories = homePage(page).getByRole('navigation', { name: '圈子分类' });
    // Listening starts before the click, so a quick response is not missed. Both conditions are
    // needed, because the feed can send get_posts for other categories as well.
    const reloaded = page.waitForResponse(
      (response) => response.url().includes('action=get_posts') && response.url().includes(`circle_id=${circleId}`),
    );
    await categories.getByRole('button', { name: circle, exact: true }).click();
    // The post was the circle's only one, so the server's own answer must be an empty list,
    // whatever the screen still shows.
    expect(await (await reloaded).json()).toMatchObject({ code: 0, data: { list: [] } });
    await expect(feedCard(page, title)).toHaveCount(0);
    // The old card bore the title from before the edit, while a freshly loaded one would bear the
    // new title, so both are checked.
    await expect(feedCard(page, newTitle)).toHaveCount(0);
    expect(storedRows('SELECT 1 FROM posts WHERE id = ?', postId)).toHaveLength(0);
    for (const url of pictureUrls) expect((await request.get(url)).status()).toBe(404);
  });
  // Comes last because the reload above still filters by this circle.
  removeCircle(circleId);
});
