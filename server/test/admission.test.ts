/*
 * Checks what the server decides about a call before doing its work: whether the request is
 * acceptable at all, and whether its caller has budget left. The first suite sends uploads that
 * never finish, so an answer proves that the files were not waited for. The next two count calls
 * under a clock the tests move by hand, once with every limit set to 3 and once with the default
 * limits against realistic use. The last one shows which address a call without a login is charged
 * to. Code 5 is the answer for a spent budget throughout.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGET_NAMES, type BudgetName, budgetSetting } from '../src/budgets';
import { ENDPOINT_PATH, type Envelope } from '../src/endpoint';
import { POST_FIELDS, publish } from './helpers/community';
import { expectRefusal, type Fields, startServer, type TestServer, type TestUser } from './helpers/testServer';

const TOO_MANY = '操作过于频繁，请稍后再试';

/**
 * Sends a multipart request's head, its fields and the first 64 KB of the first of nine 9.9 MB pictures, and
 * never the rest: whatever the server answers, it answered without reading the files.
 */
function stalledUpload(root: string, fields: Fields, token?: string): Promise<Envelope> {
  // Random, so that the separator is very unlikely to turn up inside a field's value.
  const boundary = `qilin-${randomBytes(8).toString('hex')}`;
  const fieldParts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Ends with the blank line that closes the part's headers, so the bytes that follow already
  // count as the picture's content.
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="image_0"; filename="IMG_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const started = Buffer.concat([Buffer.from(fieldParts.join('') + fileHead), Buffer.alloc(64 * 1024, 0xff)]);
  // The length promised to the server, far above what is sent. Nine times 9.9 MB is 93,428,121.6
  // bytes, which is no whole number, so the sum is rounded for the header.
  const declared = started.length + 9 * 9.9 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const request = httpRequest(new URL(ENDPOINT_PATH, root), {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(Math.round(declared)),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    // A server that waits for the rest of the body never answers, and this turns the waiting into
    // a failure that says so.
    const giveUp = setTimeout(() => reject(new Error('no answer while the files were not sent')), 5000);
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => {
        clearTimeout(giveUp);
        // The body was never completed, so the connection has to be torn down here or it would
        // stay open, waiting for the missing bytes.
        request.destroy();
        resolve(JSON.parse(body) as Envelope);
      });
    });
    // Reports a connection that fails before an answer. An error raised by the `destroy` above
    // would come after the promise has settled, and is then ignored.
    request.on('error', (error) => {
      clearTimeout(giveUp);
      reject(error);
    });
    // Written without a call to `end`, which leaves the request unfinished on purpose.
    request.write(started);
  });
}

describe('a multipart request is checked before any of its files is read', () => {
  let server: TestServer;
  let root: string;
  let alice: TestUser;
  beforeAll(async () => {
    // A single post spends the budget, so the second test needs just one before its refusal.
    server = await startServer({ env: { QILIN_BUDGET_POSTS: '1' } });
    // A request that stalls halfway needs a real connection, so this server listens on a port.
    root = await server.listen();
    alice = await server.register();
  });
  afterAll(() => server.close());

  // Each request is built by a function because the table is evaluated before `beforeAll` has
  // registered `alice`; reading her token directly would fail.
  it.each<[string, () => [Fields, string | undefined], number, string]>([
    ['without a token', () => [{ action: 'create_post', ...POST_FIELDS }, undefined], 2, '请先登录'],
    ['with an ended session', () => [{ action: 'create_post', ...POST_FIELDS }, 'gone'], 2, '登录已失效，请重新登录'],
    ['for an unknown action', () => [{ action: 'upload_everything' }, alice.token], 1, '不支持的操作'],
    ['for a read', () => [{ action: 'get_posts' }, alice.token], 1, '请求方式错误'],
    ['for an action without files', () => [{ action: 'like_post', post_id: '1' }, alice.token], 1, '该操作不接受文件'],
  ])('refuses one sent %s', async (_, request, code, msg) => {
    const [fields, token] = request();
    expect(await stalledUpload(root, fields, token)).toEqual({ code, msg });
    // Shows that no file was even begun on disk for the refused request.
    expect(readdirSync(server.services.incomingDir)).toEqual([]);
  });

  it('refuses one over its budget', async () => {
    // Takes the one post allowed. The refused `create_post` calls of the table carried no valid
    // login, so none of them was charged to `alice`.
    await publish(server, alice.token);
    expect(await stalledUpload(root, { action: 'create_post', ...POST_FIELDS }, alice.token)).toEqual({
      code: 5,
      msg: TOO_MANY,
    });
  });
});

/** An action of each budget, with fields it accepts or refuses: either way the call counts. */
const BUDGETED_CALLS: Record<BudgetName, [action: string, fields: (user: TestUser) => Fields]> = {
  polls: ['count_unread', () => ({})],
  reads: ['get_posts', () => ({})],
  posts: ['create_post', () => POST_FIELDS],
  comments: ['create_comment', () => ({ post_id: 1, content: '沙发' })],
  messages: ['send_message', (user) => ({ user_id: user.id, content: '你好' })],
  uploads: ['upload_avatar', () => ({})],
  changes: ['like_post', () => ({ post_id: 1 })],
  accounts: ['login', (user) => ({ username: user.username, password: 'not-the-password' })],
};

