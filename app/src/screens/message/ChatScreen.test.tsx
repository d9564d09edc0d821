/*
 * Drives the chat screen in a browser and checks what it draws and which requests it makes. In the
 * first group `openChat` points the app at a scripted server with one reply, or a list of them,
 * for an action; the test then types and clicks, and reads either the rows of the message list or
 * the requests the scenario recorded. The second group uses real registered users and a link that
 * loses a reply. The server root and the token are shared by the whole module, so they are put
 * back after each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { callAction } from '../../core/api/actions';
import { readList, readText } from '../../core/api/readers';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { ChatScreen } from './ChatScreen';

fakePlatform();

// A scenario's root and a registered user's token both outlive the test that set them. Without
// this the next test would begin with another test's server or session.
afterEach(() => {
  setServerRoot(inject('serverUrl'));
  ApiClient().authToken = undefined;
});

/**
 * Sender 9 is the user of the app in the scripted tests; sender 5, the `userId` that `openChat`
 * passes, is the other side.
 */
const ME = 9;
const message = (id: number, sender: number, content: string, avatar: string | null = null) => ({
  id,
  sender_id: sender,
  content,
  avatar,
});

/**
 * The root is set before rendering because the screen asks for its history as soon as it mounts.
 * The user is put straight into the provider, so these tests need no login.
 */
async function openChat(replies: Record<string, ScriptedReply | ScriptedReply[]>, badge: unknown = null) {
  const scenario = await scriptActions(replies);
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: ME };
  await renderApp(<ChatScreen userId={5} nickname="阿美" avatar={null} verifiedBadge={badge} />, auth);
  return scenario;
}

const input = () => page.getByPlaceholder('输入消息...');
/**
 * Reads the rows as they are at the moment of the call and waits for nothing, so a test first
 * awaits a text it expects and only then compares the list.
 */
const bubbles = () =>
  [...document.querySelectorAll('[aria-label="聊天记录"] li')].map((item) => item.textContent ?? '');
/**
 * Filters what the scenario recorded by action. An empty result is how the tests show that a
 * request was not made.
 */
const requestsOf = async (scenario: Awaited<ReturnType<typeof openChat>>, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);

