/*
 * Drives the stranger chat through a started server, from queueing and matching to messages,
 * ending and reports, and reads the tables where a reply does not show enough. The server takes
 * its time from a variable that the tests push forward, so limits of minutes pass at once. All
 * tests share that server, its database and the clock. Each therefore begins by clearing the queue
 * and the open chats, as a user left waiting by an earlier test would be matched with the next one
 * to join.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweep } from '../src/jobs/sweep';
import { CHAT_IDLE_LIMIT_MS } from '../src/repos/strangerChats';
import { QUEUE_ABSENCE_MS } from '../src/repos/strangerQueue';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * The optional fields come with a match; a waiting or none reply is expected to hold the status
 * alone.
 */
interface Status {
  status: string;
  chat_id?: number;
  other_user?: { nickname: string };
}

/**
 * A sender_id is the viewer's own id or 0, so a poll does not give away who the other member is.
 */
interface Poll {
  messages: Array<{ id: number; sender_id: number; content: string }>;
  chat_status: string;
}

/**
 * Outsiders get the same words for a chat that exists and for an id that does not, so the reply
 * cannot tell them which it is.
 */
const NOT_FOUND = '匿名聊天不存在';

describe('the stranger chat', () => {
  // Milliseconds since the epoch. The server reads it through a closure, so adding to it takes
  // effect at the next call without any waiting.
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  const join = async (user: TestUser) => (await server.call('stranger_join', {}, user.token)).data as Status;
  const check = async (user: TestUser) => (await server.call('stranger_check', {}, user.token)).data as Status;
  // With lastId left at 0 the reply holds the chat's messages from the first one on.
  const poll = async (user: TestUser, chatId: number, lastId = 0) =>
    (await server.call('stranger_poll', { chat_id: chatId, last_id: lastId }, user.token)).data as Poll;
  const send = (user: TestUser, chatId: number, content: string) =>
    server.call('stranger_send', { chat_id: chatId, content }, user.token);
  const end = (user: TestUser, chatId: number) => server.call('stranger_end', { chat_id: chatId }, user.token);
  const stats = async (user: TestUser) =>
    (await server.call('stranger_stats', {}, user.token)).data as { waiting: number; chatting: number };

  /** Two new users in a chat of their own; yields its id. */
  async function pair(): Promise<[TestUser, TestUser, number]> {
    // Needs an empty queue: with somebody already waiting, the first user would be matched at once
    // and the check for waiting would fail.
    const [first, second] = [await server.register(), await server.register()];
    expect((await join(first)).status).toBe('waiting');
    const matched = await join(second);
    expect(matched).toMatchObject({ status: 'matched', chat_id: expect.any(Number) });
    return [first, second, matched.chat_id ?? 0];
  }

  /** Ends every chat and empties the queue, so that a test starts with nobody waiting. */
  async function quietDown() {
    // The sum of both limits is longer than either, so one sweep at this time finds every open
    // chat idle and every queued user absent.
    clock += CHAT_IDLE_LIMIT_MS + QUEUE_ABSENCE_MS + 1;
    await sweep(server.db, clock);
  }

  it('matches forty users joining at once, each once, and the counts agree', async () => {
    await quietDown();
    const users: TestUser[] = [];
    for (let n = 0; n < 40; n++) users.push(await server.register());
    // All forty joins are under way before any reply is awaited, so they compete for the same
    // waiting users.
    const joined = await Promise.all(
      users.map(async (user) => (await server.call('stranger_join', {}, user.token, { http: true })).data as Status),
    );
    expect(joined.every((reply) => reply.status === 'matched' || reply.status === 'waiting')).toBe(true);
    // A join's own reply may be out of date: a user told to wait can be matched by a later join.
    // The state is asked again once all joins are done.
    const statuses = await Promise.all(users.map(check));
    const byChat = new Map<number, number[]>();
    for (const [index, status] of statuses.entries()) {
      if (status.status !== 'matched') continue;
      // Collects the user ids under their chat: users 1 and 2 both answering chat 7 give 7 → [1,
      // 2].
      byChat.set(status.chat_id ?? 0, [...(byChat.get(status.chat_id ?? 0) ?? []), users[index]?.id ?? 0]);
    }
    // Every chat has exactly two members, and nobody is in two.
    expect([...byChat.values()].every((members) => members.length === 2)).toBe(true);
    const chatting = [...byChat.values()].flat();
    expect(new Set(chatting).size).toBe(chatting.length);
    const waiting = statuses.filter((status) => status.status === 'waiting').length;
    expect(chatting.length + waiting).toBe(40);
    // Two users left waiting should have been matched with each other. As chats hold two each, the
    // number chatting is even, and so is 40 less that number; a bound of 1 thus leaves only 0
    // waiting and 20 chats.
    expect(waiting).toBeLessThanOrEqual(1);
    expect(await stats(users[0] as TestUser)).toEqual({ waiting, chatting: chatting.length });
    // A check shows a user one chat at most, so a second membership would go unseen there. It
    // would add a row here and make the table longer than the list.
    const rows = await server.db.selectFrom('stranger_members').select('user_id').execute();
    expect(rows).toHaveLength(chatting.length);
  });

  it('gives a matched user the same chat back on joining again, with the same made-up name', async () => {
    await quietDown();
    const [first, second, chatId] = await pair();
    const again = await join(second);
    expect(again).toEqual({ status: 'matched', chat_id: chatId, other_user: (await check(second)).other_user });
    expect((await check(first)).chat_id).toBe(chatId);
    // Each member is shown the other's made-up name, so the two replies must differ.
    expect((await check(first)).other_user?.nickname).not.toBe((await check(second)).other_user?.nickname);
  });

  it('answers waiting while queued, none after leaving, and leaving twice is harmless', async () => {
    await quietDown();
    const user = await server.register();
    expect(await check(user)).toEqual({ status: 'none' });
    expect(await join(user)).toEqual({ status: 'waiting' });
    expect(await check(user)).toEqual({ status: 'waiting' });
    for (let n = 0; n < 2; n++) expect((await server.call('stranger_leave', {}, user.token)).code).toBe(0);
    expect(await check(user)).toEqual({ status: 'none' });
  });

  it('keeps the place of a waiting user who checks, and drops one silent for two minutes', async () => {
    await quietDown();
    const [patient, silent, late] = [await server.register(), await server.register(), await server.register()];
    await join(silent);
    // No check came from the silent user in this time, and the limit is passed by one second.
    clock += QUEUE_ABSENCE_MS + 1000;
    // The silent one has left the queue by now: the patient one is not matched with them, and waits.
    expect(await join(patient)).toEqual({ status: 'waiting' });
    // Asking after the limit does not bring the lost place back.
    expect(await check(silent)).toEqual({ status: 'none' });
    // Six checks 30 seconds apart span three minutes, longer than the two a silent user is
    // allowed. The patient user can still be waiting only if each check renews the place.
    for (let n = 0; n < 6; n++) {
      clock += 30_000;
      expect((await check(patient)).status).toBe('waiting');
    }
    const matched = await join(late);
    expect(matched.status).toBe('matched');
    expect((await check(patient)).chat_id).toBe(matched.chat_id);
    expect(await check(silent)).toEqual({ status: 'none' });
  });

  it('ends a chat nobody has written in for 30 minutes, seen by a poll, once', async () => {
    await quietDown();
    const [first, second, chatId] = await pair();
    // With the limit at 30 minutes, the message comes at 29:59 and restarts the count. The poll at
    // 59:58 finds the chat active; the one at 60:00 is 30:01 after the message and finds it ended.
    // Had the poll at 59:58 counted as activity, the chat would still be open.
    clock += CHAT_IDLE_LIMIT_MS - 1000;
    expect((await send(first, chatId, '还在吗')).code).toBe(0);
    clock += CHAT_IDLE_LIMIT_MS - 1000;
    expect((await poll(second, chatId)).chat_status).toBe('active');
    clock += 2000;
    expect((await poll(second, chatId)).chat_status).toBe('ended');
    const { ended_at } = await server.db
      .selectFrom('stranger_chats')
      .select('ended_at')
      .where('id', '=', chatId)
      .executeTakeFirstOrThrow();
    // The other member's poll comes a minute later and must not write a new end time over the
    // first.
    clock += 60_000;
    expect((await poll(first, chatId)).chat_status).toBe('ended');
    expect(await check(first)).toEqual({ status: 'none' });
    const after = await server.db
      .selectFrom('stranger_chats')
      .select('ended_at')
      .where('id', '=', chatId)
      .executeTakeFirstOrThrow();
    expect(after.ended_at).toBe(ended_at);
  });

  it('ends a quiet chat by the sweep alone, when nobody asks', async () => {
    await quietDown();
    const [first, , chatId] = await pair();
    clock += CHAT_IDLE_LIMIT_MS + 1;
    // Nobody polls or checks before this, so the end can come from the sweep alone; ended_at is
    // the very time passed to it.
    await sweep(server.db, clock);
    const row = await server.db
      .selectFrom('stranger_chats')
      .select(['status', 'ended_at'])
      .where('id', '=', chatId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'ended', ended_at: clock });
    // The chat's row stays while its member rows go, which frees both users to join again. The
    // whole table is empty because quietDown ended all earlier chats.
    expect(await server.db.selectFrom('stranger_members').selectAll().execute()).toEqual([]);
    // A former member is still told that the chat has ended, not that it does not exist, although
    // the member row is gone.
    expectRefusal(await send(first, chatId, '有人吗'), 1, '聊天已结束');
  });

  it('lets either member end the chat for both, harmlessly twice', async () => {
    await quietDown();
    const [first, second, chatId] = await pair();
    expect((await end(second, chatId)).code).toBe(0);
    // The second call finds the chat already over and still answers success.
    expect((await end(second, chatId)).code).toBe(0);
    expect((await poll(first, chatId)).chat_status).toBe('ended');
    expect(await check(first)).toEqual({ status: 'none' });
    expectRefusal(await send(first, chatId, '再见'), 1, '聊天已结束');
  });

  it.each([
    ['poll', (user: TestUser, chatId: number) => server.call('stranger_poll', { chat_id: chatId }, user.token)],
    ['send', (user: TestUser, chatId: number) => send(user, chatId, '偷听')],
    ['end', (user: TestUser, chatId: number) => end(user, chatId)],
  ])('refuses an outsider to %s a chat, as if it did not exist', async (_, act) => {
    await quietDown();
    const [, , chatId] = await pair();
    const outsider = await server.register();
    expectRefusal(await act(outsider, chatId), 4, NOT_FOUND);
    // An id this far ahead belongs to no chat, and must be refused with the same code and words as
    // the real chat above.
    expectRefusal(await act(outsider, chatId + 1000), 4, NOT_FOUND);
  });

  // Spaces alone count as empty, and 501 characters are one over the limit of 500.
  it.each([
    ['an empty text', '   ', '请填写消息内容'],
    ['a text of 501 characters', '字'.repeat(501), '消息内容不能超过500个字符'],
  ])('refuses %s', async (_, content, msg) => {
    await quietDown();
    const [first, , chatId] = await pair();
    expectRefusal(await send(first, chatId, content), 1, msg);
    expect((await poll(first, chatId)).messages).toEqual([]);
  });

  it('answers the messages after an id, oldest first, own ones by the viewer’s id and the other’s by 0', async () => {
    await quietDown();
    const [first, second, chatId] = await pair();
    // The spaces around the text are cut off before it is stored, as the poll below shows.
    await send(first, chatId, ' 你好 ');
    await send(second, chatId, '你好呀');
    await send(first, chatId, '今天过得怎么样');
    const all = await poll(first, chatId);
    expect(all.messages.map(({ sender_id, content }) => [sender_id, content])).toEqual([
      [first.id, '你好'],
      [0, '你好呀'],
      [first.id, '今天过得怎么样'],
    ]);
    // The message with the given id is itself left out. Seen by the second user the senders swap:
    // their own text carries their id, the first user's carries 0.
    const later = await poll(second, chatId, all.messages[0]?.id);
    expect(later.messages.map(({ sender_id, content }) => [sender_id, content])).toEqual([
      [second.id, '你好呀'],
      [0, '今天过得怎么样'],
    ]);
  });

  /** The two in a chat of their own, which the first ends; yields the chat's id. */
  async function chatAndEnd(first: TestUser, second: TestUser): Promise<number> {
    // Like pair, this needs an empty queue, but it takes users who exist already, so that they
    // have a last partner afterwards.
    expect((await join(first)).status).toBe('waiting');
    const chatId = (await join(second)).chat_id ?? 0;
    expect((await end(first, chatId)).code).toBe(0);
    return chatId;
  }

  // The reporter knows no id for the partner and sends 0; the server finds the reported user from
  // the chat.
  const report = (user: TestUser, chatId: number) =>
    server.call(
      'report',
      { reported_id: 0, reason: '骚扰或不当言论', report_type: 'other', chat_type: 'stranger', chat_id: chatId },
      user.token,
    );

  it('ends a reported chat for both and never matches the two again', async () => {
    await quietDown();
    const [first, second, chatId] = await pair();
    expect((await report(first, chatId)).code).toBe(0);
    expect((await poll(second, chatId)).chat_status).toBe('ended');
    const stored = await server.db.selectFrom('reports').selectAll().where('target_id', '=', chatId).execute();
    expect(stored).toMatchObject([
      {
        reporter_id: first.id,
        reported_id: second.id,
        reason: '骚扰或不当言论',
        target_type: 'stranger',
        status: 'open',
      },
    ]);
    expect(await join(second)).toEqual({ status: 'waiting' });
    // The second user now has waited a second longer than the first, so the third user is expected
    // to be matched with the second.
    clock += 1000;
    expect(await join(first)).toEqual({ status: 'waiting' });
    const third = await server.register();
    expect((await join(third)).chat_id).toBe((await check(second)).chat_id);
  });

  it('refuses a report of a chat by someone not in it', async () => {
    await quietDown();
    const [, , chatId] = await pair();
    expectRefusal(await report(await server.register(), chatId), 4, NOT_FOUND);
    // The refusal also has to leave no report behind.
    expect(await server.db.selectFrom('reports').selectAll().where('target_id', '=', chatId).execute()).toEqual([]);
  });

  it('prefers anyone else who waits to the partner of the last chat', async () => {
    await quietDown();
    const [user, oldPartner, other] = [await server.register(), await server.register(), await server.register()];
    await chatAndEnd(user, oldPartner);
    // The old partner and the other have a report between them, so that both wait side by side.
    await join(oldPartner);
    const theirs = (await join(other)).chat_id ?? 0;
    await report(other, theirs);
    expect(await join(oldPartner)).toEqual({ status: 'waiting' });
    // The old partner has waited a second longer than the other user. Going by waiting time alone,
    // the next join would take the old partner, so the match below shows that the last chat weighs
    // more.
    clock += 1000;
    expect(await join(other)).toEqual({ status: 'waiting' });
    const matched = await join(user);
    expect(matched.chat_id).toBe((await check(other)).chat_id);
    expect(await check(oldPartner)).toEqual({ status: 'waiting' });
  });

  it('takes the partner of the last chat when nobody else waits', async () => {
    await quietDown();
    const [user, oldPartner] = [await server.register(), await server.register()];
    await chatAndEnd(user, oldPartner);
    // Having chatted last only puts a partner behind others; unlike a report, it does not rule out
    // a new match.
    expect(await join(oldPartner)).toEqual({ status: 'waiting' });
    expect((await join(user)).status).toBe('matched');
  });
});
