/*
 * Tests the update check from the server's reply to the offer handed to the host, and then the two
 * pure helpers for size and link. The server cases share one helper, which scripts a reply, points
 * the app at it and collects both the offers shown and the requests sent. The server root set that
 * way outlives a test, so it is put back afterwards.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakePlatform';
import { envelope, scriptReplies } from '../../../test/scripted';
import type { ScriptedReply } from '../../../test/scriptedServer';
import { setServerRoot } from '../api/serverUrls';
import { replaceAppControl } from '../platform/appControl';
import { formatUpdateSize, isOpenableLink, UpdateChecker, type UpdateOffer } from './UpdateService';

fakePlatform();

afterEach(() => {
  setServerRoot(inject('serverUrl'));
  vi.restoreAllMocks();
});

/**
 * Runs one check against a single scripted reply. `shown` is the host's answer when asked whether
 * it is still on screen; with false the offer is built but not handed over.
 */
async function offerFrom(reply: ScriptedReply, shown = true) {
  const scenario = await scriptReplies(reply);
  setServerRoot(scenario.rootUrl);
  const offers: UpdateOffer[] = [];
  await new UpdateChecker().checkForUpdate({ isShown: () => shown, show: (offer) => offers.push(offer) });
  return { offers, requests: await scenario.requests() };
}

describe('UpdateService', () => {
  it('reads an offer, with defaults for missing keys', async () => {
    const { offers } = await offerFrom(
      envelope(0, 'ok', { need_update: true, latest_version: '2.0.1', file_size: null }),
    );
    // The null file_size counts as missing and becomes 0, just as the absent keys take their
    // defaults.
    expect(offers).toEqual([{ latestVersion: '2.0.1', changelog: '', downloadUrl: '', isForce: false, fileSize: 0 }]);
  });

  // The refusal carries need_update true, so its code 1 alone must be enough to stop the offer.
  it.each([
    ['need_update false', envelope(0, 'ok', { need_update: false, latest_version: '9' })],
    ['need_update missing', envelope(0, 'ok', { latest_version: '9' })],
    ['no data', envelope(0, 'ok')],
    ['a refusal', envelope(1, '参数错误', { need_update: true })],
    ['an unreachable server', { status: 502, body: 'Bad Gateway' }],
  ])('shows nothing for %s', async (_case, reply) => {
    expect((await offerFrom(reply)).offers).toEqual([]);
  });

  it.each([
    ['need_update as 1', { need_update: 1 }],
    ['is_force as "true"', { need_update: true, is_force: 'true' }],
    ['file_size as text', { need_update: true, file_size: '1024' }],
    ['changelog as a list', { need_update: true, changelog: ['a'] }],
  ])('logs and shows nothing for %s', async (_case, data) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await offerFrom(envelope(0, 'ok', data))).offers).toEqual([]);
    // The logged prefix tells a rejected value from a plain "no update", which ends without a word
    // in the log.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^检查更新失败: /));
  });

  it('shows nothing once the main screen is gone', async () => {
    expect((await offerFrom(envelope(0, 'ok', { need_update: true }), false)).offers).toEqual([]);
  });

  // Only a build made of digits alone is sent as it is: "1.0.3" fails that test because of its
  // dots and falls back to 1, as does an empty build.
  it.each([
    ['42', '42'],
    ['1.0.3', '1'],
    ['', '1'],
  ])('sends the build number %o as version code %s', async (build, code) => {
    replaceAppControl({ version: async () => ({ name: '3.1.0', build }), exit: async () => {} });
    const { requests } = await offerFrom(envelope(0, 'ok', { need_update: false }));
    expect(requests[0]?.url).toMatch(
      new RegExp(`action=check_update&current_version=3\\.1\\.0&current_version_code=${code}$`),
    );
  });

  // Sizes are divided by 1024 twice: 1_000_000 bytes are about 0.954 and round to 1.0, while
  // 20_000 are about 0.019 and still give "0.0 MB", since only a size below one byte yields no
  // text.
  it.each([
    [0, ''],
    [1_000_000, '1.0 MB'],
    [15 * 1024 * 1024, '15.0 MB'],
    [1024 * 1024 - 1, '1.0 MB'],
    [20_000, '0.0 MB'],
    [123_456_789, '117.7 MB'],
  ])('words a file of %i bytes as "%s"', (bytes, text) => {
    expect(formatUpdateSize(bytes)).toBe(text);
  });

  it.each([
    ['https://dl.qilin.app/qilin-2.apk', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///sdcard/a.apk', false],
    ['', false],
  ])('opens %o: %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});
