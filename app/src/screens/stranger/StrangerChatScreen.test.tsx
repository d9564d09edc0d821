/*
 * Runs the anonymous chat screen in a browser against scripted server replies and checks both what
 * the user sees and which requests went out. `openChat` sets up the server, the signed-in user and
 * the screen; the helpers below it then read the recorded requests or the page. Tests about
 * polling wait in real time, in multiples of the screen's own interval, so a changed interval
 * carries over to them.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { keyedBody } from '../../../test/keyedBody';
import { closedWith, openFromPage } from '../../../test/opener';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { STRANGER_POLL_MS } from './StrangerChatScreen';

fakePlatform();

// The server root outlives a single test, so it goes back to the shared server after each one.
afterEach(() => setServerRoot(inject('serverUrl')));

const ME = 9;
const message = (id: number, sender: number, content: string) => ({ id, sender_id: sender, content });
/**
 * Leaves the `chat_status` key out altogether when none is given, because a missing status means
 * different things on the first load and on later polls.
 */
const polled = (messages: unknown[], chat_status?: string) =>
  envelope(0, 'ok', chat_status === undefined ? { messages } : { messages, chat_status });

/**
 * A list of replies is for successive calls of one action: the first `stranger_poll` reply answers
 * the load on mounting, the next one the first real poll.
 */
async function openChat(
  replies: Record<string, ScriptedReply | ScriptedReply[]>,
  otherUser: Record<string, unknown> = { nickname: '路过的小鹿' },
): Promise<Scenario> {
  const scenario = await scriptActions(replies);
  // This must come before the screen opens, since its first request goes out on mounting.
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  // The message list tells own messages from the partner's by this id.
  auth.currentUser = { id: ME };
  await openFromPage(auth, 'StrangerChat', { chatId: 41, otherUser });
  await expect.element(page.getByRole('heading', { name: '匿名聊天' })).toBeVisible();
  return scenario;
}

const polls = async (scenario: Scenario) =>
  (await scenario.requests()).filter((request) => request.action === 'stranger_poll').map((request) => request.url);
