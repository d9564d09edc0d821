/*
 * Checks the message screen at two levels. The first group calls applyLoad directly with hand-made
 * replies, to pin down what each reply changes and what a failure keeps. The second renders the
 * screen in a browser against a scripted server, then checks the page and the requests that server
 * recorded. Each of those tests starts from quiet replies and overrides the actions it cares
 * about.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { renderApp } from '../../../test/renderApp';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { ApiResponse } from '../../core/api/ApiResponse';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { applyLoad, MessageScreen } from './MessageScreen';

fakePlatform();

// openMessages points the app at its own scripted server, so the shared root has to be put back
// before the next test.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * A read session with user 5, as get_sessions lists it; a test overrides just the fields it is
 * about.
 */
const session = (overrides: Record<string, unknown> = {}) => ({
  id: 5,
  username: 'amy',
  nickname: '阿美',
  avatar: null,
  last_message: '晚安',
  last_time: '2026-12-19 22:10:05',
  unread_count: 0,
  verified_badge: null,
  ...overrides,
});

/**
 * An uneventful reply for each of the five actions a load sends, so a load completes even when a
 * test scripts one action or none.
 */
const quiet: Record<string, ScriptedReply> = {
  get_sessions: envelope(0, 'ok', []),
  get_notifications: envelope(0, 'ok', { list: [] }),
  comfort_order_status: envelope(0, 'ok', null),
  stranger_check: envelope(0, 'ok', { status: 'idle' }),
  count_unread: envelope(0, 'ok', { private_count: 0, notification_count: 0, total_count: 0 }),
};

/**
 * The server root is set before rendering, because the first load starts with the screen. The
 * heading is drawn once that load has been applied, so a test continues with its scripted data
 * already in the state.
 */
async function openMessages(replies: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const scenario = await scriptActions({ ...quiet, ...replies });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 9 };
  await renderApp(<MessageScreen />, auth);
  await expect.element(page.getByRole('heading', { name: '消息' })).toBeVisible();
  return scenario;
}

/**
 * Finds a card by how its accessible name begins. The avatar image has an empty alt, so the name
 * starts with the card's title.
 */
const sessionCard = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

describe('applying one load', () => {
  const ok = (data: unknown) => new ApiResponse(0, 'ok', data);
  const failed = new ApiResponse(9999, '无法连接服务器');
  // Every list and count here is non-empty, so a kept value can be told apart from a reset one.
  const before = {
    loading: false,
    sessions: [{ id: 1 }],
    notifications: [{ type: 'like' }],
    comfortOrders: [{ order_id: 3 }],
    strangerChat: { status: 'matched' },
    privateCount: 2,
    notificationCount: 1,
  };

  it('keeps the lists and counts on failure, while the order and the chat follow the reply', () => {
    expect(applyLoad(before, [failed, failed, failed, failed, failed])).toEqual({
      ...before,
      comfortOrders: [],
      strangerChat: null,
    });
  });

  it.each([
    ['no running order', ok(null), []],
    ['a running order', ok({ order_id: 8 }), [{ order_id: 8 }]],
  ])('reads %s', (_case, reply, orders) => {
    // The comfort reply is third in the tuple; null data gives no order, and an object becomes a
    // list of one.
    expect(applyLoad(before, [ok([]), ok({ list: [] }), reply, ok({}), ok({})]).comfortOrders).toEqual(orders);
  });

  it.each([
    ['matched', { status: 'matched', chat_id: 4 }, { status: 'matched', chat_id: 4 }],
    ['waiting', { status: 'waiting' }, null],
  ])('shows the anonymous chat only while %s', (_case, data, chat) => {
    // Only the fourth reply varies. The state before holds a matched chat, so the waiting case
    // also proves that an old chat is removed.
    expect(applyLoad(before, [ok([]), ok({}), ok(null), ok(data), ok({})]).strangerChat).toEqual(chat);
  });

  it('takes null sessions and missing counts as empty and zero', () => {
    // A successful reply without data empties the lists, unlike a failed one, which would have
    // kept them.
    const state = applyLoad(before, [ok(null), ok(null), ok(null), ok(null), ok({})]);
    expect([state.sessions, state.notifications, state.privateCount, state.notificationCount]).toEqual([[], [], 0, 0]);
  });
});