describe('ChatScreen', () => {
  it('draws own messages on the right in violet and the other user on the left with an avatar', async () => {
    await openChat({
      get_messages: envelope(0, 'ok', { list: [message(1, 5, '你好', 'uploads/a/5.jpg'), message(2, ME, '嗨')] }),
    });
    // Both messages come in the same reply, so once this one is visible the other row can be read
    // without waiting too.
    await expect.element(page.getByText('嗨')).toBeVisible();
    const [theirs, mine] = [...document.querySelectorAll('[aria-label="聊天记录"] li')];
    // The other side's bubble comes after their avatar; one's own stands alone.
    expect(theirs?.children).toHaveLength(2);
    expect(mine?.children).toHaveLength(1);
    expect(getComputedStyle(mine?.querySelector('span') as Element).backgroundColor).toBe('rgb(104, 94, 255)');
    // `flex-end` is what pushes the row's content to the right edge.
    expect(getComputedStyle(mine as Element).justifyContent).toBe('flex-end');
  });

  it('makes a short bubble as wide as its text and a long one as wide as the row allows', async () => {
    // Six characters repeated 20 times make 120, enough to need more than one line in a narrow
    // row, so the bubble has to grow to its limit.
    const long = '很长的一段话'.repeat(20);
    await openChat({
      get_messages: envelope(0, 'ok', {
        list: [message(1, 5, long, null), message(2, ME, '好'), message(3, ME, long)],
      }),
    });
    await expect.element(page.getByText('好', { exact: true })).toBeVisible();
    const [theirs, short, mine] = [...document.querySelectorAll('[aria-label="聊天记录"] li')] as HTMLElement[];
    const width = (element: Element | null | undefined) => element?.getBoundingClientRect().width ?? 0;
    // Takes the bubble as the last direct child of the row, so an avatar standing before it is not
    // measured by mistake.
    const bubbleOf = (row: HTMLElement | undefined) => row?.querySelector(':scope > span:last-child');
    // The own row has nothing beside its bubble; the other side's has the avatar and a gap of 8.
    expect(width(bubbleOf(mine))).toBeCloseTo(width(mine), 0);
    // 32 is the avatar's size: in a row 300 wide the bubble should measure 260. With precision 0,
    // `toBeCloseTo` accepts a difference below half a pixel.
    expect(width(bubbleOf(theirs))).toBeCloseTo(width(theirs) - 32 - 8, 0);
    expect(width(bubbleOf(short))).toBeLessThan(60);
  });

  it('sends nothing for spaces, and after a send polls from the newest id held', async () => {
    const scenario = await openChat({
      get_messages: envelope(0, 'ok', { list: [] }),
      send_message: envelope(0, 'ok', { id: 7 }),
      poll_messages: envelope(0, 'ok', { messages: [message(7, ME, '第一句')] }),
    });
    await input().fill('   ');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(input()).toHaveValue('   ');
    // The spaces end in `send` returning before any request, and they also stay in the input, as
    // the line before checks.
    expect(await requestsOf(scenario, 'send_message')).toEqual([]);
    await input().fill(' 第一句 ');
    await page.getByRole('button', { name: '发送' }).click();
    // The drawn text comes from the scripted poll reply and not from the input: a successful send
    // adds nothing to the list itself.
    await expect.element(page.getByText('第一句')).toBeVisible();
    await expect.element(input()).toHaveValue('');
    // The history was empty, so the highest id held is still 0. The id 7 in the reply to the send
    // is not used for the poll.
    expect((await requestsOf(scenario, 'poll_messages'))[0]?.url).toMatch(/user_id=5&last_id=0$/);
  });

  it('puts the text back and says why when a send fails', async () => {
    await openChat({
      get_messages: envelope(0, 'ok', { list: [] }),
      send_message: envelope(1, '消息不能超过2000个字符'),
    });
    await input().fill('没送出去');
    await page.getByRole('button', { name: '发送' }).click();
    // The toast shows the server's own message from the failed reply, word for word.
    await expect.element(page.getByText('消息不能超过2000个字符')).toBeVisible();
    await expect.element(input()).toHaveValue('没送出去');
  });

  it('keeps what was typed meanwhile when a slow send fails', async () => {
    await openChat({
      get_messages: envelope(0, 'ok', { list: [] }),
      send_message: { ...envelope(1, '发送失败'), delayMs: 600 },
    });
    await input().fill('第一条');
    await page.getByRole('button', { name: '发送' }).click();
    // The failing reply takes 600 ms, which leaves time to type this while the first send is still
    // under way.
    await input().fill('新写的');
    // The screen gives the text back before it shows the toast, so once the toast is visible the
    // input has its final value.
    await expect.element(page.getByText('发送失败')).toBeVisible();
    await expect.element(input()).toHaveValue('新写的');
  });

  it('shows a message once when two polls bring it back', async () => {
    // Both polls answer with messages 3 and 4, and the first is held back for 300 ms so that its
    // copy can arrive after the second's.
    const poll = envelope(0, 'ok', { messages: [message(3, ME, '一'), message(4, ME, '二')] });
    await openChat({
      get_messages: envelope(0, 'ok', { list: [message(2, 5, '早')] }),
      send_message: envelope(0, 'ok'),
      poll_messages: [{ ...poll, delayMs: 300 }, poll],
    });
    await expect.element(page.getByText('早')).toBeVisible();
    await input().fill('一');
    await page.getByRole('button', { name: '发送' }).click();
    await input().fill('二');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByText('二')).toBeVisible();
    // Waits longer than the 300 ms of the slow poll. Checked earlier, the list could look right
    // only because the repeated messages had not come yet.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(bubbles()).toEqual(['早', '一', '二']);
  });

  it('asks for what a send added only after the history, so that the two meet without a gap', async () => {
    // The history takes 800 ms while the send is answered at once, so the poll has to wait for the
    // history before it can know its starting id.
    const scenario = await openChat({
      get_messages: { ...envelope(0, 'ok', { list: [message(5, 5, '五'), message(6, ME, '六')] }), delayMs: 800 },
      send_message: envelope(0, 'ok', { id: 7 }),
      poll_messages: envelope(0, 'ok', { messages: [message(7, ME, '七')] }),
    });
    await input().fill('七');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByText('七', { exact: true })).toBeVisible();
    expect(bubbles()).toEqual(['五', '六', '七']);
    // Exactly one poll, starting from 6, the highest id in the history. A poll that had not waited
    // would have carried `last_id=0`.
    expect((await requestsOf(scenario, 'poll_messages')).map((request) => request.url)).toEqual([
      expect.stringMatching(/user_id=5&last_id=6$/),
    ]);
  });

  it('loads the history again after a send when it could not be loaded before', async () => {
    // The first load fails and the second succeeds; the second is the one the send sets off.
    const scenario = await openChat({
      get_messages: [envelope(1, '出错了'), envelope(0, 'ok', { list: [message(3, 5, '在吗'), message(4, ME, '在')] })],
      send_message: envelope(0, 'ok', { id: 4 }),
    });
    await expect.element(page.getByLabelText('加载中')).toBeVisible();
    await input().fill('在');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByText('在吗')).toBeVisible();
    expect(bubbles()).toEqual(['在吗', '在']);
    // The reloaded page already holds message 4, so no poll follows it.
    expect(await requestsOf(scenario, 'poll_messages')).toEqual([]);
  });

  it('keeps its progress indicator while the conversation cannot be loaded, and shows no empty badge', async () => {
    await openChat({ get_messages: envelope(1, '出错了') }, '');
    // A reply with a code other than 0 leaves `loading` true, so the indicator stays and no empty
    // conversation is shown.
    await expect.element(page.getByLabelText('加载中')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '阿美' })).toHaveTextContent('阿美');
  });
});

