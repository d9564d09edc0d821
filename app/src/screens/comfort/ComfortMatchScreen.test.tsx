/*
 * Drives the matching screen in a browser page against a scripted server. openMatch fills in the
 * usual replies, points the client at the scenario, signs in user 7 and opens the screen from
 * another page, so that pressBack and closedWith can show where going back leads. The tests
 * compare what is visible with the requests the scenario recorded, since the order and number of
 * requests are part of the behaviour under test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { closedWith, openFromPage } from '../../../test/opener';
import { pressBack } from '../../../test/renderApp';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';

fakePlatform();

// openMatch moves the client to the scenario's own address; this puts the shared one back so that
// it does not carry over into the next test.
afterEach(() => setServerRoot(inject('serverUrl')));

/**
 * The id equals that of the signed-in user and the user_id in quietChat, so the chat opens for the
 * order's customer.
 */
const profile = (fields: Record<string, unknown>) => envelope(0, 'ok', { id: 7, ...fields });
const NO_ORDER = envelope(0, 'ok', null);
const CONFIG = envelope(0, 'ok', { comfort_points: 50, comfort_duration: 15 });
/**
 * An active order without messages, for the tests that go on into the chat.
 */
const quietChat = envelope(0, 'ok', {
  messages: [],
  remaining_minutes: 15,
  order_status: 'active',
  comforter_id: 8,
  user_id: 7,
});

/**
 * A test's replies are spread last and so replace the defaults. get_profile has no default and
 * comes from the test.
 */
async function openMatch(replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  const scenario = await scriptActions({
    comfort_order_status: NO_ORDER,
    get_config: CONFIG,
    comfort_poll: quietChat,
    ...replies,
  });
  // Must come before the screen opens, because its first request goes out on mounting.
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 7 };
  await openFromPage(auth, 'ComfortMatch');
  return scenario;
}

/** The chat shows its bar at once; its first poll may still be on its way. */
const firstPollUrl = async (scenario: Scenario) =>
  (await scenario.requests()).find((request) => request.action === 'comfort_poll')?.url ?? '';
const actions = async (scenario: Scenario) => (await scenario.requests()).map((request) => request.action);
/**
 * While a match is under way the button has another name, so this locator finds nothing then.
 */
const matchButton = () => page.getByRole('button', { name: '开始匹配' });
const chatOpen = () => page.getByText(/^剩余 \d+ 分钟$/);

