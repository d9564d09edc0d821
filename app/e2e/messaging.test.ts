/*
 * Plays private chats and notifications through the browser, using API calls to set the scene and
 * stored rows to confirm what the screen shows. The helpers below return locators, which
 * Playwright resolves again at each use, so one made before a screen exists still finds it later
 * and follows it through the steps. The first test keeps two users logged in on two pages, the
 * second works through one user's message centre, and the third cuts the connection. Steps inside
 * a test start from the screens and data the step before left, so their order matters.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  addCircle,
  callByApi,
  chatBubble,
  expectAccessible,
  expectHomeSelected,
  feedCard,
  homePage,
  logIn,
  mainBar,
  modalNamed,
  openLogin,
  openSecondPhone,
  registerPerson,
  removeCircle,
  saveScreenshots,
  screen,
  shownOpacity,
  stackPage,
  storedRows,
  swipe,
  test,
} from './support';

/**
 * toHaveCSS compares with the computed style, which browsers report in this rgb() form; a hex
 * value here would not match.
 */
const VIOLET = 'rgb(104, 94, 255)';
const WHITE = 'rgb(255, 255, 255)';
/** The message centre reloads every 3 seconds; what arrives shows within a few of them. */
const REFRESHED = { timeout: 15_000 };

/** The message centre, the tab 消息. */
function messageCentre(page: Page): Locator {
  return screen(page, '消息');
}

/**
 * Returns after the 私信 heading is visible, so callers can use the centre at once. The main bar
 * must be reachable, with no stacked page on top of it.
 */
async function openMessageCentre(page: Page): Promise<Locator> {
  await mainBar(page).getByRole('button', { name: '消息' }).click();
  const centre = messageCentre(page);
  await expect(centre.getByRole('heading', { name: '私信' })).toBeVisible();
  return centre;
}

/** The card of the conversation with the user of that name. */
function sessionCard(centre: Locator, nickname: string): Locator {
  // The locator inside `has` is searched within each button, so it starts from the page: built
  // from `centre`, it would look for a centre inside the card and find none. `exact` asks for an
  // element whose whole text is the nickname, so a sentence such as "nickname 赞了你的帖子" does not
  // count as that element.
  return centre.getByRole('button').filter({ has: centre.page().getByText(nickname, { exact: true }) });
}

/** The private chat on top: the innermost page with the message field. */
function chatScreen(page: Page): Locator {
  // Pages nest, and an outer page contains the message field as well. Keeping pages without
  // another page inside leaves the innermost one, so actions that need a single match do not fail
  // on its containers.
  return page.locator('.ion-page:not(:has(.ion-page))').filter({ has: page.getByPlaceholder('输入消息...') });
}

/**
 * Returns once the bubble is shown and the field is empty, so a following step can rely on the
 * message having gone through. Pass a text the chat does not hold yet, otherwise an older bubble
 * could satisfy the wait.
 */
async function send(chat: Locator, text: string): Promise<void> {
  const field = chat.getByPlaceholder('输入消息...');
  await field.fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chatBubble(chat, text)).toBeVisible();
  await expect(field).toHaveValue('');
}

/** A bubble of the user's own: at the right edge, violet, with no avatar. */
async function expectOwn(chat: Locator, text: string): Promise<void> {
  const item = chatBubble(chat, text);
  // Direct children are counted, so spans nested in the speech do not matter. A count of one is
  // what proves that no avatar stands beside it.
  const speech = item.locator(':scope > span');
  await expect(speech).toHaveCount(1);
  await expect(speech).toHaveCSS('background-color', VIOLET);
  const [itemBox, speechBox] = [await item.boundingBox(), await speech.boundingBox()];
  if (!itemBox || !speechBox) throw new Error('the bubble is not laid out');
  // Compares the two right edges. With an item at x 16 and 358 wide, the edge is 374; speech at x
  // 174 and 200 wide also ends at 374, so the gap is 0. The margin below 1 leaves room for
  // fractions of a pixel.
  expect(itemBox.x + itemBox.width - (speechBox.x + speechBox.width)).toBeLessThan(1);
}

