/*
 * Plays both sides of the anonymous chat with two browser contexts, the test's own page and a
 * second phone. Each test registers two people, pairs them through matchTwo and then acts on one
 * side while watching the other. The side that acts sees its result directly, while the other
 * learns of it by polling, which is why the checks on the other side get the longer wait.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  admin,
  chatBubble,
  expectAccessible,
  expectHomeSelected,
  homePage,
  logIn,
  mainBar,
  openLogin,
  openSecondPhone,
  registerPerson,
  saveScreenshots,
  screen,
  sendInChat,
  stackPage,
  test,
} from './support';

// The queue is one for the whole server: these tests take turns, so that their users meet only each other.
test.describe.configure({ mode: 'serial' });

/** Polls every 2 seconds: what the other side does shows within a couple of them. */
const WITHIN_POLLS = { timeout: 8_000 };

function matchScreen(page: Page): Locator {
  return stackPage(page, '匿名匹配');
}

function strangerChat(page: Page): Locator {
  return stackPage(page, '匿名聊天');
}

/** Logs the person in on the phone and opens the match screen from the home feed's card. */
async function openMatchFromHome(page: Page, username: string): Promise<Locator> {
  await logIn(await openLogin(page), username);
  await expectHomeSelected(page);
  // Matched by a pattern because the card's accessible name may hold more than these words.
  await homePage(page)
    .getByRole('button', { name: /匿名匹配/ })
    .click();
  const match = matchScreen(page);
  await expect(match.getByRole('heading', { name: '和陌生人聊聊天' })).toBeVisible();
  return match;
}

/**
 * Pairs the two pages and yields their chats in the order of the arguments. The first person must
 * already be waiting when the second one starts, so the waiting heading is checked before the
 * second phone even logs in. The second then finds a partner at once, and the first is told by its
 * next poll.
 */
async function matchTwo(page: Page, second: Page, firstName: string, secondName: string) {
  const firstMatch = await openMatchFromHome(page, firstName);
  await firstMatch.getByRole('button', { name: '开始匹配' }).click();
  await expect(firstMatch.getByRole('heading', { name: '正在匹配中...' })).toBeVisible();
  await saveScreenshots(page, 'stranger-waiting');
  const secondMatch = await openMatchFromHome(second, secondName);
  await saveScreenshots(second, 'stranger-idle');
  await expectAccessible(second, 'the stranger match');
  await secondMatch.getByRole('button', { name: '开始匹配' }).click();
  const [chat, otherChat] = [strangerChat(page), strangerChat(second)];
  // The message field serves as the sign that the chat is open and can be written in.
  await expect(otherChat.getByPlaceholder('输入消息...')).toBeVisible();
  await expect(chat.getByPlaceholder('输入消息...')).toBeVisible(WITHIN_POLLS);
  return [chat, otherChat] as const;
}

test('two strangers are matched, talk without learning who the other is, and one ends the chat for both', async ({
  page,
  browser,
  request,
}) => {
  // Triples the time limit, as two people log in, get matched and wait for each other's polls.
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const first = await registerPerson(request, 'anon_a', `晴天${tag}`);
  const second = await registerPerson(request, 'anon_b', `雨天${tag}`);
  const secondPage = await openSecondPhone(browser);
  const [chat, otherChat] = await matchTwo(page, secondPage, first.username, second.username);

  await test.step('each writes and reads the other, under a made-up name', async () => {
    await sendInChat(chat, '你好，陌生人');
    await expect(chatBubble(otherChat, '你好，陌生人')).toBeVisible(WITHIN_POLLS);
    await sendInChat(otherChat, '你好呀，今天过得怎么样？');
    await expect(chatBubble(chat, '今天过得怎么样')).toBeVisible(WITHIN_POLLS);
    // Pairs each view with the person on the other side, so that the first person's chat is
    // searched for the second's names and the other way round. This runs after messages have gone
    // both ways, when a name sent along with a message would be on the page.
    for (const [view, other] of [
      [chat, second],
      [otherChat, first],
    ] as const) {
      await expect(view).not.toContainText(other.nickname);
      await expect(view).not.toContainText(other.username);
      // Without a single picture in the view, an avatar cannot give the other person away either.
      await expect(view.locator('img')).toHaveCount(0);
    }
    await saveScreenshots(page, 'stranger-chat');
    await expectAccessible(page, 'a stranger chat');
    await saveScreenshots(secondPage, 'stranger-chat-other-side');
  });

  await test.step('one ends it; the other sees "聊天已结束" within one poll, the messages still there', async () => {
    await chat.getByRole('button', { name: '结束' }).click();
    // Looked for on the whole page and not in the chat, because the confirmation need not lie
    // inside the chat's own page.
    await page.getByRole('button', { name: '确定' }).click();
    // The two sides end differently: whoever ends the chat is taken out of it, while the other
    // stays on the page and can read on but not write.
    await expect(chat).toHaveCount(0);
    await expect(otherChat.getByText('聊天已结束')).toBeVisible(WITHIN_POLLS);
    await expect(otherChat.getByPlaceholder('输入消息...')).toHaveCount(0);
    await expect(otherChat.getByRole('button', { name: '结束' })).toHaveCount(0);
    await expect(chatBubble(otherChat, '你好，陌生人')).toBeVisible();
    await saveScreenshots(secondPage, 'stranger-chat-ended');
  });
  await secondPage.context().close();
});

