/*
 * Renders a component that polls a scripted server every 100 ms and checks that requests keep
 * coming until the poll ends, once by unmounting and once through its handle. Each case waits for
 * three requests, ends the poll, then compares the request count before and after a pause.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { envelope, scriptReplies } from '../../../test/scripted';
import { callAction } from '../api/actions';
import { setServerRoot } from '../api/serverUrls';
import { usePoll } from './usePoll';

// The server root is module state, so it is put back for whatever runs next.
afterEach(() => setServerRoot(inject('serverUrl')));

function Polling() {
  const poll = usePoll(100, async () => {
    await callAction('count_unread');
  });
  return (
    <button type="button" onClick={() => poll.stop()}>
      停止
    </button>
  );
}

describe('usePoll', () => {
  it.each([
    ['the component goes', async (screen: Awaited<ReturnType<typeof render>>) => screen.unmount()],
    ['its handle stops it while the component stays', async () => page.getByRole('button', { name: '停止' }).click()],
  ])('polls from the start until %s', async (_case, stop) => {
    const scenario = await scriptReplies(envelope(0, 'ok', {}));
    setServerRoot(scenario.rootUrl);
    const requests = async () => (await scenario.requests()).length;
    const screen = await render(<Polling />);
    await expect.poll(requests).toBeGreaterThanOrEqual(3);
    await stop(screen);
    const asked = await requests();
    // Four periods long: a poll still running would have sent more requests by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await requests()).toBe(asked);
  });
});
