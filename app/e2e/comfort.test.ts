/*
 * Drives a paid chat with a comforter from end to end: application and approval, matching,
 * talking, renewing, ending or running out, rating, income and withdrawal. Users act in browser
 * pages, callByApi shortens the set-up, admin plays the operator, and stored rows then confirm
 * points, orders and money. A comforter must have applied, been approved and gone online before a
 * customer can be matched. The operator's settings and the comforters left online are shared
 * between the tests, so the hook after each test puts both back.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  admin,
  callByApi,
  chatBubble,
  expectAccessible,
  expectHomeSelected,
  homePage,
  logIn,
  mainBar,
  openLogin,
  openSecondPhone,
  type Person,
  registerPerson,
  saveScreenshots,
  screen,
  sendInChat,
  stackPage,
  storedRows,
  storedUser,
  test,
} from './support';

// Orders go to whichever comforter is online and free: these tests take turns, so that theirs are the only ones.
test.describe.configure({ mode: 'serial' });

/** Polls every 2 or 3 seconds: what the other side does shows within a couple of them. */
const WITHIN_POLLS = { timeout: 10_000 };
/**
 * Minutes, as text because admin takes it as an argument. It goes back into the settings after
 * every test, since two tests shorten the duration to 5 and 1.
 */
const DEFAULT_DURATION = '15';

/**
 * The matching screen carries the same title, so the countdown text tells the chat apart from it.
 * A locator is looked up again at each use: the countdown has to stay on the screen after the
 * order has ended, or the later checks on the ended chat would find nothing.
 */
function comfortChat(page: Page): Locator {
  return stackPage(page, '安慰师服务').filter({ has: page.getByText(/^剩余 \d+ 分钟$/) });
}

async function logInAt(page: Page, person: Person): Promise<void> {
  await logIn(await openLogin(page), person.username);
  await expectHomeSelected(page);
}

/** Opens the matching screen from the home feed's card, and waits until it has read the price. */
async function openMatchFromHome(page: Page): Promise<Locator> {
  await homePage(page)
    .getByRole('button', { name: /安慰师服务/ })
    .click();
  const match = stackPage(page, '安慰师服务');
  // The wait gives later checks their meaning: a test that expects no alert about missing points
  // would otherwise pass on a screen that has not loaded yet.
  await expect(match.getByText('温暖陪伴，治愈心灵')).toBeVisible();
  return match;
}

/** An approved comforter who is online, with the app open on the message centre, which keeps them present. */
async function comforterOnline(page: Page, request: Parameters<typeof registerPerson>[0], tag: string) {
  const comforter = await registerPerson(request, 'carer', `暖阳${tag}`);
  await callByApi(request, comforter.token, 'comfort_apply', { reason: '我愿意倾听别人的烦恼，陪伴他们度过难关。' });
  const { id: userId } = storedUser(comforter.username);
  const [application] = storedRows<{ id: number }>(
    "SELECT id FROM comfort_applications WHERE user_id = ? AND status = 'pending'",
    userId,
  );
  admin('comforter', 'approve', String(application?.id));
  // This call flips the state rather than setting it: a newly approved comforter is offline, so
  // one call brings them online, and a second takes them off again.
  await callByApi(request, comforter.token, 'comfort_toggle', {});
  // Noted before the browser login, so that the hook still takes this comforter offline if the
  // login fails.
  online.push(comforter.token);
  await logInAt(page, comforter);
  await mainBar(page).getByRole('button', { name: '消息' }).click();
  return comforter;
}

// Comforters who went online in the test: they go offline after it, so that the next test's orders pass them by.
const online: string[] = [];

// Runs after failed tests too, so a test that stops halfway does not leave a shortened duration, a
// lowered minimum or an online comforter to the next one.
test.afterEach(async ({ request }) => {
  admin('config', 'set', 'comfort_duration', DEFAULT_DURATION);
  admin('config', 'set', 'withdraw_min_yuan', '10');
  // splice(0) hands over the tokens and empties the list in one go. A token flipped once more
  // after a later test would put its owner back online, which the check on is_online would report
  // as a failure.
  for (const token of online.splice(0)) {
    expect(await callByApi(request, token, 'comfort_toggle', {})).toMatchObject({ is_online: false });
  }
});

