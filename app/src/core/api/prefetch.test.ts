/*
 * Checks that a reply fetched early is matched by action, fields and session token, and is handed
 * out once. The scripted server answers get_posts with "first" and then "second", so the msg tells
 * whether a caller got the early reply or caused a new request, and the request count confirms it.
 * The token and the server root outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { envelope, scriptActions } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { ApiClient } from './ApiClient';
import { callPrefetched, hasArrived, prefetchAction, takeArrived } from './prefetch';
import { setServerRoot } from './serverUrls';

afterEach(() => {
  ApiClient().authToken = undefined;
  setServerRoot(inject('serverUrl'));
});

async function scripted(first: ScriptedReply = envelope(0, 'first')) {
  const scenario = await scriptActions({ get_posts: [first, envelope(0, 'second')] });
  setServerRoot(scenario.rootUrl);
  return { scenario, asked: async () => (await scenario.requests()).length };
}

describe('requests asked for ahead of time', () => {
  it('hands the early reply to the first who asks for the same request, and asks afresh after that', async () => {
    const { asked } = await scripted();
    prefetchAction('get_posts', { page: 1, per_page: 20 });
    // JSON.stringify drops a property that is undefined, so this call has the same key as the
    // prefetch above and sends nothing.
    expect((await callPrefetched('get_posts', { page: 1, per_page: 20, circle_id: undefined })).msg).toBe('first');
    expect(await asked()).toBe(1);
    expect((await callPrefetched('get_posts', { page: 1, per_page: 20 })).msg).toBe('second');
    expect(await asked()).toBe(2);
  });

  it.each([
    ['other fields', () => callPrefetched('get_posts', { page: 1, per_page: 20, circle_id: 4 })],
    [
      'another session',
      () => {
        // The token is part of the key, so changing it after the prefetch makes the lookup miss.
        ApiClient().authToken = 'someone-else';
        return callPrefetched('get_posts', { page: 1, per_page: 20 });
      },
    ],
  ])('asks afresh for %s', async (_case, ask) => {
    const { asked } = await scripted();
    // Nobody takes this entry up, so it stays in the module's map until a later prefetch with the
    // same key replaces it.
    prefetchAction('get_posts', { page: 1, per_page: 20 });
    expect((await ask()).msg).toBe('second');
    expect(await asked()).toBe(2);
  });

  it('hands out a reply only once it is here, and only once', async () => {
    // The delay keeps the reply out long enough for the checks that follow to run before it
    // arrives.
    const { asked } = await scripted({ ...envelope(0, 'first'), delayMs: 300 });
    const fields = { page: 1, per_page: 20 };
    prefetchAction('get_posts', fields);
    expect(hasArrived('get_posts', fields)).toBe(false);
    // Taking too early must leave the entry in place, or the later take would find nothing.
    expect(takeArrived('get_posts', fields)).toBeUndefined();
    await expect.poll(() => hasArrived('get_posts', fields)).toBe(true);
    expect(takeArrived('get_posts', fields)?.msg).toBe('first');
    expect(takeArrived('get_posts', fields)).toBeUndefined();
    expect((await callPrefetched('get_posts', fields)).msg).toBe('second');
    expect(await asked()).toBe(2);
  });
});
