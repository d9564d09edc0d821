/*
 * Tests the comfort chat from both sides of an order, the customer's and the comforter's, against
 * a scripted server. Most of what the screen shows follows from the poll replies, so a test
 * usually scripts one or more polls and waits for their effect. Order status, remaining minutes,
 * viewer and rating decide between the running chat, the renewal banner, the ended state and the
 * stars. Waits are expressed in the screen's own poll interval, so they follow it when it changes.
 * The last group counts refund toasts, since that notice may come from a poll or from ending the
 * order.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { keyedBody } from '../../../test/keyedBody';
import { closedWith, openFromPage } from '../../../test/opener';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { COMFORT_POLL_MS } from './ComfortChatScreen';

fakePlatform();

afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * The two ids match user_id and comforter_id in the poll reply below; choosing one of them as the
 * viewer decides which side of the chat a test sees.
 */
const CUSTOMER = 7;
const COMFORTER = 8;
const ORDER = 77;
/**
 * An undefined sender produces a message without one, a case the screen has to draw as well.
 */
const message = (id: number, sender: number | undefined, content: string) => ({ id, sender_id: sender, content });
/**
 * A healthy running order with 12 minutes left and no rating. The given fields are spread last, so
 * a test overrides only what it is about, for example the status or the minutes.
 */
const polled = (fields: Record<string, unknown> = {}, messages: unknown[] = []) =>
  envelope(0, 'ok', {
    messages,
    remaining_minutes: 12,
    order_status: 'active',
    comforter_id: COMFORTER,
    user_id: CUSTOMER,
    rating: null,
    ...fields,
  });

/**
 * The caller's replies are spread after the default configuration, so a test can replace the price
 * of 60. The root and the signed-in user are set before the chat opens, because polling and the
 * choice of side depend on them. Waiting for the heading means a test starts with the chat on
 * screen, though not necessarily with its first poll answered.
 */
async function openChat(viewer: number, replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  const scenario = await scriptActions({ get_config: envelope(0, 'ok', { comfort_points: 60 }), ...replies });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: viewer };
  await openFromPage(auth, 'ComfortChat', { orderId: ORDER });
  await expect.element(page.getByRole('heading', { name: '安慰师服务' })).toBeVisible();
  return scenario;
}

/**
 * Reads the server's record anew on each call, so a count taken earlier can be compared with a
 * later one.
 */