test('a matched chat waits in the message centre, and a report from it ends it for both', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const first = await registerPerson(request, 'anon_c', `山风${tag}`);
  const second = await registerPerson(request, 'anon_d', `海浪${tag}`);
  const secondPage = await openSecondPhone(browser);
  const [chat, otherChat] = await matchTwo(page, secondPage, first.username, second.username);
  // The made-up name stands in the span right after the heading. It has to be read before the chat
  // is left, because the card in the message centre is looked up by it.
  const partnerName = (await otherChat.locator('h1 + span').textContent()) ?? '';

  await test.step('back from the chat, the message centre shows the anonymous chat card, which opens it again', async () => {
    await otherChat.getByRole('button', { name: '返回' }).click();
    await mainBar(secondPage).getByRole('button', { name: '消息' }).click();
    const centre = screen(secondPage, '消息');
    // A pattern matches part of the button's name, so a message preview or other text on the card
    // does not disturb it.
    const card = centre.getByRole('button', { name: new RegExp(`与 ${partnerName} 的对话`) });
    await expect(card).toBeVisible({ timeout: 10_000 });
    await saveScreenshots(secondPage, 'message-centre-stranger-card');
    await card.click();
    await expect(strangerChat(secondPage).getByPlaceholder('输入消息...')).toBeVisible();
  });

  await test.step('a report with a reason ends the chat on both sides and reaches the operator', async () => {
    // Gives the report a message to carry, which the operator's list is searched for below.
    await sendInChat(chat, '加我私聊吧');
    await chat.getByRole('button', { name: '举报' }).click();
    // The dialog's contents are slotted into it from outside.
    const dialog = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: '举报' }) });
    // A report cannot be sent without a reason: the button stays disabled until one is picked.
    await expect(dialog.getByRole('button', { name: '提交' })).toBeDisabled();
    await dialog.getByRole('radio', { name: '垃圾信息/广告' }).check();
    await saveScreenshots(page, 'stranger-report-dialog', { keepAnimations: true });
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('举报已提交')).toBeVisible();
    // Unlike the one who ends a chat, the one who reports stays on the page and sees the closing
    // notice there.
    await expect(chat.getByText('聊天已结束')).toBeVisible();
    await expect(strangerChat(secondPage).getByText('聊天已结束')).toBeVisible(WITHIN_POLLS);
    // Read only after the page has confirmed the report, as the command prints the list once and
    // does not wait.
    const reports = admin('report', 'list');
    // The parenthesis marks where the name ends, so a longer name that begins the same way would
    // not match.
    expect(reports).toContain(`${first.username} (`);
    expect(reports).toContain(`reported ${second.username} (`);
    expect(reports).toContain('垃圾信息/广告');
    expect(reports).toContain(`${first.username}: 加我私聊吧`);
  });
  await secondPage.context().close();
});

test('a stranger who writes of ending their life is offered the help line once, and the other sees only the message', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const first = await registerPerson(request, 'anon_e', `微光${tag}`);
  const second = await registerPerson(request, 'anon_f', `星河${tag}`);
  // In a browser the dialler is whatever opens a tel: link in a new window; the phone's own is not there.
  await page.addInitScript(() => {
    // Notes the address on the root element, where a locator can wait for it, and opens nothing.
    // The script has to be in place before matchTwo loads the app, and it applies to this page
    // only, not to the second phone.
    window.open = (url) => {
      document.documentElement.setAttribute('data-opened', String(url));
      return null;
    };
  });
  const secondPage = await openSecondPhone(browser);
  const [chat, otherChat] = await matchTwo(page, secondPage, first.username, second.username);
  // Scoped to the sender's chat; the other phone is searched as a whole page instead, so the card
  // could not hide anywhere there.
  const card = chat.getByRole('alert').filter({ hasText: '心理援助热线' });

  await test.step('the message goes as written, and only its sender sees the card', async () => {
    // The space inside the phrase is deliberate input: the card must appear in spite of it, and
    // the message must arrive with it unchanged.
    await sendInChat(chat, '我真的不 想活了');
    await expect(card).toContainText('如果你正处在危险中，请立即拨打心理援助热线 12356，或拨打 120');
    await expect(chatBubble(otherChat, '我真的不 想活了')).toBeVisible(WITHIN_POLLS);
    // Comes after the message has arrived; checked earlier, the count would be 0 simply because
    // nothing was there yet.
    await expect(secondPage.getByText('心理援助热线')).toHaveCount(0);
    await saveScreenshots(page, 'crisis-card');
    await expectAccessible(page, 'the help line offered in a chat');
  });

  await test.step('拨打 opens the dialler with the number; closed, the card stays away in this chat', async () => {
    await card.getByRole('button', { name: '拨打' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-opened', 'tel:12356');
    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toHaveCount(0);
    // A second message of the same kind shows that closing the card holds for what follows in this
    // chat. Waiting for it to reach the other side gives the card time to appear before its
    // absence is checked.
    await sendInChat(chat, '还是想自杀');
    await expect(chatBubble(otherChat, '还是想自杀')).toBeVisible(WITHIN_POLLS);
    await expect(card).toHaveCount(0);
  });
  await secondPage.context().close();
});
