/*
 * Checks when startPoll ticks and how it stops, using real timers. slowServer supplies a tick that
 * counts its own starts, finishes and overlaps, so a test can compare these with the requests that
 * reached the server. Where a count depends on the period it is checked against bounds, as real
 * timers drift. The last two tests use local ticks that need no server.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { envelope, type Scenario, scriptReplies } from '../../../test/scripted';
import { callAction } from '../api/actions';
import { setServerRoot } from '../api/serverUrls';
import { type PollTick, startPoll, stopAllPolls } from './poll';

afterEach(() => {
  // Polls stop before the root changes, so that none left running by a test sends its next request
  // to the restored server.
  stopAllPolls();
  setServerRoot(inject('serverUrl'));
});

const PERIOD_MS = 100;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A server that answers every request after `delayMs`, and a tick that asks it and notes what it saw. */
async function slowServer(delayMs: number) {
  const scenario: Scenario = await scriptReplies({ ...envelope(0, 'ok', {}), delayMs });
  setServerRoot(scenario.rootUrl);
  // started and out rise together, and out falls when the reply is back; mostOut keeps the highest
  // overlap, and applied counts replies accepted while the poll was still running.
  const seen = { started: 0, applied: 0, out: 0, mostOut: 0 };
  const tick: PollTick = async (signal) => {
    seen.started += 1;
    seen.out += 1;
    seen.mostOut = Math.max(seen.mostOut, seen.out);
    const reply = await callAction('count_unread');
    seen.out -= 1;
    // The signal is read after the await, because the poll may have been stopped while the request
    // was out.
    if (!signal.aborted && reply.code === 0) seen.applied += 1;
  };
  const requests = async () => (await scenario.requests()).length;
  return { tick, seen, requests };
}

describe('startPoll', () => {
  it('ticks at once and then skips every tick while the previous request is still out', async () => {
    const { tick, seen, requests } = await slowServer(350);
    startPoll(PERIOD_MS, tick);
    // With replies taking 350 ms, ticks can start at about 0, 400 and 800 ms, and perhaps at 1200,
    // which gives three or four requests.
    await pause(1200);
    // Without the guard this would be twelve requests, up to four of them out together.
    expect(seen.mostOut).toBe(1);
    expect(await requests()).toBeGreaterThanOrEqual(2);
    expect(await requests()).toBeLessThanOrEqual(4);
  });

  it('ticks every period while the server answers quickly', async () => {
    const { tick, requests } = await slowServer(0);
    startPoll(PERIOD_MS, tick);
    // Room for about ten ticks; the bound of five allows for a slow machine.
    await pause(1050);
    expect(await requests()).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['its owner closes', (owner: AbortController) => owner.abort(), true],
    ['its handle stops it while the owner stays open', (_owner: AbortController, stop: () => void) => stop(), false],
  ])('stops when %s, and drops the reply still out', async (_case, close, ownerClosed) => {
    const { tick, seen, requests } = await slowServer(1000);
    const owner = new AbortController();
    const poll = startPoll(PERIOD_MS, tick, owner.signal);
    // Waits until the request has reached the server, so that closing happens with a reply still
    // out.
    await expect.poll(requests).toBe(1);
    close(owner, () => poll.stop());
    expect(poll.stopped).toBe(true);
    expect(owner.signal.aborted).toBe(ownerClosed);
    // Long enough for the reply to have come back.
    await pause(1200);
    expect(await requests()).toBe(1);
    // out back at 0 shows that the reply did arrive, and applied at 0 that it was ignored.
    expect(seen).toMatchObject({ started: 1, applied: 0, out: 0 });
  });

  it('never ticks for an owner that is already closed', async () => {
    const { tick, requests } = await slowServer(0);
    const owner = new AbortController();
    owner.abort();
    const poll = startPoll(PERIOD_MS, tick, owner.signal);
    // The refresh must settle even though the poll is closed, or the test would hang here.
    await poll.refresh();
    await pause(PERIOD_MS * 3);
    expect(await requests()).toBe(0);
  });

  it('runs a refresh after the tick still out, once however often it is asked, and in order', async () => {
    const order: string[] = [];
    let count = 0;
    const tick: PollTick = async () => {
      count += 1;
      const name = `tick ${count}`;
      order.push(`${name} out`);
      // The first tick is slow, so all three refreshes are asked for while it is out and must
      // share the one tick that follows.
      await pause(count === 1 ? 300 : 10);
      order.push(`${name} back`);
    };
    // The period is far longer than the test, so the second tick can only come from the refreshes.
    const poll = startPoll(10_000, tick);
    await Promise.all([poll.refresh(), poll.refresh(), poll.refresh()]);
    expect(order).toEqual(['tick 1 out', 'tick 1 back', 'tick 2 out', 'tick 2 back']);
  });

  it('stops every poll at once', async () => {
    let ticks = 0;
    const tick: PollTick = async () => {
      ticks += 1;
    };
    const polls = [startPoll(PERIOD_MS, tick), startPoll(PERIOD_MS, tick)];
    await pause(PERIOD_MS * 2);
    stopAllPolls();
    // Noted right after stopping; the pause that follows would fit about three more ticks of each
    // poll if either were still running.
    const before = ticks;
    await pause(PERIOD_MS * 3);
    expect(polls.map((poll) => poll.stopped)).toEqual([true, true]);
    expect(before).toBeGreaterThanOrEqual(2);
    expect(ticks).toBe(before);
  });
});
