/*
 * Checks how the match screen enters, waits in and leaves the queue, and how it moves on to the
 * chat. Most tests script the server's replies and count the requests, since the number of
 * `stranger_check` calls shows whether polling started or stopped. One test uses the real server
 * and drops the user from its queue behind the screen's back. In the counts, the first check is
 * the one made on opening; anything beyond it is a poll.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakePlatform } from '../../../test/fakePlatform';
import { closedWith, openFromPage } from '../../../test/opener';
import { pressBack } from '../../../test/renderApp';
import { envelope, type Scenario, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { uniqueName } from '../../../test/users';
import { ApiClient } from '../../core/api/ApiClient';
import { callAction } from '../../core/api/actions';
import { readText } from '../../core/api/readers';
import { setServerRoot } from '../../core/api/serverUrls';
import { AuthProvider } from '../../core/session/AuthProvider';
import { MATCH_POLL_MS } from './StrangerMatchScreen';

fakePlatform();

afterEach(() => {
  // The test on the real server registers a user, whose token must not reach the next test.
  ApiClient().authToken = undefined;
  setServerRoot(inject('serverUrl'));
});

/**
 * A complete match: without the chat id or the partner the screen wouldn't open the chat.
 */
const MATCHED = { status: 'matched', chat_id: 41, other_user: { nickname: '路过的小鹿' } };
/**
 * The chat opened after a match polls too, so its action needs a reply in these scenarios.
 */
const quiet = { stranger_poll: envelope(0, 'ok', { messages: [], chat_status: 'active' }) };

/**
 * The given replies are spread last, so a test can replace the default counters or chat polls.
 */
async function openMatch(replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  const scenario = await scriptActions({
    stranger_stats: envelope(0, 'ok', { waiting: 3, chatting: 8 }),
    ...quiet,
    ...replies,
  });
  setServerRoot(scenario.rootUrl);
  const auth = new AuthProvider();
  auth.currentUser = { id: 9 };
  await openFromPage(auth, 'StrangerMatch');
  await expect.element(page.getByRole('heading', { name: '匿名匹配' })).toBeVisible();
  return scenario;
}

const sent = async (scenario: Scenario, action: string) =>
  (await scenario.requests()).filter((request) => request.action === action).length;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const idleView = () => page.getByRole('button', { name: '开始匹配' });
const waitingView = () => page.getByRole('button', { name: '取消匹配' });
const chatOpen = () => page.getByRole('heading', { name: '匿名聊天' });
const INTERRUPTED = '匹配已中断，请重新开始';
/** The user's place in the real server's queue, as the server itself answers it. */
const queueStatus = async () => readText((await callAction('stranger_check')).data, 'status');

