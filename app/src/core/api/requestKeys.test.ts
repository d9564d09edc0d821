/*
 * Follows request keys from `callAction` to the server. One test scripts the replies and reads the
 * keys back from the recorded request bodies; the other loses the reply to a like and then reads
 * the post's state. Both redirect the app-wide server root, so they depend on the cleanup after
 * each test.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { envelope, scriptActions } from '../../../test/scripted';
import { uniqueName } from '../../../test/users';
import { AuthProvider } from '../session/AuthProvider';
import { ApiClient } from './ApiClient';
import { callAction } from './actions';
import { readBool, readInt } from './readers';
import { setServerRoot } from './serverUrls';

afterEach(() => {
  ApiClient().authToken = undefined;
  setServerRoot(inject('serverUrl'));
});

/** Each key by the order in which it first appeared: the same key, the same letter. */
function lettered(keys: Array<string | null>): string[] {
  const seen: Array<string | null> = [];
  return keys.map((key) => {
    // A missing key (null) takes a letter as well, so this helper alone can't show that keys were
    // sent.
    if (!seen.includes(key)) seen.push(key);
    return 'abcdefgh'[seen.indexOf(key)] ?? '?';
  });
}

describe('the key of a write', () => {
  it('stays with the same write sent again after a failure, and is new after a success or a change', async () => {
    const failed = envelope(1, '发送失败');
    const sent = envelope(0, 'ok', { id: 1 });
    const scenario = await scriptActions({ send_message: [failed, failed, sent, sent, failed, sent] });
    setServerRoot(scenario.rootUrl);
    const send = (content: string) => callAction('send_message', { user_id: 5, content });
    // Each send is awaited because a failed key is held for reuse once its reply is in.
    for (const content of ['在吗', '在吗', '在吗', '在吗', '在吗', '在吗？']) await send(content);
    const keys = (await scenario.requests()).map((request) => new URLSearchParams(request.body).get('request_key'));
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    // Calls 1 and 2 fail, so call 3 still carries a; its success makes call 4 take b. That
    // succeeds too, so call 5 takes c and fails, but call 6 has another text and takes d.
    expect(lettered(keys)).toEqual(['a', 'a', 'a', 'b', 'c', 'd']);
  });

  it('is not given to a write that toggles, which is not sent again when its reply is lost', async () => {
    expect(await new AuthProvider().register(uniqueName('k'), 'secret1', 1)).toBeUndefined();
    const published = await callAction('create_post', { title: '点赞', content: '只点一次', type: 'post' });
    const postId = readInt(published.data, 'id');
    setServerRoot(`${inject('lossyUrl')}/${crypto.randomUUID()}/`);
    // Without a key the client doesn't repeat the request after a transport failure; a second like
    // would undo the first.
    expect((await callAction('like_post', { post_id: postId })).msg).toBe('无法连接服务器');
    setServerRoot(inject('serverUrl'));
    const detail = await callAction('get_post_detail', { id: postId });
    expect({ liked: readBool(detail.data, 'is_liked'), likes: readInt(detail.data, 'likes_count') }).toEqual({
      liked: true,
      likes: 1,
    });
  });
});
