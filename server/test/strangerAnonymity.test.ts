/*
 * Plays one whole anonymous chat between two registered users and then searches everything each
 * side was sent for traces of the other. Both users get a distinctive nickname and an uploaded
 * avatar beforehand, so that there is something that could leak. Calls go through one helper that
 * files each reply under the side that received it, and the assertions run over those two piles
 * once the chat has been joined, used, reported and ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picture } from './helpers/community';
import { type Reply, startServer, type TestServer, type TestUser } from './helpers/testServer';

/** Every number anywhere in a reply. */
function numbersIn(value: unknown): number[] {
  // Goes down through arrays and objects, so `{ a: [1, { b: 2 }] }` gives `[1, 2]`. Digits inside
  // strings are not counted.
  if (typeof value === 'number') return [value];
  if (Array.isArray(value)) return value.flatMap(numbersIn);
  // `typeof null` is 'object' too, so the truth test keeps `Object.values` from throwing on a null
  // field.
  if (value && typeof value === 'object') return Object.values(value).flatMap(numbersIn);
  return [];
}

interface Person extends TestUser {
  nickname: string;
  avatar: string;
}

describe('what one side of an anonymous chat learns of the other', () => {
  let server: TestServer;
  let first: Person;
  let second: Person;
  beforeAll(async () => {
    server = await startServer();
    // Ids well above any chat's or message's in this test, so that a match of a number can only mean the user.
    for (let n = 0; n < 60; n++) await server.register();
    const person = async (username: string, nickname: string): Promise<Person> => {
      const user = await server.register({ username, nickname });
      const form = new FormData();
      form.append('action', 'upload_avatar');
      form.append('avatar', new Blob([new Uint8Array(await picture(64, 64))]), 'me.jpg');
      const upload = await server.request({ method: 'POST', form, token: user.token });
      // The avatar is kept as the server names it in its reply, because that string is what a leak
      // would contain.
      return { ...user, nickname, avatar: (upload.data as { avatar: string }).avatar };
    };
    first = await person('first_in_disguise', '星期一的猫');
    second = await person('second_in_disguise', '深夜的鲸');
  });
  afterAll(() => server.close());

  it('is nothing but a made-up name, in every reply of a whole chat, its refusals included', async () => {
    const replies: Record<'first' | 'second', Reply[]> = { first: [], second: [] };
    const as = async (side: 'first' | 'second', action: string, fields = {}) => {
      const reply = await server.call(action, fields, (side === 'first' ? first : second).token);
      replies[side].push(reply);
      return reply;
    };
    await as('first', 'stranger_stats');
    await as('first', 'stranger_join');
    await as('second', 'stranger_check');
    // The second user joins while the first is waiting, and this reply supplies the chat's id for
    // the calls below.
    const chatId = ((await as('second', 'stranger_join')).data as { chat_id: number }).chat_id;
    await as('first', 'stranger_check');
    await as('second', 'stranger_stats');
    for (const [side, content] of [
      ['first', '你好，陌生人'],
      ['second', '你好呀'],
      ['first', '我叫什么你猜'],
    ] as const) {
      await as(side, 'stranger_send', { chat_id: chatId, content });
      await as('first', 'stranger_poll', { chat_id: chatId, last_id: 0 });
      await as('second', 'stranger_poll', { chat_id: chatId, last_id: 0 });
    }
    // An empty message and a second join in the middle of a chat. Their codes are not checked
    // here; the replies only have to reach the pile.
    await as('second', 'stranger_send', { chat_id: chatId, content: '' });
    await as('second', 'stranger_join');
    await as('first', 'report', {
      reported_id: 0,
      reason: '其他',
      report_type: 'other',
      chat_type: 'stranger',
      chat_id: chatId,
    });
    await as('second', 'stranger_send', { chat_id: chatId, content: '还在吗' });
    await as('second', 'stranger_poll', { chat_id: chatId, last_id: 0 });
    await as('second', 'stranger_end', { chat_id: chatId });
    await as('second', 'stranger_check');

    for (const [viewer, other] of [
      ['first', second],
      ['second', first],
    ] as const) {
      const seen = replies[viewer];
      const text = JSON.stringify(seen);
      // Strings are searched for in the serialized pile, which finds them at any depth. The id is
      // compared as a whole number instead, since its digits could occur by chance within a longer
      // one.
      for (const secret of [other.username, other.nickname, other.avatar]) expect(text).not.toContain(secret);
      expect(seen.flatMap(numbersIn)).not.toContain(other.id);
    }
    // The chat itself did go on: each saw the other's messages, under a name of the chat's own.
    const lastPoll = replies.second.filter((reply) => reply.data && 'messages' in (reply.data as object)).at(-1);
    // Three is as many as the loop sent: neither the empty message nor the one after the report
    // raises the count.
    expect((lastPoll?.data as { messages?: unknown[] } | undefined)?.messages).toHaveLength(3);
    const names = replies.first.map((reply) => (reply.data as { other_user?: { nickname: string } })?.other_user);
    // Replies without an `other_user` drop out, so exactly one reply to the first user carries it,
    // with a nickname and nothing else.
    expect(names.filter(Boolean)).toEqual([{ nickname: expect.stringMatching(/^\S{3,8}$/) }]);
  });
});