describe('StrangerMatchScreen', () => {
  // Each row pairs the reply to the opening check with the view it must lead to. Only "waiting"
  // shows the waiting view, and a match without a partner leaves the user on the idle one.
  it.each<[string, ScriptedReply, () => ReturnType<typeof idleView>]>([
    ['waiting: the waiting view', envelope(0, 'ok', { status: 'waiting' }), waitingView],
    ['no status: the idle view', envelope(0, 'ok', {}), idleView],
    ['another status: the idle view', envelope(0, 'ok', { status: 'queued' }), idleView],
    ['a failure: the idle view', envelope(500, '服务器开小差了'), idleView],
    ['matched without a partner: the idle view', envelope(0, 'ok', { status: 'matched', chat_id: 41 }), idleView],
  ])('opens on a check that answers %s, and starts no poll', async (_, checked, view) => {
    const scenario = await openMatch({ stranger_check: checked });
    await expect.element(view()).toBeVisible();
    await wait(MATCH_POLL_MS + 500);
    // The one request is the opening check; even a "waiting" answer starts no poll, as polling
    // begins with joining.
    expect(await sent(scenario, 'stranger_check')).toBe(1);
  });

  it('goes straight into a chat the server reports, and back from it skips the match screen', async () => {
    await openMatch({ stranger_check: envelope(0, 'ok', MATCHED) });
    await expect.element(chatOpen()).toBeVisible();
    await expect.element(page.getByText('路过的小鹿')).toBeVisible();
    // The chat took the match screen's place in the history, so one step back already closes the
    // whole flow.
    pressBack();
    await expect.poll(closedWith).toBe('closed with undefined');
  });

  it('shows the counters, 0 for those missing', async () => {
    await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_stats: envelope(0, 'ok', { waiting: 3 }),
    });
    // Reads the parent of the label, whose text is the number followed by the label, as in "3等待中".
    const counter = (label: string) => page.getByText(label).element().parentElement?.textContent;
    await expect.poll(() => counter('等待中')).toBe('3等待中');
    // The reply has no `chatting` key, which reads as 0.
    expect(counter('聊天中')).toBe('0聊天中');
  });

  it('opens the chat at once when joining is a match, without any poll', async () => {
    const scenario = await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_join: envelope(0, 'ok', MATCHED),
    });
    await idleView().click();
    await expect.element(chatOpen()).toBeVisible();
    // The count stays at the opening check, because a match in the join reply goes to the chat
    // without starting a poll.
    expect(await sent(scenario, 'stranger_check')).toBe(1);
  });

  it('waits after joining and opens the chat on the third poll, six seconds later', async () => {
    // The first reply answers the opening check and the other three the polls. The refused one in
    // the middle must not end the waiting.
    const scenario = await openMatch({
      stranger_check: [
        envelope(0, 'ok', { status: 'none' }),
        envelope(0, 'ok', { status: 'waiting' }),
        envelope(1, '稍后再试'),
        envelope(0, 'ok', MATCHED),
      ],
      stranger_join: envelope(0, 'ok', {}),
    });
    await idleView().click();
    const joined = performance.now();
    await expect.element(page.getByText('正在匹配中...')).toBeVisible();
    await expect.element(chatOpen(), { timeout: 10_000 }).toBeVisible();
    // Three polls of 2000 ms make 6000 ms; the 500 ms taken off allow for `joined` being read
    // slightly after the click took effect.
    expect(performance.now() - joined).toBeGreaterThan(3 * MATCH_POLL_MS - 500);
    await wait(MATCH_POLL_MS + 500);
    // One opening check and three polls make 4, and the extra wait shows that no fifth follows the
    // match.
    expect(await sent(scenario, 'stranger_check')).toBe(4);
  });

  it('polls on after joining with a status of its own, though the idle view shows', async () => {
    // Joining answers "paused", so a later "none" isn't taken as being dropped from the queue: the
    // screen neither joins again nor shows the notice.
    const scenario = await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_join: envelope(0, 'ok', { status: 'paused' }),
    });
    await idleView().click();
    await wait(MATCH_POLL_MS * 2 + 500);
    await expect.element(idleView()).toBeVisible();
    // In 4500 ms two polls fit, at about 2000 and 4000 ms, which with the opening check makes 3.
    expect(await sent(scenario, 'stranger_check')).toBe(3);
  });

  it('shows why joining failed and stays idle', async () => {
    await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_join: envelope(5, '操作过于频繁，请稍后再试'),
    });
    await idleView().click();
    await expect.element(page.getByText('操作过于频繁，请稍后再试')).toBeVisible();
    // A refused join leaves the status as it was, so the button can be pressed again.
    await expect.element(idleView()).toBeVisible();
  });

  it('leaves the queue once on "取消匹配", shows the idle view again, and polls no more', async () => {
    const scenario = await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_join: envelope(0, 'ok', { status: 'waiting' }),
      stranger_leave: envelope(0, 'ok'),
    });
    await idleView().click();
    await waitingView().click();
    await expect.element(page.getByText('和陌生人聊聊天')).toBeVisible();
    await expect.element(idleView()).toBeVisible();
    await wait(MATCH_POLL_MS + 500);
    expect(await sent(scenario, 'stranger_leave')).toBe(1);
    // Cancelling came before the first poll was due, so only the opening check is counted.
    expect(await sent(scenario, 'stranger_check')).toBe(1);
  });

  it('tells the server nothing when the user goes back while waiting, and stops polling', async () => {
    const scenario = await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_join: envelope(0, 'ok', { status: 'waiting' }),
    });
    await idleView().click();
    await expect.element(waitingView()).toBeVisible();
    pressBack();
    await expect.poll(closedWith).toBe('closed with undefined');
    // Two intervals are enough for a poll that outlived the screen to be counted.
    await wait(MATCH_POLL_MS * 2);
    // Only the cancel button sends `stranger_leave`; going back just ends the polling.
    expect(await sent(scenario, 'stranger_leave')).toBe(0);
    expect(await sent(scenario, 'stranger_check')).toBe(1);
  });

  it('joins again once when the server has dropped the waiting user, and says so when it drops them again', async () => {
    const auth = new AuthProvider();
    // `register` gives back undefined when it succeeds, and a message would fail the test here.
    expect(await auth.register(uniqueName('q'), 'secret1', 1)).toBeUndefined();
    await openFromPage(auth, 'StrangerMatch');
    await idleView().click();
    await expect.element(waitingView()).toBeVisible();
    // The server's own leave, as when it drops a user it has not heard from for two minutes.
    await callAction('stranger_leave');
    // The server says "none" until the screen's next poll notices the drop and joins again, so
    // "waiting" proves the silent second join.
    await expect.poll(queueStatus, { timeout: 3 * MATCH_POLL_MS }).toBe('waiting');
    await expect.element(waitingView()).toBeVisible();
    // The one silent join is used up, so this drop must bring the notice instead of another join.
    await callAction('stranger_leave');
    await expect.element(page.getByText(INTERRUPTED), { timeout: 3 * MATCH_POLL_MS }).toBeVisible();
    await expect.element(idleView()).toBeVisible();
    await wait(MATCH_POLL_MS + 500);
    // The server still has no place for the user one interval later, so the screen made no further
    // attempt.
    expect(await queueStatus()).toBe('none');
  });

  it('says the matching broke off when joining again is refused, and polls no more until the user starts anew', async () => {
    // The first poll hears "none" and the join that follows is refused. The third join reply
    // belongs to the user's own new start.
    const scenario = await openMatch({
      stranger_check: [
        envelope(0, 'ok', { status: 'none' }),
        envelope(0, 'ok', { status: 'none' }),
        envelope(0, 'ok', { status: 'waiting' }),
      ],
      stranger_join: [
        envelope(0, 'ok', { status: 'waiting' }),
        envelope(5, '操作过于频繁，请稍后再试'),
        envelope(0, 'ok', {}),
      ],
    });
    await idleView().click();
    await expect.element(page.getByText(INTERRUPTED), { timeout: 2 * MATCH_POLL_MS }).toBeVisible();
    await expect.element(idleView()).toBeVisible();
    await wait(MATCH_POLL_MS + 500);
    // The opening check and the single poll that noticed the drop; the refused join starts no new
    // polling.
    expect(await sent(scenario, 'stranger_check')).toBe(2);
    await idleView().click();
    await expect.element(waitingView()).toBeVisible();
    // A new start by the user clears the notice.
    expect(page.getByText(INTERRUPTED).query()).toBeNull();
    // The first join, the silent one that was refused, and the user's second start.
    expect(await sent(scenario, 'stranger_join')).toBe(3);
  });

  it('stays idle when the user cancels while the screen joins again', async () => {
    const scenario = await openMatch({
      stranger_check: envelope(0, 'ok', { status: 'none' }),
      stranger_join: [
        envelope(0, 'ok', { status: 'waiting' }),
        { ...envelope(0, 'ok', { status: 'waiting' }), delayMs: 800 },
      ],
      stranger_leave: envelope(0, 'ok'),
    });
    await idleView().click();
    await expect.poll(() => sent(scenario, 'stranger_join'), { timeout: 2 * MATCH_POLL_MS }).toBe(2);
    // The waiting view stays up during the silent join, so cancelling is still possible.
    await waitingView().click();
    await expect.element(idleView()).toBeVisible();
    await wait(MATCH_POLL_MS + 500);
    // The late reply says "waiting", but it belongs to a turn that cancelling has ended, so it
    // neither changes the view nor starts a poll.
    await expect.element(idleView()).toBeVisible();
    expect(await sent(scenario, 'stranger_check')).toBe(2);
  });
});
