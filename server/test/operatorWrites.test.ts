/*
 * Lets a second process write to the server's data while six users send requests at the same time,
 * and expects both sides to get through without an error. The process is started first and awaited
 * last, so the requests run alongside it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from './helpers/community';
import { startServer, type TestServer, type TestUser } from './helpers/testServer';

/**
 * The promise rejects when the process exits with an error, so a failed command fails the test at
 * the await.
 */
const run = promisify(execFile);
const LOOP = path.join(import.meta.dirname, 'helpers', 'operatorLoop.ts');

describe('the operator writing from another process while requests write', () => {
  let server: TestServer;
  let users: TestUser[];
  beforeAll(async () => {
    server = await startServer();
    users = [];
    for (let n = 0; n < 6; n++) users.push(await server.register());
  });
  afterAll(() => server.close());

  it('makes no request fail, and no command', async () => {
    const postId = await publish(server, users[0]?.token ?? '');
    const operator = run(process.execPath, ['--import', 'tsx', LOOP, server.dataDir, '4000']);
    // Each of these reads and then writes in one transaction.
    const writes = (user: TestUser, other: TestUser, n: number) => [
      server.call('create_comment', { post_id: postId, content: `第${n}条` }, user.token, { http: true }),
      server.call('like_post', { post_id: postId }, user.token, { http: true }),
      server.call('send_message', { user_id: other.id, content: `第${n}句` }, user.token, { http: true }),
      server.call('follow_user', { user_id: other.id }, user.token, { http: true }),
    ];
    const codes = new Map<number, number>();
    const started = Date.now();
    for (let round = 0; Date.now() - started < 3500; round++) {
      // Each round sends 24 requests at once, four per user; the modulo pairs the last user with
      // the first.
      const replies = await Promise.all(
        users.flatMap((user, index) => writes(user, users[(index + 1) % users.length] as TestUser, round)),
      );
      for (const { code } of replies) codes.set(code, (codes.get(code) ?? 0) + 1);
    }
    const { stdout } = await operator;
    // Empty output would read as 0 and fail here.
    expect(Number(stdout.trim())).toBeGreaterThan(10);
    // Any other code among the replies would add a key.
    expect([...codes.keys()]).toEqual([0]);
  });
});
