/*
 * Checks that the conversation list, the notification list and the unread counts show a change on
 * the very next request, although earlier answers may be reused. The table tests ask once, make
 * one change through an action or a second database connection, and ask again. The later tests
 * leave the requests aside and use the version tracker and the answer cache directly on the
 * server's database, where the exact moment of a write can be controlled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import { writeTransaction } from '../src/db/writeTransaction';
import { KnownListVersions } from '../src/repos/knownListVersions';
import { insertMessage } from '../src/repos/messages';
import { PolledAnswerCache } from '../src/repos/polledAnswerCache';
import { publish } from './helpers/community';
import { databaseLocation, onPostgres } from './helpers/testDatabase';
import { type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

// Each change comes after the list was answered once, so a reused answer that missed the change shows here.
describe('what phones poll, after a change', () => {
  let server: TestServer;
  /** A connection of its own, as an operator command in another process writes. */
  let other: Db;
  beforeAll(async () => {
    server = await startServer();
    other = await openDatabase(databaseLocation(server.dataDir));
  });
  afterAll(async () => {
    await other.destroy();
    await server.close();
  });

  // Over real connections, as phones ask: the server sees what another connection wrote by the next request.
  async function data<T>(action: string, user: TestUser, fields: Fields = {}): Promise<T> {
    const reply = await server.call(action, fields, user.token, { http: true });
    // The server's message goes along as the assertion's message, so a failure shows why the
    // request was refused and not just its code.
    expect(reply.code, reply.msg).toBe(0);
    return reply.data as T;
  }
  const sessions = (user: TestUser) => data<Array<Record<string, unknown>>>('get_sessions', user);
  const notifications = (user: TestUser) =>
    data<{ list: Array<Record<string, unknown>> }>('get_notifications', user).then((reply) => reply.list);
  const unread = (user: TestUser) => data<{ private_count: number; notification_count: number }>('count_unread', user);
  const send = (from: TestUser, to: TestUser, content: string) =>
    data<{ id: number }>('send_message', from, { user_id: to.id, content });

  // Takes the connection as a parameter, so the same row can be written by the server's own
  // connection or by the other one.
  const systemNotice = (db: Db, user: TestUser, content: string) =>
    db
      .insertInto('notifications')
      .values({ user_id: user.id, type: 'system', content, is_read: 0, created_at: Date.now() })
      .execute();

  /** The change, the list's rows afterwards (as far as they are given), and the unread count afterwards. */
  type ChangeCase<Users> = [string, (users: Users) => Promise<unknown>, Record<string, unknown>[], number];

  /** A viewer who has one conversation with a partner, the partner's "你好" unread. */
  async function conversation() {
    const viewer = await server.register();
    const partner = await server.register({ nickname: '旧名字' });
    await send(partner, viewer, '你好');
    return { viewer, partner };
  }

  // Each case starts from one unread message. A second one from the partner makes 2, while the
  // viewer's own message changes last_message and leaves the count at 1. Polling from last_id 0
  // reads the conversation and brings it to 0.
  it.each<ChangeCase<{ viewer: TestUser; partner: TestUser }>>([
    [
      'a new message from the partner',
      ({ viewer, partner }) => send(partner, viewer, '还在吗'),
      [{ last_message: '还在吗', unread_count: 2 }],
      2,
    ],
    [
      'a message the viewer sends',
      ({ viewer, partner }) => send(viewer, partner, '在的'),
      [{ last_message: '在的', unread_count: 1 }],
      1,
    ],
    [
      'reading the conversation',
      ({ viewer, partner }) => data('poll_messages', viewer, { user_id: partner.id, last_id: 0 }),
      [{ last_message: '你好', unread_count: 0 }],
      0,
    ],
    [
      'deleting the conversation',
      ({ viewer, partner }) => data('delete_session', viewer, { user_id: partner.id }),
      [],
      0,
    ],
    [
      "the partner's new nickname",
      ({ partner }) => data('update_profile', partner, { nickname: '新名字', gender: 0 }),
      [{ nickname: '新名字' }],
      1,
    ],
    [
      "a badge that another connection gives the partner's account",
      ({ partner }) =>
        other.updateTable('users').set({ verified_badge: '认证安慰师' }).where('id', '=', partner.id).execute(),
      [{ verified_badge: '认证安慰师' }],
      1,
    ],
    [
      'a message that another connection marks read',
      ({ viewer }) =>
        other.updateTable('private_messages').set({ is_read: 1 }).where('receiver_id', '=', viewer.id).execute(),
      [{ unread_count: 0 }],
      0,
    ],
  ])('the conversation list and the unread count show %s', async (_, change, expected, unreadMessages) => {
    const pair = await conversation();
    // These first requests are part of the test: they give the server an answer it could wrongly
    // reuse after the change.
    expect(await sessions(pair.viewer)).toMatchObject([{ id: pair.partner.id, nickname: '旧名字', unread_count: 1 }]);
    expect(await unread(pair.viewer)).toMatchObject({ private_count: 1 });
    await change(pair);
    expect(await sessions(pair.viewer)).toMatchObject(expected);
    expect(await unread(pair.viewer)).toMatchObject({ private_count: unreadMessages });
  });

  // The like made before each change stays in the list, so a newer row has to come ahead of it.
  // Marking all read keeps the row and only turns is_read.
  it.each<ChangeCase<{ viewer: TestUser; sender: TestUser }>>([
    [
      'a new follower',
      ({ viewer, sender }) => data('follow_user', sender, { user_id: viewer.id }),
      [{ type: 'follow' }, { type: 'like' }],
      2,
    ],
    [
      'marking them all read',
      ({ viewer }) => data('mark_all_read', viewer, { type: 'notification' }),
      [{ type: 'like', is_read: true }],
      0,
    ],
    [
      "the sender's new nickname",
      ({ sender }) => data('update_profile', sender, { nickname: '新名字', gender: 0 }),
      [{ sender_nickname: '新名字' }],
      1,
    ],
    [
      'a notice that another connection writes',
      ({ viewer }) => systemNotice(other, viewer, '欢迎'),
      [{ type: 'system', content: '欢迎' }, { type: 'like' }],
      2,
    ],
  ])('the notification list and the unread count show %s', async (_, change, expected, unreadNotifications) => {
    const viewer = await server.register();
    const sender = await server.register({ nickname: '旧名字' });
    // The like gives the viewer a first notification, still under the sender's old nickname.
    await data('like_post', sender, { post_id: await publish(server, viewer.token) });
    expect(await notifications(viewer)).toMatchObject([{ type: 'like', sender_nickname: '旧名字', is_read: false }]);
    expect(await unread(viewer)).toMatchObject({ notification_count: 1 });
    await change({ viewer, sender });
    const listed = await notifications(viewer);
    expect(listed).toHaveLength(expected.length);
    expect(listed).toMatchObject(expected);
    expect(await unread(viewer)).toMatchObject({ notification_count: unreadNotifications });
  });

  describe('the versions known to the process', () => {
    // Resolves in a later phase of the event loop, after the promise callbacks already waiting
    // have run.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

    it("follow the process's own write at once, within the same turn", async () => {
      const { viewer, partner } = await conversation();
      // A fresh tracker has seen nothing yet, so the read below is its first look at the viewer.
      const versions = new KnownListVersions();
      const before = await versions.of(server.db, viewer.id);
      await writeTransaction(server.db, (trx) =>
        insertMessage(trx, { senderId: partner.id, receiverId: viewer.id, content: '同一轮' }, Date.now()),
      );
      // There is no nextTurn between the write and this read, so what the tracker remembers within
      // a turn must give way to the process's own write. A missing version counts as 0, so the
      // later one must exist and be higher.
      expect((await versions.of(server.db, viewer.id))?.sessions).toBeGreaterThan(before?.sessions ?? 0);
    });

    it('follow a change made after the row changed last was removed', async () => {
      const { viewer } = await conversation();
      const versions = new KnownListVersions();
      const before = await versions.of(server.db, viewer.id);
      const leaving = await server.register();
      await systemNotice(server.db, leaving, '再见');
      // This read makes the leaving user's change the latest one the tracker has seen, just before
      // that user is deleted.
      await versions.of(server.db, viewer.id);
      await server.db.deleteFrom('users').where('id', '=', leaving.id).execute();
      // Were changes numbered from the highest row left, this one could get the removed row's
      // number again: with 8 removed and 7 left, the next would be 8, and look like no change at
      // all.
      await systemNotice(server.db, viewer, '还在');
      expect((await versions.of(server.db, viewer.id))?.notifications).toBeGreaterThan(before?.notifications ?? 0);
    });

    // On PostgreSQL every read sees what has been committed.
    it.skipIf(onPostgres)("follow another connection's write from the next turn on", async () => {
      const { viewer } = await conversation();
      const versions = new KnownListVersions();
      // Starts a new turn, so that the next two reads fall into the same one.
      await nextTurn();
      const before = await versions.of(server.db, viewer.id);
      await other.updateTable('private_messages').set({ is_read: 1 }).where('receiver_id', '=', viewer.id).execute();
      // The other connection's write is done, yet within this turn the versions stay as they were
      // read. This pins how late such a write may be noticed: by the next turn.
      expect(await versions.of(server.db, viewer.id)).toEqual(before);
      await nextTurn();
      expect((await versions.of(server.db, viewer.id))?.sessions).toBeGreaterThan(before?.sessions ?? 0);
    });
  });

  it('reads the answer again after a change made while it was being read', async () => {
    const { viewer, partner } = await conversation();
    // The cache gets a tracker of its own and depends on the sessions version alone, which a new
    // message raises.
    const cache = new PolledAnswerCache<string[]>(new KnownListVersions(), ['sessions']);
    let reads = 0;
    const load = async () => {
      reads += 1;
      // The partner writes after the version was read and before the list is.
      if (reads === 1) await send(partner, viewer, '又一条');
      // The answer carries the number of the load that made it, so a reused answer can be told
      // from a new one.
      return [`read ${reads}`];
    };
    // The first load answers with what it read, but a message arrived meanwhile, so that answer
    // may not be kept as current. The second call therefore loads again, and the third finds
    // nothing changed and gets the second answer without a load.
    expect(await cache.read(server.db, viewer.id, load)).toEqual(['read 1']);
    expect(await cache.read(server.db, viewer.id, load)).toEqual(['read 2']);
    expect(await cache.read(server.db, viewer.id, load)).toEqual(['read 2']);
  });
});