describe('ChatScreen on a link that loses a reply', () => {
  /** A new user on the real server, logged in here; yields the session and its token. */
  async function registered(prefix: string) {
    const auth = new AuthProvider();
    expect(await auth.register(uniqueName(prefix), 'secret1', 1)).toBeUndefined();
    // The token sits on the shared client and the next registration replaces it, so it is read
    // here, right after its own.
    return { auth, token: ApiClient().authToken };
  }

  it('sends again by itself when the reply to a send is lost: one message, and the text stays sent', async () => {
    const partner = await registered('p');
    // Registered second on purpose: the client now carries this user's token, and this user does
    // the sending.
    const { auth } = await registered('m');
    // The server stores the first send; its reply never arrives.
    setServerRoot(`${inject('lossyUrl')}/${crypto.randomUUID()}/`);
    await renderApp(
      <ChatScreen userId={partner.auth.userId} nickname="阿美" avatar={null} verifiedBadge={null} />,
      auth,
    );
    await input().fill('信号不好也只发一次');
    await page.getByRole('button', { name: '发送' }).click();
    await expect.element(page.getByText('信号不好也只发一次')).toBeVisible();
    await expect.element(input()).toHaveValue('');

    setServerRoot(inject('serverUrl'));
    // Reads the conversation back as the partner, over the ordinary link, so the check rests on
    // what the server stored and not on what the sender's screen shows.
    ApiClient().authToken = partner.token;
    const received = await callAction('get_messages', { user_id: auth.userId, page: 1, per_page: 20 });
    // Comparing the whole list catches a resend that was stored as a second message, which would
    // give two entries.
    expect(readList(received.data, 'list').map((item) => readText(item, 'content'))).toEqual(['信号不好也只发一次']);
  });
});