describe('MessageScreen', () => {
  it('shows the empty blocks without sessions, notices, orders or chats', async () => {
    await openMessages();
    await expect.element(page.getByText('暂无通知')).toBeVisible();
    await expect.element(page.getByText('暂无私信，快去认识新朋友吧')).toBeVisible();
    expect(page.getByText(/条未读/).query()).toBeNull();
    expect(page.getByText('匿名聊天').query()).toBeNull();
  });

  it('adds the unread counts in the header, badges the notices and marks an unread session', async () => {
    // There is no total_count here: the 5 in the header must come from adding 2 and 3.
    await openMessages({
      count_unread: envelope(0, 'ok', { private_count: 2, notification_count: 3 }),
      get_sessions: envelope(0, 'ok', [
        session({ unread_count: 4 }),
        session({ id: 6, nickname: '小北', username: undefined }),
      ]),
    });
    await expect.element(page.getByText('5 条未读')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '通知 3' })).toBeVisible();
    // The card's parts join without spaces: the last message, the time 12-19 22:10, then the
    // unread count 4.
    await expect.element(sessionCard('阿美')).toHaveTextContent(/晚安12-19 22:104$/);
    expect(sessionCard('阿美').element().className).toMatch(/cardUnread/);
    expect(sessionCard('小北').element().className).not.toMatch(/cardUnread/);
    // A session without a username still gets a tile colour, which comes out black.
    const tile = sessionCard('小北').element().querySelector('[data-avatar-tile]') as HTMLElement;
    expect(tile.style.background).toContain('rgb(0, 0, 0)');
  });

  it('shows a running order and a matched anonymous chat', async () => {
    // Both replies leave something out: no remaining_minutes gives the dots, and a null other_user
    // gives the fallback name.
    await openMessages({
      comfort_order_status: envelope(0, 'ok', { order_id: 3, created_at: '2026-12-19 21:00:00' }),
      stranger_check: envelope(0, 'ok', { status: 'matched', chat_id: 4, other_user: null }),
    });
    await expect.element(page.getByText('剩余 ... 分钟')).toBeVisible();
    await expect.element(page.getByText('进行中')).toBeVisible();
    await expect.element(page.getByText('与 陌生人 的对话')).toBeVisible();
  });

  it.each([
    [
      'a comment that names its sender',
      { type: 'comment', sender_nickname: '阿美', content: '阿美：写得真好' },
      '阿美：写得真好',
    ],
    ['a comment that does not', { type: 'comment', sender_nickname: '阿美', content: '写得真好' }, '阿美 写得真好'],
    ['a follow', { type: 'follow', sender_nickname: '小北' }, '小北 关注了你'],
    ['a system notice', { type: 'system', content: '欢迎来到栖林' }, '欢迎来到栖林'],
  ])('words the newest notice: %s', async (_case, notification, text) => {
    // The worded notice stands first and a like follows it, as the card takes the first entry of
    // the list.
    await openMessages({ get_notifications: envelope(0, 'ok', { list: [notification, { type: 'like' }] }) });
    await expect.element(page.getByRole('button', { name: new RegExp(`^${text}`) })).toBeVisible();
  });

  it('reloads every 3 seconds', async () => {
    const scenario = await openMessages();
    const loads = async () => (await scenario.requests()).filter((request) => request.action === 'get_sessions').length;
    // One interval of 3000 ms has to pass for the second load; 4500 ms leaves 1500 ms of slack.
    await expect.poll(loads, { timeout: 4500 }).toBeGreaterThanOrEqual(2);
  });

  it('sends nothing when the delete dialog is cancelled, and deletes and reloads when it is confirmed', async () => {
    const scenario = await openMessages({
      get_sessions: envelope(0, 'ok', [session()]),
      delete_session: envelope(0, 'ok'),
    });
    // Clicks the DOM node itself, so the swipe action needn't be uncovered first. Looking inside
    // main keeps the dialog's own button of the same name out of the match.
    const reveal = async () => {
      await expect.element(sessionCard('阿美')).toBeVisible();
      (page.getByRole('main').getByRole('button', { name: '删除' }).element() as HTMLElement).click();
      await expect.element(page.getByText('将删除与「阿美」的所有聊天记录')).toBeVisible();
    };
    await reveal();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByText('将删除与「阿美」的所有聊天记录')).not.toBeInTheDocument();
    expect((await scenario.requests()).some((request) => request.action === 'delete_session')).toBe(false);
    await reveal();
    // The list's button and the dialog's carry the same text; the last match is the dialog's.
    // Exact matching leaves out the longer dialog title.
    await page.getByText('删除', { exact: true }).last().click();
    await expect
      .poll(async () => (await scenario.requests()).find((r) => r.action === 'delete_session')?.body)
      .toBe('action=delete_session&user_id=5');
  });

  it('reloads after a deletion only once the load still out has come back, so the deleted chat stays away', async () => {
    // The replies are used in turn: the first load shows the chat, the second is held for 1500 ms
    // and still lists it, and the third is empty. Applying the second after the third would bring
    // the deleted chat back.
    const scenario = await openMessages({
      get_sessions: [
        envelope(0, 'ok', [session()]),
        { ...envelope(0, 'ok', [session()]), delayMs: 1500 },
        envelope(0, 'ok', []),
      ],
      delete_session: envelope(0, 'ok'),
    });
    const actions = async () => (await scenario.requests()).map((request) => request.action);
    await expect.element(sessionCard('阿美')).toBeVisible();
    // Two get_sessions requests mean that the slow second load is now out, which is the moment to
    // delete.
    await expect
      .poll(async () => (await actions()).filter((action) => action === 'get_sessions').length, { timeout: 4000 })
      .toBe(2);
    (page.getByRole('main').getByRole('button', { name: '删除' }).element() as HTMLElement).click();
    await page.getByText('删除', { exact: true }).last().click();
    await expect.element(sessionCard('阿美')).not.toBeInTheDocument();
    const sent = await actions();
    const reload = sent.lastIndexOf('get_sessions');
    expect(sent.indexOf('delete_session')).toBeLessThan(reload);
    // count_unread ends each load, so two of them before the last get_sessions show that both
    // earlier loads had sent all their requests by then.
    expect(sent.slice(0, reload).filter((action) => action === 'count_unread')).toHaveLength(2);
    // Allows half a second for a late reply to put the card back before the final check.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sessionCard('阿美').query()).toBeNull();
  });

  it('marks notices read and opens the post of the newest like', async () => {
    // The post request is scripted to fail, yet its page still shows its heading, and the recorded
    // address is enough to check that target_id 12 was passed on.
    const scenario = await openMessages({
      get_notifications: envelope(0, 'ok', { list: [{ type: 'like', sender_nickname: '阿美', target_id: 12 }] }),
      mark_all_read: envelope(0, 'ok'),
      get_post_detail: envelope(1, '出错了'),
    });
    await page.getByRole('button', { name: /^阿美 赞了你的帖子/ }).click();
    await expect.element(page.getByRole('heading', { name: '帖子详情' })).toBeVisible();
    const actions = (await scenario.requests()).map((request) => request.action);
    expect(actions).toContain('mark_all_read');
    expect((await scenario.requests()).find((request) => request.action === 'get_post_detail')?.url).toMatch(/id=12$/);
  });
});
