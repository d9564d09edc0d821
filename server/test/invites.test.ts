/*
 * Checks invitation codes, their rewards and the points record through the server's own actions,
 * then the upgrade of reward rows in an older database. The first suite shares one server and one
 * movable clock. Its users pile up from test to test, so each test registers its own and reads
 * figures by user. After each of these tests the stored balances are compared with the ledgers.
 * The second suite starts no server: it fills an SQLite file at an earlier schema, reopens it with
 * the current code and reads the rows back.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { writeSetting } from '../src/repos/settings';
import { expectLedgersBalanced } from './helpers/ledgers';
import { olderDatabase } from './helpers/olderDatabase';
import { onPostgres } from './helpers/testDatabase';
import { expectRefusal, startServer, type TestServer, type TestUser } from './helpers/testServer';

interface InviteInfo {
  invite_code: string;
  invite_url: string;
  invite_count: number;
  invite_points: number;
}

describe('invitations and the points record', () => {
  // 2025-03-01 08:00:00 UTC is 16:00 in Shanghai, the default time zone.
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    // The server gets a function that reads the variable, so assigning to clock inside a test
    // moves the server's time without a restart.
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());
  // Covers every user registered so far, so a reward that changed a balance without its ledger
  // row, or the reverse, fails here even if the test itself did not look.
  afterEach(() => expectLedgersBalanced(server.db));

  const inviteInfo = async (user: TestUser) => {
    const reply = await server.call('get_invite_info', {}, user.token);
    expect(reply.code).toBe(0);
    return reply.data as InviteInfo;
  };
  const pointsLog = async (user: TestUser) => {
    const reply = await server.call('get_points_log', {}, user.token);
    expect(reply.code).toBe(0);
    return (reply.data as { list: Array<Record<string, unknown>> }).list;
  };
  // Reads the code from the users table, so the expected value does not come from the action under
  // test.
  const storedCode = async (user: TestUser) =>
    (await server.db.selectFrom('users').select('invite_code').where('id', '=', user.id).executeTakeFirstOrThrow())
      .invite_code;

  it("answers a new user's code, a link that opens registration with it, and no invitations yet", async () => {
    const user = await server.register();
    const info = await inviteInfo(user);
    const code = await storedCode(user);
    expect(info).toEqual({
      invite_code: code,
      invite_url: `http://qilin.test/?invite=${code}`,
      invite_count: 0,
      invite_points: 0,
    });
    expect(new URL(info.invite_url).searchParams.get('invite')).toBe(code);
  });

  it('counts the users who registered with the code and the points the inviter earned, not those received', async () => {
    const inviter = await server.register();
    const code = await storedCode(inviter);
    const first = await server.register({ invite_code: code });
    // A code typed in lower case must count too, while the next user, registered without one, must
    // not: two invitations at 100 points give 200.
    await server.register({ invite_code: code.toLowerCase() });
    await server.register();
    expect(await inviteInfo(inviter)).toMatchObject({ invite_count: 2, invite_points: 200 });

    // The 100 points of being invited are no points earned by inviting.
    expect(await inviteInfo(first)).toMatchObject({ invite_count: 0, invite_points: 0 });
    await server.register({ invite_code: await storedCode(first) });
    expect(await inviteInfo(first)).toMatchObject({ invite_count: 1, invite_points: 100 });
    // The balance holds both rewards, 100 for being invited and 100 for inviting, while
    // invite_points above stays at 100.
    expect((await server.call('get_profile', {}, first.token)).data).toMatchObject({ points: 200 });
  });

  it('lists the ledger rows of the user alone, the newest first, with the time as the client reads it', async () => {
    const inviter = await server.register();
    const code = await storedCode(inviter);
    // Set again here so that the expected times do not depend on which tests ran before.
    clock = Date.parse('2025-03-01T08:00:00Z');
    const invited = await server.register({ invite_code: code });
    clock = Date.parse('2025-03-02T09:30:05Z');
    await server.register({ invite_code: code });

    const log = await pointsLog(inviter);
    // Shanghai is eight hours ahead of UTC, so 09:30:05 reads as 17:30:05. The exact list also
    // proves that the invitee's own reward row is not mixed in.
    expect(log).toEqual([
      { points: 100, description: '邀请好友奖励', type: 'invite', created_at: '2025-03-02 17:30:05' },
      { points: 100, description: '邀请好友奖励', type: 'invite', created_at: '2025-03-01 16:00:00' },
    ]);
    expect(await pointsLog(invited)).toEqual([
      { points: 100, description: '受邀注册奖励', type: 'invited', created_at: '2025-03-01 16:00:00' },
    ]);
    expect(await pointsLog(await server.register())).toEqual([]);
  });

  it("rewards the inviter for five invitations of the server's day at most, and every invitee", async () => {
    // 23:30 in Shanghai.
    clock = Date.parse('2025-03-10T15:30:00Z');
    const inviter = await server.register();
    const code = await storedCode(inviter);
    const invitees: TestUser[] = [];
    // All seven registrations fall at the same clock time, so they share one day: five are
    // rewarded, 5 × 100 = 500, yet all seven are counted.
    for (let n = 0; n < 7; n++) invitees.push(await server.register({ invite_code: code }));
    expect(await inviteInfo(inviter)).toMatchObject({ invite_count: 7, invite_points: 500 });
    for (const invitee of invitees)
      expect((await server.call('get_profile', {}, invitee.token)).data).toMatchObject({ points: 100 });

    // Midnight in Shanghai: a new day.
    clock = Date.parse('2025-03-10T16:00:00Z');
    // Only half an hour has passed on the clock, so this reward shows that the limit follows the
    // calendar day in Shanghai and not a span of 24 hours: 500 + 100 = 600.
    await server.register({ invite_code: code });
    expect(await inviteInfo(inviter)).toMatchObject({ invite_count: 8, invite_points: 600 });
  });

  it('rewards no invitation when the operator sets the daily number to 0', async () => {
    await writeSetting(server.db, 'invite_rewards_per_day', '0');
    try {
      const inviter = await server.register();
      const invitee = await server.register({ invite_code: await storedCode(inviter) });
      expect(await inviteInfo(inviter)).toMatchObject({ invite_count: 1, invite_points: 0 });
      expect((await server.call('get_profile', {}, invitee.token)).data).toMatchObject({ points: 100 });
    } finally {
      // The setting lives in the database the suite shares, so it goes back to 5 even when an
      // expectation fails; otherwise later tests would run without inviter rewards.
      await writeSetting(server.db, 'invite_rewards_per_day', '5');
    }
  });

  it.each(['get_invite_info', 'get_points_log'])('refuses %s without a login', async (action) => {
    expectRefusal(await server.call(action), 2, '请先登录');
  });
});

// An SQLite file written by an older server, opened by this one.
describe.skipIf(onPostgres)('a database written before invitees had a ledger type of their own', () => {
  it("moves the invitee's reward rows to it and leaves the inviter's", async () => {
    // Only migrations whose names sort before 0003 have run, so the rest are still pending when
    // openDatabase opens the folder below.
    const { dataDir, insert, close } = await olderDatabase('0003');
    for (const [id, name, invitedBy] of [
      [1, 'inviter', null],
      [2, 'invitee', 1],
    ] as const) {
      // Each user starts with a balance of 100, matching the single ledger row each one gets
      // below.
      insert(
        'insert into users (id, username, password_hash, invite_code, invited_by, points, created_at) values (?, ?, ?, ?, ?, 100, 0)',
        id,
        name,
        'hash',
        `CODE${id}`,
        invitedBy,
      );
    }
    // Both rows carry the type invite, as the older schema stored them; only the user and the
    // description tell the invitee's reward from the inviter's.
    insert(
      "insert into points_ledger (user_id, points, type, description, created_at) values (2, 100, 'invite', '受邀注册奖励', 0)",
    );
    insert(
      "insert into points_ledger (user_id, points, type, description, created_at) values (1, 100, 'invite', '邀请好友奖励', 0)",
    );
    await close();

    const db = await openDatabase({ dataDir });
    try {
      const rows = await db.selectFrom('points_ledger').select(['user_id', 'type']).orderBy('user_id').execute();
      expect(rows).toEqual([
        { user_id: 1, type: 'invite' },
        { user_id: 2, type: 'invited' },
      ]);
    } finally {
      await db.destroy();
      // Removing the folder is enough here, since this suite runs only on SQLite and the database
      // is a file inside it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