const sentOf = async (scenario: Scenario, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const input = () => page.getByPlaceholder('输入消息...');
/**
 * Reads the page once without retrying, so a test must first await a text it expects to be there.
 */
const bubbles = () =>
  [...document.querySelectorAll('[aria-label="聊天记录"] li')].map((item) => item.textContent ?? '');
const ended = () => page.getByText('聊天已结束');

describe('StrangerChatScreen', () => {
  it('shows the made-up name, own messages on the right and the other side’s with a grey person, no picture', async () => {
    await openChat({ stranger_poll: polled([message(1, 0, '你好呀'), message(2, ME, '嗨')], 'active') });
    await expect.element(page.getByText('嗨')).toBeVisible();
    await expect.element(page.getByText('路过的小鹿')).toBeVisible();
    // The list keeps the order of the reply: the message from sender 0 comes first, the one from
    // `ME` second.
    const [theirs, mine] = [...document.querySelectorAll('[aria-label="聊天记录"] li')];
    expect(theirs?.querySelector('img')).toBeNull();
    expect(theirs?.querySelector('svg, ion-icon')).not.toBeNull();
    // A single child means that no avatar stands beside the user's own bubble.
    expect(mine?.children).toHaveLength(1);
    expect(getComputedStyle(mine as Element).justifyContent).toBe('flex-end');
  });

  it('calls the partner 陌生人 when the server names none', async () => {
    await openChat({ stranger_poll: polled([], 'active') }, {});
    await expect.element(page.getByText('陌生人')).toBeVisible();
  });

  it('keeps the chat going after a first load without a status, and ends it after a later poll without one', async () => {
    // Both replies lack a status. The load takes that as "active", while the poll about 2 seconds
    // later takes it as the end.
    const scenario = await openChat({ stranger_poll: [polled([message(1, 0, '在吗')]), polled([])] });
    await expect.element(page.getByText('在吗')).toBeVisible();
    await expect.element(input()).toBeVisible();
    // The first poll comes one interval after opening, so 4000 ms leaves room for it and its
    // reply.
    await expect.element(ended(), { timeout: STRANGER_POLL_MS * 2 }).toBeVisible();
    expect(input().query()).toBeNull();
    expect(page.getByRole('button', { name: '结束' }).query()).toBeNull();
    expect(bubbles()).toEqual(['在吗']);
    // Counts the polls after the end has shown; two more intervals must add none.
    const asked = (await polls(scenario)).length;
    await wait(STRANGER_POLL_MS * 2);
    expect(await polls(scenario)).toHaveLength(asked);
  });

  it('shows the chat ended at once when the first load says so, and polls no more', async () => {
    const scenario = await openChat({ stranger_poll: polled([message(1, 0, '再见')], 'ended') });
    await expect.element(ended()).toBeVisible();
    // One interval plus 500 ms is long enough for a poll that still ran to show up as a second
    // request.
    await wait(STRANGER_POLL_MS + 500);
    expect(await polls(scenario)).toHaveLength(1);
  });

  it('polls every 2 seconds from the newest id held, and shows a message once when replies overlap', async () => {
    const scenario = await openChat({
      stranger_poll: [polled([message(3, 0, '一')], 'active'), polled([message(4, 0, '二')], 'active')],
      stranger_send: envelope(0, 'ok', { id: 5 }),
    });
    await expect.element(page.getByText('一')).toBeVisible();
    await expect.element(page.getByText('二'), { timeout: STRANGER_POLL_MS * 2 }).toBeVisible();
    await input().fill('三');
    await page.getByRole('button', { name: '发送' }).click();
    await wait(STRANGER_POLL_MS + 500);
    // The sent text is missing because the screen doesn't add its own messages: they appear once a
    // poll returns them, and these replies never do.
    expect(bubbles()).toEqual(['一', '二']);
    const urls = await polls(scenario);
    // The load asks from 0. The first poll asks from 3, the id the load brought, and later ones
    // from 4. The id 5 in the send reply doesn't move this on, or message 5 would be skipped.
    expect(urls[0]).toMatch(/chat_id=41&last_id=0$/);
    expect(urls[1]).toMatch(/last_id=3$/);
    expect(urls.slice(2).every((url) => url.endsWith('last_id=4'))).toBe(true);
  });

  it('sends the trimmed text and nothing for spaces', async () => {
    const scenario = await openChat({
      stranger_poll: [polled([], 'active'), polled([message(6, ME, '你好')], 'active')],
      stranger_send: envelope(0, 'ok', { id: 6 }),
    });
    await input().fill('   ');
    await page.getByRole('button', { name: '发送' }).click();
    // Blank text ends the send before any request is made.
    expect(await sentOf(scenario, 'stranger_send')).toEqual([]);
    await input().fill(' 你好 ');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByText('你好')).toBeVisible();
    // The encoded content is 你好 alone; the spaces around it would have shown up in the body.
    expect((await sentOf(scenario, 'stranger_send'))[0]?.body).toMatch(
      keyedBody('action=stranger_send&chat_id=41&content=%E4%BD%A0%E5%A5%BD'),
    );
  });

  it('puts the text back and says why when a send fails', async () => {
    // The refusal has the same words as the strip of an ended chat. As the polls keep saying
    // "active", the text seen here is the message about the failed send.
    await openChat({ stranger_poll: polled([], 'active'), stranger_send: envelope(1, '聊天已结束') });
    await input().fill('还在吗');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByText('聊天已结束')).toBeVisible();
    // The input field is still there as well, so a refused send doesn't end the chat on the
    // screen.
    await expect.element(input()).toHaveValue('还在吗');
  });

  it('keeps what was typed meanwhile when a slow send fails', async () => {
    await openChat({
      stranger_poll: polled([], 'active'),
      stranger_send: { ...envelope(1, '发送失败'), delayMs: 600 },
    });
    await input().fill('第一句');
    await page.getByRole('button', { name: '发送' }).click();
    // The reply is held back for 600 ms, which leaves time to type a second text before the first
    // one fails.
    await input().fill('新写的');
    await expect.element(page.getByText('发送失败')).toBeVisible();
    // The failed text is given up here: handing it back must not overwrite newer typing.
    await expect.element(input()).toHaveValue('新写的');
  });

  // The last value of each row says whether the answer closes the screen, and so whether
  // `stranger_end` is sent once or not at all.
  it.each([
    ['cancelling changes nothing', '取消', false],
    ['confirming ends the chat and closes the screen', '确定', true],
  ])('asks before ending: %s', async (_, answer, closes) => {
    const scenario = await openChat({ stranger_poll: polled([], 'active'), stranger_end: envelope(0, 'ok') });
    await page.getByRole('button', { name: '结束' }).click();
    await expect.element(page.getByText('确定要结束这次匿名聊天吗？')).toBeVisible();
    await page.getByRole('button', { name: answer }).click();
    // The screen pops without a result, hence "undefined".
    if (closes) await expect.poll(closedWith).toBe('closed with undefined');
    else await expect.element(page.getByRole('button', { name: '结束' })).toBeVisible();
    expect(await sentOf(scenario, 'stranger_end')).toHaveLength(closes ? 1 : 0);
  });

  it('reports the chat with the chosen reason, says so, and shows it ended', async () => {
    const scenario = await openChat({ stranger_poll: polled([], 'active'), report: envelope(0, 'ok') });
    await page.getByRole('button', { name: '举报' }).click();
    const submit = page.getByRole('button', { name: '提交' });
    // Without a chosen reason there is nothing to submit.
    await expect.element(submit).toBeDisabled();
    await page.getByRole('radio', { name: '垃圾信息/广告' }).click();
    await expect.element(submit).toBeEnabled();
    await submit.click();
    await expect.element(page.getByText('举报已提交')).toBeVisible();
    // The polls still answer "active", so the ended state can come only from the accepted report
    // itself.
    await expect.element(ended()).toBeVisible();
    // The partner's id is unknown to the app, so the report names user 0 and identifies the chat
    // by its type and id.
    expect((await sentOf(scenario, 'report'))[0]?.body).toMatch(
      keyedBody(
        `action=report&reported_id=0&reason=${encodeURIComponent('垃圾信息/广告')}&report_type=other&chat_type=stranger&chat_id=41`,
      ),
    );
  });

  it('keeps the chat open when a report is refused, and says why', async () => {
    await openChat({ stranger_poll: polled([], 'active'), report: envelope(4, '匿名聊天不存在') });
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByRole('radio', { name: '其他' }).click();
    await page.getByRole('button', { name: '提交' }).click();
    await expect.element(page.getByText('匿名聊天不存在')).toBeVisible();
    // A refusal shows the server's message and returns before the chat is marked as ended.
    await expect.element(input()).toBeVisible();
  });
});