/** A bubble of the other user: at the left edge after their avatar, white. */
async function expectOther(chat: Locator, text: string): Promise<void> {
  const item = chatBubble(chat, text);
  // First and last name two different spans only if there are two, which the count below makes
  // sure of; with one span both would be the same element.
  const [avatar, speech] = [item.locator(':scope > span').first(), item.locator(':scope > span').last()];
  await expect(item.locator(':scope > span')).toHaveCount(2);
  await expect(speech).toHaveCSS('background-color', WHITE);
  const [itemBox, avatarBox, speechBox] = [
    await item.boundingBox(),
    await avatar.boundingBox(),
    await speech.boundingBox(),
  ];
  if (!itemBox || !avatarBox || !speechBox) throw new Error('the bubble is not laid out');
  expect(avatarBox.x - itemBox.x).toBeLessThan(1);
  // For an avatar at x 16 and 36 wide, the speech must start beyond 52, so the two neither overlap
  // nor swap places.
  expect(speechBox.x).toBeGreaterThan(avatarBox.x + avatarBox.width);
}

/** Opens the post of the own circle from the feed, filtered by that circle. */
async function openPost(page: Page, circle: string, title: string): Promise<Locator> {
  // Narrowing the feed to the circle keeps posts of other tests out of the way. The home tab has
  // to be showing, and the circle has to exist before the feed offers it as a category.
  const categories = homePage(page).getByRole('navigation', { name: '圈子分类' });
  await categories.getByRole('button', { name: circle, exact: true }).click();
  await feedCard(page, title).getByRole('button', { name: title }).click();
  const detail = stackPage(page, '帖子详情');
  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  return detail;
}

