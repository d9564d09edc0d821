import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './helpers/admin';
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
    const [line, message] = listed.stdout.trim().split('\n');
    expect(line).toContain('open');
    expect(line).toContain(`stranger chat ${chatId}`);
    expect(line).toContain(`the_reporter (${reporter.id}) reported the_reported (${reported.id})`);
    expect(line).toContain('诈骗/钱财相关');
    expect(message).toContain('the_reported: 加我微信，带你赚钱');

    const id = line?.split('\t')[0] ?? '';
    expect((await admin(dataDir, 'report', 'resolve', id, '--note', '已封禁三天')).stdout).toContain(
      `resolved report ${id}`,
    );
    expect((await admin(dataDir, 'report', 'list')).stdout).toMatch(/resolved.*已封禁三天/);
    const again = await admin(dataDir, 'report', 'resolve', id);
    expect(again.exitCode).toBe(1);
    expect(again.stderr).toContain(`no open report has ID ${id}`);
  });
});