test('a user applies to be a comforter and sees the application under review, then approved', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const applicant = await registerPerson(request, 'apply', `小溪${tag}`);
  await logInAt(page, applicant);
  await mainBar(page).getByRole('button', { name: '我的' }).click();
  const profile = page.locator('ion-content').filter({ has: page.getByRole('tab', { name: '设置', exact: true }) });
  await profile.getByRole('tab', { name: '设置', exact: true }).click();
  await profile.getByRole('button', { name: '申请安慰师' }).click();

  const apply = stackPage(page, '申请安慰师');
  await expect(apply.getByRole('button', { name: '提交申请' })).toBeVisible();
  await saveScreenshots(page, 'comfort-apply-form');
  await apply.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('请填写申请理由')).toBeVisible();
  // Three characters, under the minimum of ten; the sentence filled in further down has sixteen
  // with its punctuation and passes.
  await apply.getByPlaceholder('说说你为什么想成为安慰师...').fill('想帮忙');
  await apply.getByRole('button', { name: '提交申请' }).click();
  await expect(page.getByText('申请理由至少10个字符')).toBeVisible();
  await apply.getByPlaceholder('说说你为什么想成为安慰师...').fill('我愿意倾听，也曾经被别人温暖过。');
  await apply.getByRole('button', { name: '提交申请' }).click();
  await expect(apply.getByText('审核中', { exact: true })).toBeVisible();
  await expect(page.getByText('申请已提交')).toBeVisible();
  await saveScreenshots(page, 'comfort-apply-pending');

  const { id: userId } = storedUser(applicant.username);
  const [application] = storedRows<{ id: number }>('SELECT id FROM comfort_applications WHERE user_id = ?', userId);
  expect(admin('comforter', 'applications')).toContain('我愿意倾听，也曾经被别人温暖过。');
  admin('comforter', 'approve', String(application?.id));

  await apply.getByRole('button', { name: '返回' }).click();
  await profile.getByRole('button', { name: '申请安慰师' }).click();
  await expect(stackPage(page, '申请安慰师').getByText('你已经是安慰师了，快去接单吧')).toBeVisible();
  await saveScreenshots(page, 'comfort-apply-approved');
});