describe('each action counts against its own budget', () => {
  const LIMIT = 3;
  // Counts up across all budgets and gives each registration an address not used before.
  let addresses = 0;
  // The server reads this variable through `now`, so time stands still for it until a test adds to
  // it.
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    const env = Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), String(LIMIT)]));
    server = await startServer({ now: () => clock, env });
  });
  afterAll(() => server.close());

  it.each(BUDGET_NAMES)(
    'refuses the %s budget past its limit, for that user alone, until the minute is over',
    async (budget) => {
      const [action, fields] = BUDGETED_CALLS[budget];
      // Each from an address of its own, since registering counts against the accounts budget of the address.
      const [user, other, partner] = [
        await server.register({}, { ip: `198.51.100.${++addresses}` }),
        await server.register({}, { ip: `198.51.100.${++addresses}` }),
        await server.register({}, { ip: `198.51.100.${++addresses}` }),
      ];
      // The token decides whose budget is charged. `partner` is merely the target of the call,
      // such as the receiver of a message, so `user` and `other` send the same fields.
      const call = (who: TestUser) => server.call(action, fields(partner), who.token);
      // Calls 1 to 3 may fail for other reasons, such as a missing post, as long as the answer
      // isn't code 5. The fourth must be refused for the budget.
      for (let n = 0; n < LIMIT; n++) expect((await call(user)).code).not.toBe(5);
      expectRefusal(await call(user), 5, TOO_MANY);
      expect((await call(other)).code).not.toBe(5);
      // Moves the clock on by one whole minute, after which the same user is let through again.
      clock += 60_000;
      expect((await call(user)).code).not.toBe(5);
    },
  );

  // Three calls from one address pass and the fourth is refused, while a neighbouring address
  // still gets its answer.
  it('counts calls without a login per address', async () => {
    for (let n = 0; n < LIMIT; n++) {
      expect((await server.call('get_config', {}, undefined, { ip: '203.0.113.7' })).code).toBe(0);
    }
    expectRefusal(await server.call('get_config', {}, undefined, { ip: '203.0.113.7' }), 5, TOO_MANY);
    expect((await server.call('get_config', {}, undefined, { ip: '203.0.113.8' })).code).toBe(0);
  });
});

describe('the budgets as they come', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    const defaults = Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), '']));
    server = await startServer({ now: () => clock, env: defaults });
  });
  afterAll(() => server.close());

  it('let ten minutes of the app polling with the message centre and a chat open through', async () => {
    const [reader, writer] = [await server.register(), await server.register()];
    await server.call('send_message', { user_id: reader.id, content: '在吗' }, writer.token);
    // Every 3 seconds: the unread poller, the message centre's reload, and the open chat's poll (every 2 s).
    const tick = [
      ['count_unread', {}],
      ['get_sessions', {}],
      ['get_notifications', {}],
      ['count_unread', {}],
      ['poll_messages', { user_id: writer.id, last_id: 0 }],
      ['poll_messages', { user_id: writer.id, last_id: 0 }],
    ] as const;
    // Collects the distinct codes, so one refusal among the 1200 calls shows up beside the 0.
    const codes = new Set<number>();
    // Each round moves the clock by three seconds, which makes 200 rounds of six calls, or 120
    // calls in each minute. The chat's poll is due one and a half times per round and is counted
    // as two.
    for (let second = 0; second < 600; second += 3, clock += 3000) {
      for (const [action, fields] of tick) codes.add((await server.call(action, fields, reader.token)).code);
    }
    expect([...codes]).toEqual([0]);
  });

  it('let a user post, comment and write at a person’s pace', async () => {
    const user = await server.register();
    const partner = await server.register();
    const id = await publish(server, user.token);
    // The clock doesn't move here, so all 20 comments and 20 messages fall within one minute. The
    // number in each text keeps them different from one another.
    for (let n = 0; n < 20; n++) {
      expect((await server.call('create_comment', { post_id: id, content: `第${n}条` }, user.token)).code).toBe(0);
      expect((await server.call('send_message', { user_id: partner.id, content: `第${n}句` }, user.token)).code).toBe(
        0,
      );
    }
  });

  it('refuse the eleventh post of a minute', async () => {
    const user = await server.register();
    // Ten posts in the same standing minute use up the default budget, and each has to succeed
    // before the eleventh is tried.
    for (let n = 0; n < 10; n++) await publish(server, user.token);
    expectRefusal(await server.call('create_post', POST_FIELDS, user.token), 5, TOO_MANY);
  });
});

describe('the address of a call without a login', () => {
  const forwardedFrom = (address: string) => ({ 'x-forwarded-for': address });

  // `separate` tells whether two forwarded addresses have budgets of their own. With one read
  // allowed, the second client gets code 0 if its forwarded address counts, and code 5 if both are
  // charged to the connection's 127.0.0.1.
  it.each([
    ['is the connection’s own by default, whatever a forwarded header says', '', false],
    ['is the forwarded one when a trusted proxy forwards it', '127.0.0.1', true],
  ])('%s', async (_, trustProxy, separate) => {
    const server = await startServer({ env: { QILIN_TRUST_PROXY: trustProxy, QILIN_BUDGET_READS: '1' } });
    // Each case starts a server with its own settings, which must be closed even when an
    // expectation fails.
    try {
      // Injects the request directly in order to set the connection's address and the forwarded
      // header independently.
      const call = (client: string) =>
        server.app.inject({
          method: 'GET',
          url: `${ENDPOINT_PATH}?action=get_config`,
          remoteAddress: '127.0.0.1',
          headers: forwardedFrom(client),
        });
      expect((await call('198.51.100.1')).json<Envelope>().code).toBe(0);
      expect((await call('198.51.100.2')).json<Envelope>().code).toBe(separate ? 0 : 5);
    } finally {
      await server.close();
    }
  });
});