describe('ComfortMatchScreen', () => {
  it('sends a comforter back with a message, before asking for any order or the configuration', async () => {
    const scenario = await openMatch({ get_profile: profile({ is_comforter: 2, points: 500 }) });
    await expect.element(page.getByText('安慰师不能使用匹配功能')).toBeVisible();
    await expect.poll(closedWith).toBe('closed with undefined');
    // Comparing the whole list proves that neither the order status nor the configuration was
    // requested.
    expect(await actions(scenario)).toEqual(['get_profile']);
  });

  // With both keys present order_id wins, so 31 is opened and not 99; with id alone, 32 is opened.
  it.each([
    ['order_id', { order_id: 31, id: 99 }, 31],
    ['id when there is no order_id', { id: 32 }, 32],
  ])(
    'opens the running order by its %s in its own place, so that back skips the matching screen',
    async (_, order, id) => {
      // The balance is 0 to show that a running order opens without any points. The fields stand
      // both at the top level and under `order`; the screen reads those under `order`.
      const scenario = await openMatch({
        get_profile: profile({ is_comforter: 0, points: 0 }),
        comfort_order_status: envelope(0, 'ok', { ...order, order }),
      });
      await expect.element(chatOpen()).toBeVisible();
      expect(matchButton().query()).toBeNull();
      // firstPollUrl gives an empty string until a poll is recorded, which fails the pattern and
      // makes expect.poll try again.
      await expect.poll(() => firstPollUrl(scenario)).toMatch(new RegExp(`order_id=${id}&last_id=0$`));
      // Only the first two are compared, because the chat adds requests of its own after them.
      expect((await actions(scenario)).slice(0, 2)).toEqual(['get_profile', 'comfort_order_status']);
      // One step back must close the opened page; had the chat been pushed on top, the matching
      // screen would appear instead.
      pressBack();
      await expect.poll(closedWith).toBe('closed with undefined');
    },
  );

  // Each row gives both replies, then the balance shown, the warning and whether the button works.
  // With 30 points of 50 the warning asks for 20 more; a failed profile counts as 0 points, so 50
  // are missing; a failed configuration keeps the price of 50, so 10 points leave 40 to find.
  it.each<[string, ScriptedReply, ScriptedReply, string, string | null, boolean]>([
    ['a balance equal to the price', profile({ points: 50 }), CONFIG, '50', null, true],
    ['an applicant with enough points', profile({ is_comforter: 1, points: 80 }), CONFIG, '80', null, true],
    ['30 points of 50', profile({ points: 30 }), CONFIG, '30', '积分不足，还需 20 积分', false],
    ['a failed profile', envelope(500, '服务器开小差了'), CONFIG, '0', '积分不足，还需 50 积分', false],
    ['a configuration without a price', profile({ points: 100 }), envelope(0, 'ok', {}), '100', null, true],
    ['a failed configuration', profile({ points: 10 }), envelope(1, '稍后再试'), '10', '积分不足，还需 40 积分', false],
  ])(
    'with %s shows the balance, the warning and the button as they should be',
    async (_, profileReply, config, value, warning, enabled) => {
      await openMatch({ get_profile: profileReply, get_config: config });
      await expect.element(matchButton()).toBeVisible();
      // The rows with an empty or failed configuration reach the same 50 points and 15 minutes
      // through the defaults of priceOf.
      await expect.element(page.getByText('每次消耗 50 积分')).toBeVisible();
      await expect.element(page.getByText('服务时长 15 分钟')).toBeVisible();
      const balance = page.getByText(value, { exact: true });
      // The colour is read as computed, so the check covers the stylesheet as well as the choice
      // of class.
      expect(getComputedStyle(balance.element()).color).toBe(enabled ? 'rgb(209, 130, 28)' : 'rgb(229, 57, 53)');
      if (warning) await expect.element(page.getByRole('alert')).toHaveTextContent(warning);
      else expect(page.getByRole('alert').query()).toBeNull();
      if (enabled) await expect.element(matchButton()).toBeEnabled();
      else await expect.element(matchButton()).toBeDisabled();
    },
  );

  it('shows the configured price and duration', async () => {
    await openMatch({
      get_profile: profile({ points: 100 }),
      get_config: envelope(0, 'ok', { comfort_points: 80, comfort_duration: 30 }),
    });
    await expect.element(page.getByText('每次消耗 80 积分')).toBeVisible();
    await expect.element(page.getByText('服务时长 30 分钟')).toBeVisible();
  });

  it('matches once and opens the new order in its own place', async () => {
    // The delay holds the match reply back long enough for the waiting label and the disabled
    // button to be seen.
    const scenario = await openMatch({
      get_profile: profile({ points: 100 }),
      comfort_match: { ...envelope(0, 'ok', { order_id: 45 }), delayMs: 400 },
    });
    await matchButton().click();
    await expect.element(page.getByText('正在匹配安慰师...')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '正在匹配安慰师...' })).toBeDisabled();
    await expect.element(chatOpen()).toBeVisible();
    await expect.poll(() => firstPollUrl(scenario)).toMatch(/order_id=45&last_id=0$/);
    // Guards against a second purchase: one press must lead to exactly one match request.
    expect((await actions(scenario)).filter((action) => action === 'comfort_match')).toHaveLength(1);
    pressBack();
    await expect.poll(closedWith).toBe('closed with undefined');
  });

  it('shows why matching failed and lets the user try again', async () => {
    await openMatch({
      get_profile: profile({ points: 100 }),
      comfort_match: envelope(4, '暂无在线安慰师，请稍后再试'),
    });
    await matchButton().click();
    await expect.element(page.getByText('暂无在线安慰师，请稍后再试')).toBeVisible();
    // The refusal must end the waiting state, or the user could not press again.
    await expect.element(matchButton()).toBeEnabled();
  });
});