test('a private chat from a post: the receiver sees it arrive, answers, and deletes it by swiping; the sender keeps it', async ({
  page,
  browser,
  request,
}) => {
  // Triples the test's time limit: two logins and several waits for the message centre's reload do
  // not fit a normal test.
  test.slow();
  // Three bytes give six hex digits, such as a1b2c3. Carried in nicknames, circle and title, they
  // keep lookups by text from matching data of other tests or runs.
  const tag = randomBytes(3).toString('hex');
  const writer = await registerPerson(request, 'writer', `远山${tag}`);
  const author = await registerPerson(request, 'author', `近水${tag}`);
  const circle = `摄影${tag}`;
  const circleId = addCircle(circle);
  const title = `雨后的彩虹 ${tag}`;
  // Posting with the author's token makes them the owner, and that is whose chat the 私信 button on
  // the post opens.
  await callByApi(request, author.token, 'create_post', {
    title,
    content: '下班路上抬头，看见了双彩虹。',
    type: 'post',
    circle_id: circleId,
  });
  const hello = '你好！彩虹拍得真美，是用手机拍的吗？';
  const answer = '谢谢你～是的，就是随手用手机拍的。';
  const thanks = '太厉害了，下次也想试试。';

  const authorPage = await openSecondPhone(browser);
  const centre = messageCentre(authorPage);

  await test.step("the receiver's message centre starts empty", async () => {
    await logIn(await openLogin(authorPage), author.username);
    await expectHomeSelected(authorPage);
    await openMessageCentre(authorPage);
    await expect(centre.getByText('暂无通知')).toBeVisible();
    await expect(centre.getByText('暂无私信，快去认识新朋友吧')).toBeVisible();
    // The pattern leaves out the number, so a label with any count, even zero, would fail here.
    await expect(centre.getByText(/条未读/)).toHaveCount(0);
    await saveScreenshots(authorPage, 'message-centre-empty');
  });

  // Nothing matches yet. The same locator serves when the chat opens from the post and again when
  // the writer reopens it from the message centre in the last step.
  const chat = chatScreen(page);

  await test.step('the writer opens the chat with 私信 on the post and writes', async () => {
    await logIn(await openLogin(page), writer.username);
    await expectHomeSelected(page);
    const detail = await openPost(page, circle, title);
    await detail.getByRole('button', { name: '私信' }).click();
    await expect(chat.getByRole('button', { name: author.nickname })).toBeVisible();
    await expect(chat.getByRole('list', { name: '聊天记录' }).getByRole('listitem')).toHaveCount(0);
    await send(chat, hello);
    await expectOwn(chat, hello);
  });

  await test.step('within seconds the receiver sees the unread count and the conversation', async () => {
    // The receiver does nothing here; the centre's own reload has to bring the message. Fifteen
    // seconds cover about five reloads, and once the count is there the checks below need just the
    // default wait.
    await expect(centre.getByText('1 条未读')).toBeVisible(REFRESHED);
    const card = sessionCard(centre, writer.nickname);
    await expect(card).toContainText(hello);
    // The unread count stands at the card's right, on a warm ground.
    await expect(card.getByText('1', { exact: true })).toBeVisible();
    await expect(card).toHaveCSS('background-color', 'rgb(255, 244, 238)');
  });

  const authorChat = chatScreen(authorPage);

  await test.step('the receiver opens it, reads the message on the left and answers', async () => {
    await sessionCard(centre, writer.nickname).click();
    await expect(authorChat.getByRole('button', { name: writer.nickname })).toBeVisible();
    await expect(chatBubble(authorChat, hello)).toBeVisible();
    // The same message that was checked as the writer's own on the other page must now stand on
    // the left, so the side depends on who is looking.
    await expectOther(authorChat, hello);
    await send(authorChat, answer);
    await expectOwn(authorChat, answer);
    await saveScreenshots(authorPage, 'chat');
    await expectAccessible(authorPage, 'a private chat');
  });

  await test.step("the writer sees the answer only with the writer's next send, in order", async () => {
    // The chat fetches nothing by itself: the answer waits for the writer's next message.
    await expect(chatBubble(chat, answer)).toHaveCount(0);
    // This send is what makes the chat pick up the answer, which was stored earlier and so belongs
    // above the new message.
    await send(chat, thanks);
    await expect(chatBubble(chat, answer)).toBeVisible();
    await expectOther(chat, answer);
    await expectOwn(chat, thanks);
    const items = chat.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
    // An array asks for exactly three items in this order, each matched by its whole text, so a
    // duplicate bubble or a stray label inside an item fails too.
    await expect(items).toHaveText([hello, answer, thanks]);
    await saveScreenshots(page, 'chat-writer');
  });

  await test.step('back in the message centre the conversation shows the newest message, still unread', async () => {
    // The open chat did not fetch the writer's last message, so it is unread; the centre counts it.
    await authorChat.getByRole('button', { name: '返回' }).click();
    // Waits until the chat has left the page stack, so that the centre below is in front again.
    await expect(authorChat).toHaveCount(0);
    const card = sessionCard(centre, writer.nickname);
    await expect(card).toContainText(thanks, REFRESHED);
    // The writer has sent two messages to the receiver, but the count is 1: opening the chat read
    // the first, and the last one came after that.
    await expect(centre.getByText('1 条未读')).toBeVisible();
    await expect(card.getByText('1', { exact: true })).toBeVisible();
  });

  await test.step('the receiver drags the card left, taps 删除 and confirms; the conversation is gone', async () => {
    const card = sessionCard(centre, writer.nickname);
    // Looked up in the whole centre, not in the card, because the button lies behind the card. It
    // is a single match as long as the receiver has one conversation.
    const reveal = centre.getByRole('button', { name: '删除', exact: true });
    // Closed, the card hides the red area behind it entirely, its rounded corners included.
    expect(await shownOpacity(reveal)).toBe(0);
    // The swipe passes -120, while the offset comes to rest at -72. The attribute sits on the
    // card's parent, hence the step up with xpath.
    await swipe(card, -120);
    await expect(card.locator('xpath=..')).toHaveAttribute('data-offset', '-72');
    // shownOpacity gives one reading, so it is polled until the movement has ended. The reading
    // before the swipe needs no poll, since nothing moves then.
    await expect.poll(() => shownOpacity(reveal)).toBe(1);
    await saveScreenshots(authorPage, 'message-centre-swiped');
    await reveal.click();

    const dialog = modalNamed(authorPage, '删除会话');
    await expect(dialog.getByText(`将删除与「${writer.nickname}」的所有聊天记录`)).toBeVisible();
    await saveScreenshots(authorPage, 'message-delete-dialog', { keepAnimations: true });
    await expectAccessible(authorPage, 'the dialog that asks before a chat is deleted');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(dialog).toBeHidden();
    // The card goes and the empty text returns, so the list has really become empty and is not
    // merely redrawn.
    await expect(card).toHaveCount(0);
    await expect(centre.getByText('暂无私信，快去认识新朋友吧')).toBeVisible();
  });

  await test.step("the writer's conversation stays", async () => {
    // The writer's chat still lies on the post, which lies on the home tab. Both pages must be
    // closed before the main bar can be used.
    await chat.getByRole('button', { name: '返回' }).click();
    await stackPage(page, '帖子详情').getByRole('button', { name: '返回' }).click();
    const writerCentre = await openMessageCentre(page);
    await expect(sessionCard(writerCentre, author.nickname)).toContainText(thanks);
    await sessionCard(writerCentre, author.nickname).click();
    // Reopening the chat shows all three messages, so the receiver's deletion took the
    // conversation from their side and not from the writer's.
    await expect(chat.getByRole('list', { name: '聊天记录' }).getByRole('listitem')).toHaveText([
      hello,
      answer,
      thanks,
    ]);
  });
  // Playwright closes the context of its own `page` fixture; this one came from openSecondPhone,
  // so the test closes it.
  await authorPage.context().close();
  removeCircle(circleId);
});

