/*
 * Checks that the operator's listings keep one record to a line and one value to a column when the
 * stored text holds tabs, line breaks or terminal controls. Each test first makes a valid record
 * through the API, then overwrites its text directly in the database and runs the listing command.
 * `listing` refuses raw control characters and splits the output into fields, and `readBack`
 * undoes the escapes, so the test can show both that the layout held and that no text was lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSetting } from '../src/repos/settings';
import { admin } from './helpers/admin';
import { APPLICATION_REASON, bindWithdrawAccount, comforterWithIncome } from './helpers/comfort';
import { makeDataDir, removeDataDir, startServer, type TestServer } from './helpers/testServer';

/** What a user could write before every text field refused controls: rows of that time are still in the database. */
const NICKNAME = '小林\u0007\u001b[2J\tadmin\n42\tapproved';
/**
 * The plain backslash checks that the escape character is escaped too; otherwise text that merely
 * spells an escape could not be told from a real one. Around it stand a line break, a terminal
 * title sequence, a right-to-left override and the control U+0085.
 */
const REASON = '理由\\一\r\n伪造的一行\u001b]0;pwned\u0007\u202e\u0085结束';
/**
 * A raw tab would push the rest of the name into the next column, and U+2028 is a line separator
 * outside the control class, so it needs a check of its own.
 */
const REAL_NAME = '张\t三\u2028';
/**
 * Imitates the layout of a printed message: a line that starts with a tab, then a time, another
 * tab, and a name with its text.
 */
const MESSAGE = '你好\n\t2026-01-01 00:00:00\tsomeone: 假的一行';

/** Reads a printed field back into the text it shows: the printed escapes are JSON's. */
const readBack = (printed: string) =>
  printed.replace(/\\u([0-9a-f]{4})|\\\\/g, (_match, hex: string | undefined) =>
    hex === undefined ? '\\' : String.fromCodePoint(Number.parseInt(hex, 16)),
  );

/** The lines the command printed, each split into its fields; nothing the terminal obeys is among them. */
async function listing(dataDir: string, ...args: string[]) {
  const { exitCode, stdout } = await admin(dataDir, ...args);
  expect(exitCode).toBe(0);
  // Tabs and newlines are the layout's own separators and are taken out before the check. One that
  // leaked from a user's text therefore passes here, and is caught by the callers, which count
  // lines and fields.
  expect(stdout.replace(/[\t\n]/g, '')).not.toMatch(/[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u);
  // Drops just the final newline, which would otherwise yield an extra empty line. No output at
  // all gives one line with a single empty field.
  return stdout
    .replace(/\n$/, '')
    .split('\n')
    .map((line) => line.split('\t'));
}

// Each command is a process of its own, which starts slowly on a busy machine.
describe("the operator's listings of what users wrote", { timeout: 60_000 }, () => {
  const dataDir = makeDataDir();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ dataDir });
    // Every order earns its comforter ¥500, enough for a withdrawal.
    await writeSetting(server.db, 'comfort_income_fen_per_point', '1000');
  });
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  it('prints each pending application on one line of four fields, the nickname and reason escaped', async () => {
    const applicant = await server.register();
    expect((await server.call('comfort_apply', { reason: APPLICATION_REASON }, applicant.token)).code).toBe(0);
    // The nickname and the reason are replaced only after the application has been accepted, since
    // the API would refuse such text today.
    await server.db.updateTable('users').set({ nickname: NICKNAME }).where('id', '=', applicant.id).execute();
    await server.db
      .updateTable('comfort_applications')
      .set({ reason: REASON })
      .where('user_id', '=', applicant.id)
      .execute();

    const lines = await listing(dataDir, 'comforter', 'applications');
    expect(lines).toHaveLength(1);
    // The third field names the applicant and the fourth holds the reason. Should the line be
    // missing, both become empty strings and the comparison fails with a readable difference.
    const [who, reason] = lines[0]?.slice(2) ?? [];
    // Printed raw, the nickname would end the line at its newline and add columns at its tabs, so
    // neither the count of four nor the single line above would hold.
    expect([lines[0]?.length, readBack(who ?? ''), readBack(reason ?? '')]).toEqual([
      4,
      `${applicant.username} (${applicant.id}) ${NICKNAME}`,
      REASON,
    ]);
  });

  it('prints a withdrawal to a real name holding a tab and a line separator in its own columns', async () => {
    // An order costs 50 points by default, and at 1000 fen a point that makes 50,000 fen, or ¥500,
    // which covers the 100 withdrawn here.
    const comforter = await comforterWithIncome(server);
    const accountId = await bindWithdrawAccount(server, comforter);
    expect((await server.call('withdraw_submit', { amount: '100', account_id: accountId }, comforter.token)).code).toBe(
      0,
    );
    await server.db
      .updateTable('withdrawals')
      .set({ real_name: REAL_NAME })
      .where('user_id', '=', comforter.id)
      .execute();

    const lines = await listing(dataDir, 'withdraw', 'list');
    // Field 6 is the account and field 7 the real name. With a raw tab the line would have ten
    // fields instead of nine, and field 7 would end after the first character of the name.
    expect(lines.map((fields) => [fields.length, fields[6], readBack(fields[7] ?? '')])).toEqual([
      [9, '13812345678', REAL_NAME],
    ]);
  });

  it('prints a reported chat message that holds a forged line on the one line of the message', async () => {
    const [reporter, reported] = [await server.register(), await server.register()];
    await server.call('stranger_join', {}, reporter.token);
    // The chat's ID is taken from the second join, when both users are in it.
    const chatId = ((await server.call('stranger_join', {}, reported.token)).data as { chat_id: number }).chat_id;
    expect((await server.call('stranger_send', { chat_id: chatId, content: '你好' }, reported.token)).code).toBe(0);
    await server.db.updateTable('stranger_messages').set({ content: MESSAGE }).where('chat_id', '=', chatId).execute();
    const report = { reason: '其他', report_type: 'other', chat_type: 'stranger', chat_id: chatId };
    expect((await server.call('report', report, reporter.token)).code).toBe(0);

    const [head, message, ...rest] = await listing(dataDir, 'report', 'list');
    // `rest` must be empty: a raw newline in the message would have put its forged second half
    // there as a line of its own.
    expect([head?.length, message?.length, rest]).toEqual([9, 3, []]);
    expect(readBack(message?.[2] ?? '')).toBe(`${reported.username}: ${MESSAGE}`);
  });
});
