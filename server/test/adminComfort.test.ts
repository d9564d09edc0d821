/*
 * Runs the operator's commands for comforters and points as separate processes beside a running
 * server, then checks their printed output against what the server answers to the users concerned.
 * The tests share one server and its database, and after each of them the ledgers must balance, so
 * a command that changed points without recording them would fail even if its output looked right.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
import { APPLICATION_REASON, pointsOf } from './helpers/comfort';
import { expectLedgersBalanced } from './helpers/ledgers';
import { startServer, type TestServer, type TestUser } from './helpers/testServer';

// Each command is a process of its own, which starts slowly on a busy machine.
describe('the operator commands for comforters and points', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  afterEach(() => expectLedgersBalanced(server.db));

  // Asks the server as the user would, so a decision made by the command is seen from the other
  // side. The tests expect 2 after an approval and 0 after a rejection or a revocation.
  const applyStatus = async (user: TestUser) =>
    ((await server.call('comfort_apply_status', {}, user.token)).data as { is_comforter: number }).is_comforter;

  /** The pending applications as the command lists them: ID, time, who, reason. */
  async function pendingApplications() {
    const listed = await admin(server.dataDir, 'comforter', 'applications');
    expect(listed).toMatchObject({ exitCode: 0, stderr: '' });
    // Splitting empty output gives one empty string, not an empty list. Without the filter, no
    // pending applications would come back as a single row with one blank column, and the
    // comparison with an empty list would fail.
    return listed.stdout
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\t'));
  }

  it('lists the pending applications with their reasons, approves one and rejects another', async () => {
    const first = await server.register({ username: 'kind_listener', nickname: '倾听者' });
    const second = await server.register({ username: 'second_try' });
    await server.call('comfort_apply', { reason: APPLICATION_REASON }, first.token);
    await server.call('comfort_apply', { reason: '我也想试试看做安慰师' }, second.token);

    const pending = await pendingApplications();
    // Leaves out the ID and the time, which the test can't know beforehand. The older application
    // comes first, and a user registered without a nickname is shown with nothing after the ID.
    expect(pending.map(([, , who, reason]) => [who, reason])).toEqual([
      [`kind_listener (${first.id}) 倾听者`, APPLICATION_REASON],
      [`second_try (${second.id})`, '我也想试试看做安慰师'],
    ]);
    // These are the IDs of the applications, not of the users. The empty defaults satisfy the type
    // checker, which can't know that there are two rows.
    const [firstId = '', secondId = ''] = pending.map(([id]) => id ?? '');

    expect((await admin(server.dataDir, 'comforter', 'approve', firstId)).stdout).toBe(
      `approved application ${firstId}: user ${first.id} is a comforter\n`,
    );
    expect((await admin(server.dataDir, 'comforter', 'reject', secondId, '--note', '请补充经历')).stdout).toBe(
      `rejected application ${secondId} of user ${second.id}\n`,
    );
    expect([await applyStatus(first), await applyStatus(second)]).toEqual([2, 0]);
    // An approval and a rejection both take the application off the pending list.
    expect(await pendingApplications()).toEqual([]);

    const listed = await admin(server.dataDir, 'comforter', 'list');
    // Compares the entire output, so it holds only while this user is the sole comforter on the
    // shared server.
    expect(listed.stdout).toBe(`${first.id}\tkind_listener\tapproved\toffline\tnever seen\tincome ¥0.00\n`);

    // Unlike approve and reject, revoke takes the ID of the user.
    expect((await admin(server.dataDir, 'comforter', 'revoke', String(first.id))).stdout).toBe(
      `user ${first.id} is no longer a comforter\n`,
    );
    expect(await applyStatus(first)).toBe(0);
  });

  // The row about user 1 needs the tests before it to leave that user without the comforter role,
  // as the revocation above does. A note with an approval is answered with the usage text, so the
  // arguments are judged before any application is looked up.
  it.each<[string, string[], RegExp]>([
    ['approving an unknown application', ['approve', '999'], /no pending application has ID 999/],
    ['rejecting an unknown application', ['reject', '999', '--note', '不合适'], /no pending application has ID 999/],
    ['revoking a user who is no comforter', ['revoke', '1'], /user 1 is not a comforter/],
    ['an ID that is not a number', ['approve', 'abc'], /a numeric ID is needed/],
    ['a note on an approval', ['approve', '1', '--note', '好'], /usage: comforter applications/],
    ['an unknown verb', ['promote', '1'], /usage: comforter applications/],
  ])('refuses %s with exit code 1', async (_, args, message) => {
    const result = await admin(server.dataDir, 'comforter', ...args);
    expect(result.exitCode).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it("grants points as a ledger row of its own and shows the user's ledger, the newest first", async () => {
    const user = await server.register({ username: 'lucky_one' });
    expect((await admin(server.dataDir, 'points', 'grant', String(user.id), '120', '--note', '活动奖励')).stdout).toBe(
      `granted 120 points to user ${user.id}, who now has 120\n`,
    );
    // A second grant adds a row and leaves the first alone: 120 + 30 = 150, with both notes kept.
    await admin(server.dataDir, 'points', 'grant', String(user.id), '30', '--note', '补偿');
    expect(await pointsOf(server, user)).toBe(150);
    const log = await server.call('get_points_log', {}, user.token);
    expect((log.data as { list: unknown[] }).list).toMatchObject([
      { points: 30, type: 'grant', description: '补偿' },
      { points: 120, type: 'grant', description: '活动奖励' },
    ]);

    const [header, ...rows] = (await admin(server.dataDir, 'points', 'log', String(user.id))).stdout.trim().split('\n');
    expect(header).toBe(`lucky_one (${user.id}) has 150 points`);
    // Takes columns 1 to 3, the signed points, the type and the note, and leaves column 0
    // uncompared. The order must match the server's own log above, with the later grant of 30 on
    // top.
    expect(rows.map((row) => row.split('\t').slice(1, 4))).toEqual([
      ['+30', 'grant', '补偿'],
      ['+120', 'grant', '活动奖励'],
    ]);
  });

  // In the negative grant, the bare "--" ends the options, so that -5 is read as the number of
  // points and reaches the range check instead of being taken for an unknown option.
  it.each<[string, string[], RegExp]>([
    ['a grant without a note', ['grant', '1', '10'], /points grant needs --note/],
    ['a grant of 0 points', ['grant', '1', '0', '--note', '无'], /N must be a whole number of points from 1/],
    [
      'a grant taking points away',
      ['grant', '1', '--note', '扣除', '--', '-5'],
      /N must be a whole number of points from 1/,
    ],
    ['a grant to an unknown user', ['grant', '999', '10', '--note', '奖励'], /no user has ID 999/],
    ['the log of an unknown user', ['log', '999'], /no user has ID 999/],
  ])('refuses %s with exit code 1 and changes nothing', async (_, args, message) => {
    // Rows granted by earlier tests may be present, so the IDs are compared with this reading and
    // not with an empty list. A change of points without a ledger row would be caught by the
    // balance check after the test.
    const before = await server.db.selectFrom('points_ledger').select('id').execute();
    const result = await admin(server.dataDir, 'points', ...args);
    expect(result.exitCode).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(await server.db.selectFrom('points_ledger').select('id').execute()).toEqual(before);
  });
});