test("a like on the receiver's post shows in the notification card and the list, and each opens the post", async ({
  page,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const liker = await registerPerson(request, 'liker', `晚风${tag}`);
  const author = await registerPerson(request, 'poster', `晨露${tag}`);
  const title = `第一次做的蛋糕 ${tag}`;
  const post = await callByApi(request, author.token, 'create_post', {
    title,
    content: '虽然有点歪，但是很好吃。',
    type: 'post',
  });
  const postId = Number(post.id);
  // follow_user and send_message take the receiver's numeric id, which is looked up by username in
  // the database.
  const authorId = userId(author.username);

  await logIn(await openLogin(page), author.username);
  await expectHomeSelected(page);
  const centre = await openMessageCentre(page);
  // The empty state is checked before anything happens, so whatever shows later must have arrived
  // while the centre was open.
  await expect(centre.getByText('暂无通知')).toBeVisible();

  // A comment, a follow and, newest, a like; and a message.
  const comment = '奶油抹得好均匀！';
  const greeting = '蛋糕看起来好好吃！';
  // Awaiting the calls one by one fixes their order. The like has to come last of the three
  // notifications, because the card shows the newest.
  await callByApi(request, liker.token, 'create_comment', { post_id: postId, content: comment });
  await callByApi(request, liker.token, 'follow_user', { user_id: authorId });
  await callByApi(request, liker.token, 'like_post', { post_id: postId });
  await callByApi(request, liker.token, 'send_message', { user_id: authorId, content: greeting });
  const likeText = `${liker.nickname} 赞了你的帖子`;
  const card = centre.getByRole('button').filter({ hasText: likeText });

  await test.step('the newest notification and the conversation arrive by themselves', async () => {
    await expect(card).toBeVisible(REFRESHED);
    // The heading's text includes its badge: 通知 followed by 3 for the comment, the follow and the
    // like. The total below is 4, those three plus the message.
    await expect(centre.getByRole('heading', { name: '通知' })).toHaveText('通知3');
    await expect(centre.getByText('4 条未读')).toBeVisible();
    await expect(sessionCard(centre, liker.nickname)).toContainText(greeting);
    // The follow is unread as well, but the centre shows just the newest notification; the others
    // wait in the full list.
    await expect(centre.getByText(`${liker.nickname} 关注了你`)).toHaveCount(0);
    await saveScreenshots(page, 'message-centre');
    await expectAccessible(page, 'the message centre');
  });

  // By its title: the centre's section "通知" is a heading too, of the second level.
  const list = page
    .locator('.ion-page:not(:has(.ion-page))')
    .filter({ has: page.getByRole('heading', { name: '通知', level: 1 }) });

  await test.step('查看全部 lists all three, newest first, and marks them read', async () => {
    await centre.getByRole('button', { name: '查看全部' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(3);
    // The reverse of the order in which the calls were made: like, follow, comment. The index ties
    // each text to its place in the list.
    for (const [index, text] of [likeText, `${liker.nickname} 关注了你`, `${liker.nickname} ${comment}`].entries()) {
      await expect(list.getByRole('listitem').nth(index)).toContainText(text);
      // The time depends on when the test runs, so only its form is checked, as in 05-09 08:30.
      await expect(list.getByRole('listitem').nth(index)).toContainText(/\d{2}-\d{2} \d{2}:\d{2}/);
    }
    await saveScreenshots(page, 'notification-list');
    await expectAccessible(page, 'the notifications');
    // The list can be on screen before the rows are marked, and storedRows reads once, so the
    // query is repeated until no unread row is left.
    await expect
      .poll(() => storedRows('SELECT 1 FROM notifications WHERE user_id = ? AND is_read = 0', authorId))
      .toHaveLength(0);
  });

  await test.step("the like opens the post, the follow the follower's page", async () => {
    await list.getByRole('button').filter({ hasText: likeText }).click();
    const detail = stackPage(page, '帖子详情');
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).click();
    // The list stays in the stack under the opened page. Waiting for that page to go keeps the
    // next click from landing while it still covers the list.
    await expect(detail).toHaveCount(0);

    await list
      .getByRole('button')
      .filter({ hasText: `${liker.nickname} 关注了你` })
      .click();
    const follower = stackPage(page, liker.nickname);
    await expect(follower.getByText('对方关注了你')).toBeVisible();
    await follower.getByRole('button', { name: '返回' }).click();
    await expect(follower).toHaveCount(0);
    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
  });

  await test.step('back in the centre only the message is unread; the card opens the post too', async () => {
    // Of the 4 unread items the list has read 3, leaving the message. The centre learns this with
    // a reload, hence the longer wait; the heading then stands without a badge.
    await expect(centre.getByText('1 条未读')).toBeVisible(REFRESHED);
    await expect(centre.getByRole('heading', { name: '通知' })).toHaveText('通知');
    // The notification is read by now, yet its card is still there and still leads to the post.
    await card.click();
    const detail = stackPage(page, '帖子详情');
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await expect(detail.getByRole('button', { name: '点赞' })).toHaveText('1');
  });
});

test('a message that cannot be sent stays in the field with the reason, and goes once the connection is back', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const writer = await registerPerson(request, 'offline', `松风${tag}`);
  const other = await registerPerson(request, 'online', `竹韵${tag}`);
  // The incoming message creates the conversation, so the writer has a card to open without going
  // through a post.
  await callByApi(request, other.token, 'send_message', {
    user_id: userId(writer.username),
    content: '明早一起去爬山吗？',
  });

  await logIn(await openLogin(page), writer.username);
  await expectHomeSelected(page);
  const centre = await openMessageCentre(page);
  await sessionCard(centre, other.nickname).click();
  const chat = chatScreen(page);
  await expect(chatBubble(chat, '明早一起去爬山吗？')).toBeVisible();

  const reply = '好呀，六点在山脚见！';
  const field = chat.getByPlaceholder('输入消息...');
  // Cut only after the chat has loaded its message; offline from the start, the chat could not be
  // opened with its history.
  await page.context().setOffline(true);
  await field.fill(reply);
  // Clicks directly instead of calling `send`, which would wait for a bubble and an empty field,
  // the opposite of what is expected here.
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '无法连接服务器' })).toBeVisible();
  await expect(field).toHaveValue(reply);
  await expect(chatBubble(chat, reply)).toHaveCount(0);

  await page.context().setOffline(false);
  // The field is not filled again: the second click sends the text that survived the failure.
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chatBubble(chat, reply)).toBeVisible();
  await expect(field).toHaveValue('');
  // Exactly one row shows that the two clicks stored the message once.
  expect(
    storedRows('SELECT 1 FROM private_messages WHERE sender_id = ? AND content = ?', userId(writer.username), reply),
  ).toHaveLength(1);
});

/**
 * The user must be registered already. Without a row it throws with the username, instead of
 * letting an undefined id slip into a later call or query.
 */
function userId(username: string): number {
  const [row] = storedRows<{ id: number }>('SELECT id FROM users WHERE username = ?', username);
  if (!row) throw new Error(`no user ${username}`);
  return row.id;
}