const sentOf = async (scenario: Scenario, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const input = () => page.getByPlaceholder('输入消息...');
/**
 * Exact matching keeps a short name such as "结束" from also matching a button whose longer name
 * contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Takes the texts in document order, so a comparison checks order and duplicates together.
 */
const bubbles = () =>
  [...document.querySelectorAll('[aria-label="聊天记录"] li')].map((item) => item.textContent ?? '');
const remaining = () => page.getByText(/^剩余 \d+ 分钟$/);
const banner = () => page.getByText('服务即将到期，是否续费？');

describe('ComfortChatScreen', () => {
  // The columns after the title are viewer, minutes left, whether the banner shows, and whether
  // "结束" shows. The rows sit on the edges: 6 is not yet urgent, 5 is, and 0 is urgent but no
  // longer offers a renewal.
  it.each([
    ['the customer at 6 minutes: grey time, no banner', CUSTOMER, 6, false, true],
    ['the customer at 5 minutes: red time and the banner', CUSTOMER, 5, true, true],
    ['the customer at 0 minutes while running: red time, no banner', CUSTOMER, 0, false, true],
    ['the comforter at 5 minutes: red time, no banner, no "结束"', COMFORTER, 5, false, false],
  ])('shows %s', async (_, viewer, minutes, showsBanner, showsEnd) => {
    await openChat(viewer, { comfort_poll: polled({ remaining_minutes: minutes }) });
    await expect.element(page.getByText(`剩余 ${minutes} 分钟`)).toBeVisible();
    // The limit is inclusive and concerns only the colour. The banner needs more: a customer as
    // viewer and more than 0 minutes.
    const urgent = minutes <= 5;
    expect(getComputedStyle(remaining().element()).color).toBe(urgent ? 'rgb(213, 32, 27)' : 'rgb(114, 105, 99)');
    // query() looks once and does not wait. This is sound here because the minutes awaited above
    // come from the same poll reply.
    expect(banner().query() !== null).toBe(showsBanner);
    expect(button('结束').query() !== null).toBe(showsEnd);
    await expect.element(button('举报')).toBeVisible();
    await expect.element(input()).toBeVisible();
  });

  it('draws own messages on the right, others with the sender’s avatar, and one without a sender as the other side’s', async () => {
    await openChat(CUSTOMER, {
      comfort_poll: polled({}, [
        { ...message(1, COMFORTER, '你好，我在'), avatar: '/uploads/avatars/8.webp' },
        message(2, undefined, '无名'),
        message(3, CUSTOMER, '谢谢'),
      ]),
    });
    await expect.element(page.getByText('谢谢')).toBeVisible();
    // A row from the other side has two children, the avatar and the bubble; an own row has just
    // the bubble. The message without a sender must be laid out as the other side's, with an svg
    // in place of a picture.
    const [theirs, nameless, mine] = [...document.querySelectorAll('[aria-label="聊天记录"] li')];
    expect(theirs?.children).toHaveLength(2);
    expect(nameless?.children).toHaveLength(2);
    expect(nameless?.querySelector('svg')).not.toBeNull();
    expect(mine?.children).toHaveLength(1);
  });

  it('keeps a poll without a status running, and stops polling once one reports the order completed', async () => {
    // The first reply carries messages but no order_status, and the input must still be there. The
    // second one ends the order.
    const scenario = await openChat(CUSTOMER, {
      comfort_poll: [
        envelope(0, 'ok', { messages: [message(1, COMFORTER, '在吗')] }),
        polled({ order_status: 'completed', remaining_minutes: 0 }),
      ],
    });
    await expect.element(page.getByText('在吗')).toBeVisible();
    await expect.element(input()).toBeVisible();
    // The second reply arrives only with the next poll, so the wait allows two intervals.
    await expect.element(page.getByText('服务已结束'), { timeout: COMFORT_POLL_MS * 2 }).toBeVisible();
    expect(input().query()).toBeNull();
    expect(button('结束').query()).toBeNull();
    await expect.element(button('举报')).toBeVisible();
    // Counted after the ended state has appeared. Two further intervals without a new request show
    // that polling has stopped, not merely paused.
    const asked = (await sentOf(scenario, 'comfort_poll')).length;
    await wait(COMFORT_POLL_MS * 2);
    expect(await sentOf(scenario, 'comfort_poll')).toHaveLength(asked);
  });

  it('polls from the newest id held and shows a message once when replies overlap', async () => {
    // Message 3 is in both replies, as happens when polls overlap, and must be drawn once.
    const scenario = await openChat(CUSTOMER, {
      comfort_poll: [
        polled({}, [message(3, COMFORTER, '一')]),
        polled({}, [message(3, COMFORTER, '一'), message(4, COMFORTER, '二')]),
      ],
    });
    await expect.element(page.getByText('二'), { timeout: COMFORT_POLL_MS * 2 }).toBeVisible();
    // Leaves time for another poll after message 4 has arrived, so that a late duplicate would
    // show up in the list.
    await wait(COMFORT_POLL_MS + 500);
    expect(bubbles()).toEqual(['一', '二']);
    const urls = (await sentOf(scenario, 'comfort_poll')).map((request) => request.url);
    // Holding no messages, the first poll asks from 0. Later ones ask from the newest id held, 3
    // and then 4, and must not fall back to 0.
    expect(urls[0]).toMatch(/order_id=77&last_id=0$/);
    expect(urls.slice(1).every((url) => url.endsWith('last_id=3') || url.endsWith('last_id=4'))).toBe(true);
  });

  it('sends nothing for spaces, and polls at once after a send', async () => {
    // The sent text reaches the screen as message 5 of the second poll reply, so its appearance
    // shows that a poll followed the send.
    const scenario = await openChat(CUSTOMER, {
      comfort_poll: [polled(), polled({}, [message(5, CUSTOMER, '你好')])],
      comfort_send: envelope(0, 'ok', { id: 5 }),
    });
    await input().fill('   ');
    await button('发送').click();
    // Three spaces are empty once trimmed, so no request may have been recorded.
    expect(await sentOf(scenario, 'comfort_send')).toEqual([]);
    await input().fill(' 你好 ');
    await button('发送').click();
    // Half an interval is too short to rely on the regular timer; the text has to come from the
    // poll made right after the send.
    await expect.element(page.getByText('你好'), { timeout: COMFORT_POLL_MS / 2 }).toBeVisible();
    // The typed text had a space on either side, while the body must carry it trimmed.
    expect((await sentOf(scenario, 'comfort_send'))[0]?.body).toMatch(
      keyedBody(`action=comfort_send&order_id=77&content=${encodeURIComponent('你好')}`),
    );
  });

  it('puts the text back and says why when a send fails', async () => {
    // The refusal's text does double duty: it is the server's message and must be displayed, while
    // the unsent text returns to the input.
    await openChat(CUSTOMER, { comfort_poll: polled(), comfort_send: envelope(1, '服务已结束') });
    await input().fill('还在吗');
    await button('发送').click();
    await expect.element(page.getByText('服务已结束')).toBeVisible();
    await expect.element(input()).toHaveValue('还在吗');
  });

  // The second column is the configuration reply and replaces the default of openChat. The empty
  // one leads to the fallback price of 50, which must appear on the button and in the confirmation
  // alike.
  it.each([
    ['the configured price', { comfort_points: 60 }, 60],
    ['50 when the configuration has none', {}, 50],
  ])('offers a renewal at %s, and after one says so and reads the new time', async (_, config, price) => {
    // The minutes go from 4 to 19 across the renewal. As 19 is above the limit of 5, the banner
    // has to vanish along with the old time.
    const scenario = await openChat(CUSTOMER, {
      get_config: envelope(0, 'ok', config),
      comfort_poll: [polled({ remaining_minutes: 4 }), polled({ remaining_minutes: 19 })],
      comfort_renew: envelope(0, 'ok', { remaining_minutes: 19 }),
    });
    await button(`续费 ${price} 积分`).click();
    await expect.element(page.getByText(`确定续费 ${price} 积分？`)).toBeVisible();
    await button('确定').click();
    await expect.element(page.getByText('续费成功')).toBeVisible();
    await expect.element(page.getByText('剩余 19 分钟')).toBeVisible();
    expect(banner().query()).toBeNull();
    expect(await sentOf(scenario, 'comfort_renew')).toHaveLength(1);
  });

  it('keeps the banner and says why when a renewal is refused, and sends nothing when it is cancelled', async () => {
    const scenario = await openChat(CUSTOMER, {
      comfort_poll: polled({ remaining_minutes: 3 }),
      comfort_renew: envelope(1, '积分不足，需要60积分'),
    });
    await button('续费 60 积分').click();
    await button('取消').click();
    // Waits for the dialog to go before counting and before the button is clicked again, as an
    // open dialog would cover it.
    await expect.element(page.getByText('确定续费 60 积分？')).not.toBeInTheDocument();
    expect(await sentOf(scenario, 'comfort_renew')).toHaveLength(0);
    // The second attempt is confirmed and refused by the server. The minutes are still 3, so the
    // banner must stay and allow another try.
    await button('续费 60 积分').click();
    await button('确定').click();
    await expect.element(page.getByText('积分不足，需要60积分')).toBeVisible();
    await expect.element(banner()).toBeVisible();
  });

  // The reported user is the other side of the order: viewer 7 reports 8, and viewer 8 reports 7.
  it.each([
    ['a customer reports the comforter', CUSTOMER, COMFORTER],
    ['a comforter reports the customer', COMFORTER, CUSTOMER],
  ])('%s', async (_, viewer, reported) => {
    const scenario = await openChat(viewer, { comfort_poll: polled(), report: envelope(0, 'ok') });
    await expect.element(input()).toBeVisible();
    await button('举报').click();
    await page.getByRole('radio', { name: '诈骗/钱财相关' }).click();
    await button('提交').click();
    await expect.element(page.getByText('举报已提交')).toBeVisible();
    // The chat is identified by its order id, 77, together with the type comfort.
    expect((await sentOf(scenario, 'report'))[0]?.body).toMatch(
      keyedBody(
        `action=report&reported_id=${reported}&reason=${encodeURIComponent('诈骗/钱财相关')}&report_type=other&chat_type=comfort&chat_id=77`,
      ),
    );
    // Reporting does not end the service, so the input must still be usable afterwards.
    await expect.element(input()).toBeVisible();
  });

  it('sends no report when the dialog is cancelled without a choice', async () => {
    const scenario = await openChat(CUSTOMER, { comfort_poll: polled() });
    await button('举报').click();
    await button('取消').click();
    // Counting waits until the dialog has closed, so a request sent on closing would have had its
    // chance.
    await expect.element(button('提交')).not.toBeInTheDocument();
    expect(await sentOf(scenario, 'report')).toHaveLength(0);
  });

  it('ends the order on "确定", closes, and offers the stars over the screen below; a star sends its score', async () => {
    // The end reply says the order was not refunded, which is the case in which the stars are
    // offered.
    const scenario = await openChat(CUSTOMER, {
      comfort_poll: polled(),
      comfort_end: envelope(0, 'ok', { refunded: false }),
      comfort_rate: envelope(0, 'ok'),
    });
    await button('结束').click();
    await expect.element(page.getByText('确定结束本次服务吗？')).toBeVisible();
    await button('确定').click();
    // The chat is gone at this point, with no result handed back. The stars therefore have to live
    // outside the chat screen and remain usable over the page below it.
    await expect.poll(closedWith).toBe('closed with undefined');
    await expect.element(page.getByText('为本次服务评分')).toBeVisible();
    await expect.element(button('跳过')).toBeVisible();
    await button('4 星').click();
    await expect.element(page.getByText('感谢你的评价')).toBeVisible();
    await expect.element(button('跳过')).not.toBeInTheDocument();
    // The star's number is sent unchanged as the score, next to the order id.
    expect((await sentOf(scenario, 'comfort_rate'))[0]?.body).toBe('action=comfort_rate&order_id=77&score=4');
  });

  // Both endings close the chat, even the one the server refuses with code 3; neither leaves a
  // paid service to rate.
  it.each([
    ['a refunded order', envelope(0, 'ok', { refunded: true })],
    ['a refused end', envelope(3, '只有下单的用户可以结束服务')],
  ])('closes without offering stars after %s', async (_, ended) => {
    await openChat(CUSTOMER, { comfort_poll: polled(), comfort_end: ended });
    await button('结束').click();
    await button('确定').click();
    await expect.poll(closedWith).toBe('closed with undefined');
    // Something that must not appear cannot be awaited, so the stars get half a second in which
    // they could wrongly show up.
    await wait(500);
    expect(page.getByText('为本次服务评分').query()).toBeNull();
  });

  it('"跳过" closes the stars without a score', async () => {
    const scenario = await openChat(CUSTOMER, {
      comfort_poll: polled(),
      comfort_end: envelope(0, 'ok', { refunded: false }),
    });
    await button('结束').click();
    await button('确定').click();
    await button('跳过').click();
    // The dialog must be gone first; only then does an empty record show that skipping sent no
    // score.
    await expect.element(page.getByText('为本次服务评分')).not.toBeInTheDocument();
    expect(await sentOf(scenario, 'comfort_rate')).toHaveLength(0);
  });

  // The stars need three things at once: a customer as viewer, the status completed, and a rating
  // that is still null. Each of the last three rows breaks exactly one of them.
  it.each([
    ['asks the customer of a completed order for a score once', CUSTOMER, { order_status: 'completed' }, true],
    ['asks no more once scored', CUSTOMER, { order_status: 'completed', rating: 5 }, false],
    ['asks nothing of a refunded order', CUSTOMER, { order_status: 'refunded' }, false],
    ['asks nothing of the comforter', COMFORTER, { order_status: 'completed' }, false],
  ])('in the ended state %s', async (_, viewer, fields, asks) => {
    await openChat(viewer, {
      comfort_poll: polled({ remaining_minutes: 0, ...fields }),
      comfort_rate: envelope(0, 'ok'),
    });
    await expect.element(page.getByText('服务已结束')).toBeVisible();
    // The ended notice has been awaited above, so the status is already known and a single look
    // for the stars is enough.
    if (!asks) {
      expect(page.getByText('为本次服务评分').query()).toBeNull();
      return;
    }
    await button('5 星').click();
    await expect.element(page.getByText('感谢你的评价')).toBeVisible();
    // After a score is accepted, the stars give way for good, although the scripted poll still
    // reports a null rating.
    expect(page.getByText('为本次服务评分').query()).toBeNull();
  });

  it('keeps the stars and says why when a score is refused', async () => {
    await openChat(CUSTOMER, {
      comfort_poll: polled({ order_status: 'completed', remaining_minutes: 0 }),
      comfort_rate: envelope(1, '你已经评价过本次服务'),
    });
    await button('3 星').click();
    await expect.element(page.getByText('你已经评价过本次服务')).toBeVisible();
    // A refused score must not lock the stars, so the customer can press one again.
    await expect.element(button('3 星')).toBeEnabled();
  });

  describe('a refund', () => {
    const REFUND_NOTICE = '订单已退款，积分已退回';
    const refunded = polled({ order_status: 'refunded', remaining_minutes: 0 });
    // A message presented again replaces the one showing, so the toasts are counted as they are presented.
    let refundToasts = 0;
    // The listener hears every toast on the page, so it counts only those with exactly the refund
    // text. Other notices do not disturb the number.
    const countRefundToast = (event: Event) => {
      if ((event.target as HTMLIonToastElement).message === REFUND_NOTICE) refundToasts++;
    };
    // The counter is shared by the whole group and starts from 0 for each test. Listening begins
    // before the chat opens, so even an early toast is counted.
    beforeEach(() => {
      refundToasts = 0;
      document.addEventListener('ionToastWillPresent', countRefundToast);
    });
    // Without the removal, the listener would stay on the document after this group has finished.
    afterEach(() => document.removeEventListener('ionToastWillPresent', countRefundToast));

    // The last column is the expected number of toasts and also serves as a condition: 0 skips the
    // wait for a notice that must not come.
    it.each([
      ['tells the customer once', CUSTOMER, 1],
      ['tells the comforter nothing', COMFORTER, 0],
    ])('reported by a poll %s', async (_, viewer, told) => {
      await openChat(viewer, { comfort_poll: [polled(), refunded] });
      await expect.element(page.getByText('服务已结束'), { timeout: COMFORT_POLL_MS * 2 }).toBeVisible();
      if (told) await expect.element(page.getByText(REFUND_NOTICE)).toBeVisible();
      // One more interval gives a repeated notice time to appear before the count is compared.
      await wait(COMFORT_POLL_MS);
      expect(refundToasts).toBe(told);
    });

    // Ends a running order as the customer and returns once the chat has closed. What follows the
    // closing depends only on the refunded flag passed in.
    const endOrder = async (ended: { refunded: boolean }) => {
      await openChat(CUSTOMER, { comfort_poll: polled(), comfort_end: envelope(0, 'ok', ended) });
      await button('结束').click();
      await button('确定').click();
      await expect.poll(closedWith).toBe('closed with undefined');
    };

    it('tells the customer who ended a refunded order as the chat closes', async () => {
      // The polls in this helper keep reporting an active order, so the notice can only stem from
      // the reply to ending it.
      await endOrder({ refunded: true });
      await expect.element(page.getByText(REFUND_NOTICE)).toBeVisible();
      expect(refundToasts).toBe(1);
    });

    it('offers the stars instead when the ended order is paid', async () => {
      await endOrder({ refunded: false });
      // Pressing "跳过" requires the stars to be there, so this step also proves that they were
      // offered. The count of 0 then shows they came instead of the refund notice.
      await button('跳过').click();
      expect(refundToasts).toBe(0);
    });

    it('tells once when a poll reports the refund while the customer is ending the order', async () => {
      // Both sources report the same refund: the second poll and the reply to ending the order.
      // Together they may produce one toast.
      await openChat(CUSTOMER, {
        comfort_poll: [polled(), refunded],
        comfort_end: envelope(0, 'ok', { refunded: true }),
      });
      // The confirmation is opened while the order still runs and left standing until the poll has
      // brought the refund. Only then is it confirmed, which forces the overlap.
      await button('结束').click();
      await expect.element(page.getByText(REFUND_NOTICE), { timeout: COMFORT_POLL_MS * 2 }).toBeVisible();
      await button('确定').click();
      await expect.poll(closedWith).toBe('closed with undefined');
      // A second toast could follow the closing with a delay, so the count is read half a second
      // later.
      await wait(500);
      expect(refundToasts).toBe(1);
    });
  });
});