test('a customer buys a chat from the home card, both talk, the customer renews, ends and rates it', async ({
  page,
  browser,
  request,
}) => {
  test.slow();
  const tag = randomBytes(3).toString('hex');
  const comforterPage = await openSecondPhone(browser);
  const comforter = await comforterOnline(comforterPage, request, tag);
  const customer = await registerPerson(request, 'seeker', `细雨${tag}`);
  const customerId = storedUser(customer.username).id;
  // Five minutes: the renewal banner shows from the start.
  admin('config', 'set', 'comfort_duration', '5');
  await logInAt(page, customer);

  await test.step('without enough points the button is grey and says what is missing', async () => {
    const match = await openMatchFromHome(page);
    await expect(match.getByRole('alert')).toHaveText(/积分不足，还需 \d+ 积分/);
    await expect(match.getByRole('button', { name: '开始匹配' })).toBeDisabled();
    await saveScreenshots(page, 'comfort-match-too-few');
    // Back to the home feed, so that the next step opens the matching screen anew, with the
    // balance after the grant.
    await match.getByRole('button', { name: '返回' }).click();
  });

  const [chat, comforterChat] =
    await test.step('with points granted by the operator, a match opens the chat', async () => {
      // Two payments of 50 follow, the purchase and the renewal, so the grant of 200 covers both
      // and leaves 100.
      admin('points', 'grant', String(customerId), '200', '--note', '活动奖励');
      const match = await openMatchFromHome(page);
      await expect(match.getByRole('alert')).toHaveCount(0);
      await saveScreenshots(page, 'comfort-match-enough');
      await expectAccessible(page, 'the comfort match');
      await match.getByRole('button', { name: '开始匹配' }).click();
      const customerChat = comfortChat(page);
      await expect(customerChat.getByPlaceholder('输入消息...')).toBeVisible();
      await sendInChat(customerChat, '你好，最近压力有点大');

      // The comforter does nothing to receive the order: the open message centre polls and the
      // card appears by itself, hence the longer wait.
      const card = screen(comforterPage, '消息').getByRole('button', { name: /安慰师服务.*剩余 \d+ 分钟/ });
      await expect(card).toBeVisible(WITHIN_POLLS);
      await card.click();
      const otherChat = comfortChat(comforterPage);
      await expect(chatBubble(otherChat, '最近压力有点大')).toBeVisible(WITHIN_POLLS);
      return [customerChat, otherChat] as const;
    });

  await test.step('both talk; only the customer sees "结束" and the renewal', async () => {
    await sendInChat(comforterChat, '我在，慢慢说，我听着');
    await expect(chatBubble(chat, '慢慢说')).toBeVisible(WITHIN_POLLS);
    await expect(chat.getByText('服务即将到期，是否续费？')).toBeVisible();
    // The comforter's chat has already sent a message at this point, so these absences are read
    // from a loaded screen, not from one still opening.
    await expect(comforterChat.getByText('服务即将到期，是否续费？')).toHaveCount(0);
    await expect(comforterChat.getByRole('button', { name: '结束' })).toHaveCount(0);
    await saveScreenshots(page, 'comfort-chat-customer');
    await saveScreenshots(comforterPage, 'comfort-chat-comforter');
    await expectAccessible(page, "a comfort chat, the customer's side");
    await expectAccessible(comforterPage, "a comfort chat, the comforter's side");
  });

  await test.step('a renewal adds the time and takes the price', async () => {
    const before = storedUser(customer.username).points;
    await chat.getByRole('button', { name: /续费 \d+ 积分/ }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('续费成功')).toBeVisible();
    // 5 minutes bought and 5 renewed make 10; 9 is accepted because time has run since the match.
    await expect(chat.getByText(/^剩余 (9|10) 分钟$/)).toBeVisible();
    await expect(chat.getByText('服务即将到期，是否续费？')).toHaveCount(0);
    expect(storedUser(customer.username).points).toBe(before - 50);
  });

  await test.step('the customer ends it, rates it over the home feed, and the comforter sees it ended', async () => {
    await chat.getByRole('button', { name: '结束' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    const rating = page.locator('ion-modal').filter({ hasText: '为本次服务评分' });
    await expect(rating.getByRole('button', { name: '跳过' })).toBeVisible();
    // Here the chat closes and the score is asked for in a dialog, unlike an order that runs out,
    // where the chat stays open and holds the question itself.
    await expect(chat).toHaveCount(0);
    await saveScreenshots(page, 'comfort-rating-dialog');
    await expectAccessible(page, 'the rating dialog');
    await rating.getByRole('button', { name: '4 星' }).click();
    await expect(page.getByText('感谢你的评价')).toBeVisible();
    await expect(rating).toHaveCount(0);
    await expect(comforterChat.getByText('服务已结束')).toBeVisible(WITHIN_POLLS);
    await expect(comforterChat.getByPlaceholder('输入消息...')).toHaveCount(0);
    const [order] = storedRows<{ status: string; rating: number }>(
      'SELECT status, rating FROM comfort_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      customerId,
    );
    expect(order).toEqual({ status: 'completed', rating: 4 });
    // One income row for the purchase and one for the renewal, 50 points at 10 fen each.
    const income = storedRows<{ amount_fen: number; type: string }>(
      'SELECT amount_fen, type FROM income_ledger WHERE user_id = ? ORDER BY id',
      storedUser(comforter.username).id,
    );
    // toEqual compares the order of the rows too, so the query sorts by id: purchase first,
    // renewal second. A row missing, doubled or out of place fails the test.
    expect(income).toEqual([
      { amount_fen: 500, type: 'service' },
      { amount_fen: 500, type: 'renewal' },
    ]);
  });
  await comforterPage.context().close();
});

test('an order runs out on its own: both sides see it ended, and the customer is asked for a score', async ({
  page,
  browser,
  request,
}) => {
  // Leaves room for an order that lasts a full minute, with up to 90 seconds allowed for its end
  // to show, besides the logins and the matching.
  test.setTimeout(180_000);
  const tag = randomBytes(3).toString('hex');
  const comforterPage = await openSecondPhone(browser);
  await comforterOnline(comforterPage, request, tag);
  const customer = await registerPerson(request, 'waiter', `晚风${tag}`);
  // Exactly the price of one order, so the balance read at the end must be 0: 50 granted, 50 paid,
  // nothing charged twice or returned when the time ran out.
  admin('points', 'grant', String(storedUser(customer.username).id), '50', '--note', '活动奖励');
  admin('config', 'set', 'comfort_duration', '1');
  await logInAt(page, customer);

  const match = await openMatchFromHome(page);
  await match.getByRole('button', { name: '开始匹配' }).click();
  const chat = comfortChat(page);
  await sendInChat(chat, '你好');
  await screen(comforterPage, '消息')
    .getByRole('button', { name: /安慰师服务/ })
    .click();
  const comforterChat = comfortChat(comforterPage);
  await sendInChat(comforterChat, '你好，我在');

  const ended = { timeout: 90_000 };
  await expect(chat.getByText('服务已结束')).toBeVisible(ended);
  await expect(comforterChat.getByText('服务已结束')).toBeVisible(WITHIN_POLLS);
  await expect(chat.getByPlaceholder('输入消息...')).toHaveCount(0);
  await expect(chat.getByText('为本次服务评分')).toBeVisible();
  await saveScreenshots(page, 'comfort-chat-ended');
  await chat.getByRole('button', { name: '5 星' }).click();
  await expect(chat.getByText('感谢你的评价')).toBeVisible();
  expect(storedUser(customer.username).points).toBe(0);
  await comforterPage.context().close();
});

test('a comforter who served orders sees the income and the orders in the back office, goes offline and withdraws', async ({
  page,
  request,
}) => {
  const tag = randomBytes(3).toString('hex');
  const comforter = await comforterOnline(page, request, tag);
  const [served, waiting] = [
    await registerPerson(request, 'paid', `星河${tag}`),
    await registerPerson(request, 'open', `月光${tag}`),
  ];
  for (const customer of [served, waiting]) {
    admin('points', 'grant', String(storedUser(customer.username).id), '50', '--note', '活动奖励');
  }
  // The first order has to end before the second customer is matched, because an occupied
  // comforter gets no new order. The second stays open, so the list holds one finished and one
  // running order.
  const { order_id: servedOrder } = await callByApi(request, served.token, 'comfort_match', {});
  await callByApi(request, comforter.token, 'comfort_send', { order_id: Number(servedOrder), content: '你好，我在' });
  await callByApi(request, served.token, 'comfort_end', { order_id: Number(servedOrder) });
  await callByApi(request, waiting.token, 'comfort_match', {});

  await mainBar(page).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '安慰师后台' }).first().click();
  const dashboard = stackPage(page, '安慰师后台');
  // One finished order makes 50 × 10 = 500 fen, shown as ¥5.00; the running one has added nothing
  // yet. The exact match keeps the +¥5.00 of the income row out.
  await expect(dashboard.getByText('¥5.00', { exact: true })).toBeVisible();
  await expect(dashboard.getByText('服务收入')).toBeVisible();
  await expect(dashboard.getByText('+¥5.00')).toBeVisible();
  await expect(dashboard.getByText('在线中，等待接单')).toBeVisible();
  await saveScreenshots(page, 'comforter-dashboard-online');
  await expectAccessible(page, "the comforter's dashboard");

  await dashboard.getByRole('switch', { name: '在线接单' }).click();
  await expect(dashboard.getByText('已下线', { exact: true })).toBeVisible();
  await saveScreenshots(page, 'comforter-dashboard-offline');
  // The switch has already taken this comforter offline. With the token still listed, the hook
  // would flip them back online and fail.
  online.splice(online.indexOf(comforter.token), 1);

  await dashboard.getByRole('button', { name: '订单列表' }).click();
  const orders = stackPage(page, '订单列表');
  await expect(orders.getByText(`星河${tag}`)).toBeVisible();
  await expect(orders.getByText(`月光${tag}`)).toBeVisible();
  await expect(orders.getByText('进行中', { exact: true }).last()).toBeVisible();
  await saveScreenshots(page, 'comforter-orders');
  await expectAccessible(page, 'the orders');
  await orders.getByRole('tab', { name: '已完成' }).click();
  // The running order's disappearance is checked first, as it shows that the filter has taken
  // effect. The finished order was visible before the tap too, so seeing it proves something only
  // afterwards.
  await expect(orders.getByText(`月光${tag}`)).toHaveCount(0);
  await expect(orders.getByText(`星河${tag}`)).toBeVisible();
  await orders.getByRole('button', { name: '返回' }).click();

  // ¥5.00 earned: three small requests, which the operator completes, rejects and leaves pending.
  admin('config', 'set', 'withdraw_min_yuan', '1');
  const comforterId = storedUser(comforter.username).id;
  const withdrawals = () =>
    storedRows<{ id: number }>('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id', comforterId);
  const records = () => stackPage(page, '提现').getByRole('list').last();
  // Files one request and returns its id for the operator's commands. It starts on the dashboard
  // and ends on the withdrawal screen, so callers have to go back before the next request.
  async function withdraw(amount: string): Promise<number> {
    const before = withdrawals().length;
    await dashboard.getByRole('button', { name: '提现', exact: true }).click();
    const screen = stackPage(page, '提现');
    await expect(screen.getByText(/^¥\d+\.\d+$/).first()).toBeVisible();
    await screen.getByPlaceholder('提现到账显示的姓名').fill('王小明');
    await screen.getByPlaceholder('手机号或邮箱').fill('13800138000');
    // The pattern leaves the amount of the minimum open. It was lowered to ¥1 above, as the usual
    // ¥10 exceeds the ¥5.00 earned.
    await screen.getByPlaceholder(/^最低 ¥/).fill(amount);
    await screen.getByRole('button', { name: '确认提现' }).click();
    await expect(page.getByText('提现申请已提交').last()).toBeVisible();
    // The message on screen may still be the one from an earlier request; the new row in the table
    // proves that this one was stored.
    await expect.poll(() => withdrawals().length).toBe(before + 1);
    // Rows are sorted by id, so the last one is the newest. The 0 is there for the type: the poll
    // above has just seen at least one row.
    return withdrawals().at(-1)?.id ?? 0;
  }
  const reopenWithdrawals = async () => {
    await stackPage(page, '提现').getByRole('button', { name: '返回' }).click();
    await dashboard.getByRole('button', { name: '提现', exact: true }).click();
  };

  const completed = await withdraw('2');
  expect(admin('withdraw', 'list', '--pending')).toContain('13800138000');
  admin('withdraw', 'complete', String(completed));
  await reopenWithdrawals();
  await expect(records().getByText('已完成')).toBeVisible();
  await stackPage(page, '提现').getByRole('button', { name: '返回' }).click();

  const rejected = await withdraw('1.5');
  admin('withdraw', 'reject', String(rejected), '--note', '账号与姓名不符');
  await stackPage(page, '提现').getByRole('button', { name: '返回' }).click();
  await withdraw('1');
  const note = stackPage(page, '提现').getByText('账号与姓名不符');
  await expect(note).toBeVisible();
  await expect(records().getByText('已驳回')).toBeVisible();
  await expect(records().getByText('待审核')).toBeVisible();
  expect(await note.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(213, 32, 27)');
  await saveScreenshots(page, 'comforter-withdrawals');
  await expectAccessible(page, 'the withdrawal');

  // 5.00 − 2.00 − 1.00 pending; the rejected 1.50 came back.
  await stackPage(page, '提现').getByRole('button', { name: '返回' }).click();
  // A pull on the list, as the refresher reports it.
  await dashboard.evaluate((element) => {
    // The event is dispatched by hand, so its detail must bring the complete function with which
    // the page's handler ends the refresh; it passes the call on to the real refresher element.
    const refresher = element.querySelector('ion-refresher') as HTMLElement & { complete(): void };
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
  });
  await expect(dashboard.getByText('可提现余额').locator('..')).toContainText('¥2.00');
  await expect(dashboard.getByRole('list', { name: '收支明细' })).toContainText('系统推送');
});
