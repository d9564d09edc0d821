/*
 * Follows reports from the API call that files them to the operator's command that lists and
 * resolves them, and checks the operator log. The tests share one server and its database and run
 * in order, so the report resolved by the first is still stored when the second asks for the open
 * ones. The commands run as separate processes on the same data directory, and their output is
 * read as lines of tab-separated columns.
 */
import { userInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
import { picture, publish } from './helpers/community';
import { makeDataDir, removeDataDir, startServer, type TestServer } from './helpers/testServer';

// Each command is a process of its own, which starts slowly on a busy machine.
describe('the operator command for reports', { timeout: 60_000 }, () => {
  const dataDir = makeDataDir();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ dataDir });
  });
  afterAll(async () => {
    await server.close();
    await removeDataDir(dataDir);
  });

  it('shows who is behind a reported anonymous chat and what was written, and resolves it once', async () => {
    const reporter = await server.register({ username: 'the_reporter' });
    const reported = await server.register({ username: 'the_reported' });
    await server.call('stranger_join', {}, reporter.token);
    const chatId = ((await server.call('stranger_join', {}, reported.token)).data as { chat_id: number }).chat_id;
    await server.call('stranger_send', { chat_id: chatId, content: '加我微信，带你赚钱' }, reported.token);
    // `reported_id` is 0 because the reporter of an anonymous chat can't say who the other person
    // is. The listing still has to name them, which leaves `chat_id` as the way to find them.
    const fields = {
      reported_id: 0,
      reason: '诈骗/钱财相关',
      report_type: 'other',
      chat_type: 'stranger',
      chat_id: chatId,
    };
    expect((await server.call('report', fields, reporter.token)).code).toBe(0);

    const listed = await admin(dataDir, 'report', 'list');
    expect(listed.exitCode).toBe(0);
    // A report prints a head line first, and the lines after it hold what was written.
    const [line, message] = listed.stdout.trim().split('\n');
    expect(line).toContain('open');
    expect(line).toContain(`stranger chat ${chatId}`);
    expect(line).toContain(`the_reporter (${reporter.id}) reported the_reported (${reported.id})`);
    expect(line).toContain('诈骗/钱财相关');
    expect(message).toContain('the_reported: 加我微信，带你赚钱');

    // The first column is the report's ID, which `report resolve` takes.
    const id = line?.split('\t')[0] ?? '';
    const resolve = ['report', 'resolve', id, '--action', 'dismiss', '--note', '已提醒对方'];
    expect((await admin(dataDir, ...resolve)).stdout).toContain(`resolved report ${id}`);
    // The plain list keeps resolved reports, with the action and the note in the last columns. A
    // dot doesn't match a newline, so all of this must stand on one line.
    expect((await admin(dataDir, 'report', 'list')).stdout).toMatch(/resolved.*dismiss\t已提醒对方/);
    // The same command a second time finds no open report with this ID, so a resolution can't be
    // overwritten by repeating it.
    const again = await admin(dataDir, ...resolve);
    expect(again.exitCode).toBe(1);
    expect(again.stderr).toContain(`no open report has ID ${id}`);
  });

  it('lists a post with what it showed when reported, after its author deleted it, and the open ones alone', async () => {
    const author = await server.register({ username: 'post_author' });
    const reporter = await server.register();
    const fields = { title: '兼职日结', content: '第一行\n第二行' };
    const postId = await publish(server, author.token, fields, [await picture(8, 8)]);
    const report = { target_type: 'post', target_id: postId, reason: '诈骗', detail: '骗押金' };
    expect((await server.call('report_content', report, reporter.token)).code).toBe(0);
    // The post is gone before the operator looks, so the title, text and picture in the listing
    // must come from what was kept when the report was filed.
    expect((await server.call('delete_post', { post_id: postId }, author.token)).code).toBe(0);

    const open = await admin(dataDir, 'report', 'list', '--open');
    expect(open.exitCode).toBe(0);
    // With `--open`, the report resolved in the test before must not appear. It would end up in
    // `rest`, which is expected to be empty.
    const [line, title, content, images, ...rest] = open.stdout.trim().split('\n');
    // Leaves out the ID in the first column and compares the next six. The time can't be known
    // beforehand, so any string will do for it.
    expect(line?.split('\t').slice(1, 7)).toEqual([
      'open',
      expect.any(String),
      `post ${postId}`,
      `${reporter.username} (${reporter.id}) reported post_author (${author.id})`,
      '诈骗',
      '骗押金',
    ]);
    expect([title, content]).toEqual(['\ttitle\t兼职日结', '\tcontent\t第一行\\u000a第二行']);
    expect(images).toMatch(/^\timages\tuploads\/posts\/\S+\.jpg$/);
    expect(rest).toEqual([]);
  });

  it('prints the operator log, the newest first, and refuses bad usage', async () => {
    const user = await server.register();
    expect((await admin(dataDir, 'user', 'suspend', String(user.id), '--days', '2', '--note', '刷屏')).exitCode).toBe(
      0,
    );
    expect((await admin(dataDir, 'user', 'unsuspend', String(user.id))).exitCode).toBe(0);

    const log = await admin(dataDir, 'log');
    // Skips the first two columns and keeps the account, the command, its target and the note.
    // Trimming the output would take away the tab before an empty note if that entry stood last;
    // here the older suspension follows it.
    const [newest, before] = log.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t').slice(2));
    // The log names the system account that ran the command, which is the one running this test,
    // since the command is its child process.
    const account = userInfo().username;
    expect(newest).toEqual([account, 'user unsuspend', `user ${user.id}`, '']);
    expect(before).toEqual([account, 'user suspend for 2 days', `user ${user.id}`, '刷屏']);

    // The same suspension as above but without a note, which is refused before anything is printed
    // to stdout.
    const bad = await admin(dataDir, 'user', 'suspend', String(user.id), '--days', '2');
    expect(bad).toMatchObject({ exitCode: 1, stdout: '' });
    expect(bad.stderr).toContain('user suspend needs --note');
  });
});
