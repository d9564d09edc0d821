/*
 * Runs the crisis card through both kinds of chat screen against a scripted server, from typing a
 * message to the call handed to the dialler. Each entry of CHATS supplies what differs between the
 * two, so the same cases run for both. openChat starts a scenario and opens the screen on it, and
 * send returns only when the request log shows that the chat has moved on. That wait is what lets
 * the cases check at once that no card is there.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { openFromPage } from '../../../test/opener';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

const platform = fakePlatform();

// openChat points the API at its own scenario, so the common test server is put back after each
// case.
afterEach(() => setServerRoot(inject('serverUrl')));

const ME = 7;
const HELP = '如果你正处在危险中，请立即拨打心理援助热线 400-161-9995，或拨打 120';
const crisisReply = (id: number) => envelope(0, 'ok', { id, crisis: true, crisis_hotline: '400-161-9995' });

interface Chat {
  title: string;
  send: string;
  poll: string;
  polled: ScriptedReply;
  open(auth: AuthProvider, id: number): Promise<void>;
}

const CHATS: Record<string, Chat> = {
  'the stranger chat': {
    title: '匿名聊天',
    send: 'stranger_send',
    poll: 'stranger_poll',
    polled: envelope(0, 'ok', { messages: [], chat_status: 'active' }),
    open: (auth, id) => openFromPage(auth, 'StrangerChat', { chatId: id, otherUser: { nickname: '路过的小鹿' } }),
  },
  'the comfort chat': {
    title: '安慰师服务',
    send: 'comfort_send',
    poll: 'comfort_poll',
    polled: envelope(0, 'ok', {
      messages: [],
      remaining_minutes: 12,
      order_status: 'active',
      comforter_id: 8,
      user_id: ME,
    }),
    open: (auth, id) => openFromPage(auth, 'ComfortChat', { orderId: id }),
  },
};

/**
 * The card shows once per chat for as long as the module lives, across cases too. A fresh id for
 * each chat keeps an earlier case from suppressing the card in a later one.
 */
let nextChatId = 500;

/** Opens the chat, whose sends get the replies in turn. */
async function openChat(chat: Chat, sendReplies: ScriptedReply[], id = nextChatId++): Promise<Scenario> {
  const scenario = await scriptActions({
    get_config: envelope(0, 'ok', { comfort_points: 50 }),
    [chat.poll]: chat.polled,
    [chat.send]: sendReplies,
  });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: ME };
  await chat.open(auth, id);
  await expect.element(page.getByRole('heading', { name: chat.title })).toBeVisible();
  return scenario;
}

/**
 * Sends the text and waits until its reply has been read: a chat polls again once it has, so a poll asked after
 * the last send shows it.
 */
async function send(chat: Chat, scenario: Scenario, text: string): Promise<void> {
  // The log keeps earlier sends of the same scenario, so a second send is recognised by the count
  // rising above this number, not by the action being present.
  const sentBefore = (await scenario.requests()).filter((request) => request.action === chat.send).length;
  await page.getByPlaceholder('输入消息...').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect
    .poll(async () => {
      const actions = (await scenario.requests()).map((request) => request.action);
      // With the log poll, send, the last poll is at 0 and the send at 1, so the wait goes on;
      // with poll, send, poll it is 2 against 1, and the wait ends.
      const lastSend = actions.lastIndexOf(chat.send);
      return (
        actions.filter((action) => action === chat.send).length > sentBefore &&
        actions.lastIndexOf(chat.poll) > lastSend
      );
    })
    .toBe(true);
}

const card = () => page.getByRole('alert').filter({ hasText: '心理援助热线' });

describe.each(Object.entries(CHATS))('the crisis card in %s', (_, chat) => {
  it('shows the help line the reply names, once, and opens the dialler with it', async () => {
    // Taken up front instead of by the default parameter, because the same chat is opened again at
    // the end.
    const id = nextChatId++;
    const scenario = await openChat(chat, [crisisReply(1), crisisReply(2)], id);
    await send(chat, scenario, '我不想活了');
    await expect.element(card()).toHaveTextContent(HELP);
    // Both chats' runs share one platform object, so numbers dialled earlier are cleared before
    // the exact comparison.
    platform.dialled.length = 0;
    await card().getByRole('button', { name: '拨打' }).click();
    expect(platform.dialled).toEqual(['400-161-9995']);

    await card().getByRole('button', { name: '关闭' }).click();
    await expect.element(card()).not.toBeInTheDocument();
    await send(chat, scenario, '真的很难受，想自杀');
    // A single query without polling is enough, since send has already waited for the reply to be
    // read.
    expect(card().query()).toBeNull();

    // Once in each chat, also when it is opened again.
    const reopened = await openChat(chat, [crisisReply(3)], id);
    await send(chat, reopened, '还是想自杀');
    expect(card().query()).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['a reply that says it held no crisis word', envelope(0, 'ok', { id: 4, crisis: false, crisis_hotline: '12356' })],
    ['a crisis without a number', envelope(0, 'ok', { id: 4, crisis: true })],
  ])('shows nothing after %s', async (_, reply) => {
    // The default id is new, so a missing card is due to the reply and not to the chat having
    // shown one before.
    const scenario = await openChat(chat, [reply]);
    await send(chat, scenario, '今天有点累');
    expect(card().query()).toBeNull();
  });

  it('shows nothing after a refused send', async () => {
    await openChat(chat, [envelope(1, '内容包含不当词语，请修改后再发送')]);
    await page.getByPlaceholder('输入消息...').fill('今天有点累');
    await page.getByRole('button', { name: '发送' }).click();
    // The refusal text on screen marks that the reply has been handled; only then does the missing
    // card mean anything.
    await expect.element(page.getByText('内容包含不当词语，请修改后再发送')).toBeVisible();
    expect(card().query()).toBeNull();
  });
});
