/*
 * Runs requests against a started test server and checks the code, the message and, for writes,
 * the rows left behind. Suites that talk to a server start their own in beforeAll and close it in
 * afterAll, so the tests of one suite share a database and must use usernames of their own. Two
 * suites hand the server a clock they move by hand, which lets days pass without waiting. The last
 * suite adds two actions of its own to the real registry, to reach failures and file handling. The
 * registry suite needs no server and compares two tables directly.
 */
import { stat } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READ_ACTIONS } from '../../app/src/core/api/catalogue';
import { defineAction } from '../src/actions/action';
import { actionRegistry } from '../src/actions/index';
import { text } from '../src/fields';
import { SESSION_RECHECK_MS } from '../src/repos/sessionCache';
import { SESSION_IDLE_LIMIT_MS } from '../src/repos/sessions';
import {
  captureLog,
  expectRefusal,
  type FieldPairs,
  type Fields,
  startServer,
  type TestServer,
} from './helpers/testServer';

const DAY_MS = 24 * 60 * 60_000;

/**
 * Builds a multipart body, fields first and files after them, since parts are sent in the order
 * they are appended. Each file is given as part name, file name and size, and is filled with that
 * many zero bytes. The fields come from an object, so a name cannot occur twice; tests of
 * repetition append the second one themselves.
 */
function fileForm(fields: Fields, files: Array<[string, string, number]>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  for (const [part, fileName, size] of files) form.append(part, new Blob([new Uint8Array(size)]), fileName);
  return form;
}

describe('the endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // The inherited name would be found by a lookup in a plain object, through its prototype. The
  // repeated action is a valid one both times and still refused, so neither the first nor the last
  // value wins. It is written as pairs because an object cannot hold the same key twice.
  it.each<[string, 'GET' | 'POST', Fields | FieldPairs]>([
    ['an unknown action by GET', 'GET', { action: 'drop_users' }],
    ['an unknown action by POST', 'POST', { action: 'drop_users' }],
    ['no action', 'GET', {}],
    ['an empty action', 'POST', { action: '' }],
    ['a name inherited by every object', 'GET', { action: 'toString' }],
    [
      'a repeated action',
      'GET',
      [
        ['action', 'get_config'],
        ['action', 'get_config'],
      ],
    ],
  ])('refuses %s', async (_, method, fields) => {
    expectRefusal(await server.request({ method, fields }), 1, '不支持的操作');
  });

  // Each action is sent by the method it is not declared with, and the message differs from the
  // one for an unknown action.
  it.each<[string, 'GET' | 'POST']>([
    ['register', 'GET'],
    ['login', 'GET'],
    ['logout', 'GET'],
    ['get_profile', 'POST'],
    ['get_config', 'POST'],
    ['get_splash', 'POST'],
    ['check_update', 'POST'],
    ['count_unread', 'POST'],
  ])('refuses %s sent by %s', async (action, method) => {
    // With a valid token the refusal can only come from the method, not from a missing login,
    // which would answer code 2.
    const { token } = await server.register();
    expectRefusal(await server.request({ method, fields: { action }, token }), 1, '请求方式错误');
  });

  it('refuses a registration sent by GET without creating the user', async () => {
    const reply = await server.request({
      method: 'GET',
      fields: { action: 'register', username: 'by_get', password: 'secret-pw' },
    });
    expectRefusal(reply, 1, '请求方式错误');
    // The reply alone would not show whether the handler had run before the refusal; the missing
    // row does.
    expect(await server.db.selectFrom('users').where('username', '=', 'by_get').select('id').execute()).toEqual([]);
  });

  // Several rows are values that Number() would accept: two spaces become 0 and 1e3 becomes 1000.
  // 12345678901234567 lies above 2^53 - 1 and would be rounded to 12345678901234568. -1 is a whole
  // number, so it gets the range message instead. The version of 51 characters is one over its
  // limit of 50.
  it.each<[string, string, Fields, string]>([
    ['an empty number', 'check_update', { current_version_code: '  ' }, '请填写版本代码'],
    ['a word for a number', 'check_update', { current_version_code: 'abc' }, '版本代码必须是整数'],
    ['a fraction', 'check_update', { current_version_code: '1.5' }, '版本代码必须是整数'],
    ['an exponent', 'check_update', { current_version_code: '1e3' }, '版本代码必须是整数'],
    [
      'a number too long to be exact',
      'check_update',
      { current_version_code: '12345678901234567' },
      '版本代码必须是整数',
    ],
    ['a number below the range', 'check_update', { current_version_code: '-1' }, '版本代码超出范围'],
    ['a missing text', 'login', { username: 'someone' }, '请填写密码'],
    [
      'a text over its length',
      'check_update',
      { current_version_code: 1, current_version: 'v'.repeat(51) },
      '版本号不能超过50个字符',
    ],
  ])('refuses %s with a message a user can read', async (_, action, fields, msg) => {
    expectRefusal(await server.call(action, fields), 1, msg);
  });

  // Spliced into a query, this text would make the condition true for every row. The ordinary
  // message for wrong credentials shows it was compared as a value.
  it('keeps input that looks like SQL a plain value', async () => {
    expectRefusal(
      await server.call('login', { username: "' OR '1'='1", password: "' OR '1'='1" }),
      1,
      '用户名或密码错误',
    );
  });

  it.each<[string, 'GET' | 'POST', FieldPairs]>([
    [
      'a query',
      'GET',
      [
        ['action', 'check_update'],
        ['current_version_code', '1'],
        ['current_version_code', '2'],
      ],
    ],
    [
      'a form body',
      'POST',
      [
        ['action', 'register'],
        ['username', 'twice_a'],
        ['username', 'twice_b'],
        ['password', 'secret-pw'],
      ],
    ],
  ])('refuses a field repeated in %s', async (_, method, fields) => {
    // Both places give the general format message, not one about the field, so a repeated value is
    // refused rather than one of the two being picked.
    expectRefusal(await server.request({ method, fields }), 1, '请求格式错误');
    // The pattern covers twice_a and twice_b, so a user made from either value would show. It
    // matters for the form row; the query row registers nobody.
    expect(await server.db.selectFrom('users').where('username', 'like', 'twice%').select('id').execute()).toEqual([]);
  });

  it('accepts plain fields in a multipart body', async () => {
    const reply = await server.request({
      method: 'POST',
      form: fileForm({ action: 'register', username: 'multipart_user', password: 'secret-pw' }, []),
    });
    expect(reply).toMatchObject({ code: 0, data: { user: { username: 'multipart_user' } } });
    // Logging in with the same password shows that the multipart registration stored it as sent.
    const login = await server.request({
      method: 'POST',
      form: fileForm({ action: 'login', username: 'multipart_user', password: 'secret-pw' }, []),
    });
    expect(login.code).toBe(0);
  });

  it('refuses a field repeated in a multipart body', async () => {
    const form = fileForm({ action: 'register', username: 'multi_twice', password: 'secret-pw' }, []);
    // append adds a second part with the same name, where set would replace the first.
    form.append('password', 'other-pw');
    expectRefusal(await server.request({ method: 'POST', form }), 1, '请求格式错误');
  });

  // In the second row the file is the first part of the body, so no action is known yet that could
  // accept it, and the answer is about the action rather than the file.
  it.each<[string, Fields, string]>([
    [
      'an action that takes none',
      { action: 'register', username: 'with_file', password: 'secret-pw' },
      '该操作不接受文件',
    ],
    ['a body that names no action first', {}, '不支持的操作'],
  ])('refuses a file sent to %s, writing nothing', async (_, fields, msg) => {
    const form = fileForm(fields, [['avatar', 'a.jpg', 1000]]);
    expectRefusal(await server.request({ method: 'POST', form }), 1, msg);
    expect(await server.db.selectFrom('users').where('username', '=', 'with_file').select('id').execute()).toEqual([]);
  });

  it('refuses a form body over the limit', async () => {
    // The password alone is 1 MiB, before the other field and the names are counted. The answer is
    // about the size of the body, not about wrong credentials.
    const reply = await server.call('login', { username: 'someone', password: 'x'.repeat(1024 * 1024) });
    expectRefusal(reply, 1, '请求内容过大');
  });

  it.each<[string, string]>([
    ['none', ''],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('asks to log in when the authorization is %s', async (_, authorization) => {
    // An authorization that carries no bearer token counts as not being logged in. It shares code
    // 2 with an ended session, and only the message tells the two apart.
    const reply = await server.request({ method: 'GET', fields: { action: 'get_profile' }, authorization });
    expectRefusal(reply, 2, '请先登录');
  });

  it.each(['get_profile', 'count_unread'])('answers %s with an unknown token as an ended session', async (action) => {
    expectRefusal(await server.call(action, {}, 'not-a-token-the-server-gave'), 2, '登录已失效，请重新登录');
  });

  // A client whose session has ended can still use open actions: the bad token is not held against
  // it here.
  it('still answers an action open to all when the token is unknown', async () => {
    const reply = await server.call('get_config', {}, 'not-a-token-the-server-gave');
    expect(reply.code).toBe(0);
  });
});

describe('the registry', () => {
  it('declares every action with the method the client sends it with', () => {
    // The cast widens the element type so that has() takes any string, not just the names in the
    // set.
    const reads = READ_ACTIONS as ReadonlySet<string>;
    const declared = [...actionRegistry.values()].map(({ name, method }) => [name, method]);
    // The expected pairs are built from the registry's own names, with the method taken from the
    // client's set: GET if the name is in it, POST otherwise. A failing comparison therefore shows
    // the action whose method disagrees.
    expect(declared).toEqual(declared.map(([name]) => [name, reads.has(name ?? '') ? 'GET' : 'POST']));
  });
});

describe('sessions over time', () => {
  // The server reads this variable through a callback, so assigning to it moves the server's time
  // at once. The tests share it and only move it forward; each registers a fresh user, so the time
  // already passed does not matter.
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  });
  afterAll(() => server.close());

  it('ends a session left unused past the idle limit and forgets it', async () => {
    const { token, id } = await server.register();
    // One second short of the limit, the session must still be good.
    clock += SESSION_IDLE_LIMIT_MS - 1000;
    expect((await server.call('get_profile', {}, token)).code).toBe(0);
    const rowsBefore = await server.db.selectFrom('sessions').where('user_id', '=', id).selectAll().execute();
    // The expiry is read from the row after that call, so the test holds whether or not the call
    // prolonged the session. One millisecond past it is enough to end it.
    clock = (rowsBefore[0]?.expires_at ?? 0) + 1;
    expectRefusal(await server.call('get_profile', {}, token), 2, '登录已失效，请重新登录');
    expect(await server.db.selectFrom('sessions').where('user_id', '=', id).selectAll().execute()).toEqual([]);
  });

  it('refuses a session ended through another process once the recheck time has passed', async () => {
    const { token, id } = await server.register();
    // This first use lets the server remember the session, so the deletion below goes unnoticed
    // until the recheck is due. Without it the next call would not test the remembered state.
    expect((await server.call('count_unread', {}, token)).code).toBe(0);
    // What a logout through another server process on the same database leaves behind.
    await server.db.deleteFrom('sessions').where('user_id', '=', id).execute();
    expect((await server.call('count_unread', {}, token)).code).toBe(0);
    clock += SESSION_RECHECK_MS;
    expectRefusal(await server.call('count_unread', {}, token), 2, '登录已失效，请重新登录');
  });

  it('keeps a session alive while it is used, past the idle limit counted from login', async () => {
    const { token } = await server.register();
    const loggedInAt = clock;
    // Uses the session on days 0, 10, 20 and 30, so the gaps stay around ten days while the total
    // grows to 30 days and a second.
    for (let day = 0; day < 40; day += 10) {
      clock = loggedInAt + day * DAY_MS + 1000;
      expect((await server.call('count_unread', {}, token)).code).toBe(0);
    }
    // Guards the test itself: if the idle limit were raised above that total, the loop would no
    // longer prove anything.
    expect(clock - loggedInAt).toBeGreaterThan(SESSION_IDLE_LIMIT_MS);
  });
});

describe('the budget per logged-in user', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    // Lowers the budget for polling to three calls, so that the fourth in the same minute is over
    // it.
    server = await startServer({ now: () => clock, env: { QILIN_BUDGET_POLLS: '3' } });
  });
  afterAll(() => server.close());

  it('refuses a user over budget with code 5, leaves others alone and resets after a minute', async () => {
    const alice = await server.register();
    const bob = await server.register();
    for (let i = 0; i < 3; i++) expect((await server.call('count_unread', {}, alice.token)).code).toBe(0);
    expectRefusal(await server.call('count_unread', {}, alice.token), 5, '操作过于频繁，请稍后再试');
    // Bob's call comes right after Alice's refusal, which shows the count is kept per user and not
    // for the server as a whole.
    expect((await server.call('count_unread', {}, bob.token)).code).toBe(0);
    clock += 60_000;
    expect((await server.call('count_unread', {}, alice.token)).code).toBe(0);
  });
});

describe('internal errors and files', () => {
  // Its error names a table, a detail that must reach the log but not the client.
  const explode = defineAction({
    name: 'explode',
    method: 'GET',
    auth: false,
    budget: 'reads',
    fields: {},
    handle() {
      throw new Error('no such table: secret_table_name');
    },
  });
  // Reports back what it was given, so the tests can see what reached the handler. The note may
  // hold a million characters, far more than the tests send, so a refused note is refused by the
  // limit on the request and not by this field.
  const attach = defineAction({
    name: 'attach',
    method: 'POST',
    auth: false,
    budget: 'uploads',
    maxFiles: 2,
    fields: { note: text('备注', { min: 0, max: 1_000_000 }).default('') },
    handle: async ({ fields, files }) => ({
      note_length: fields.note.length,
      files: await Promise.all(
        files.map(async (file) => ({ part: file.partName, name: file.fileName, bytes: (await stat(file.path)).size })),
      ),
    }),
  });
  const log = captureLog();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      log: log.logger,
      registry: new Map([...actionRegistry, [explode.name, explode], [attach.name, attach]]),
    });
  });
  afterAll(() => server.close());

  it('answers a failing handler with code 500 and a generic message, and logs the detail with a request id', async () => {
    const reply = await server.request({ method: 'GET', fields: { action: 'explode' } });
    // toEqual compares the whole reply, so an extra key carrying the error's text would fail the
    // test.
    expect(reply).toEqual({ status: 500, code: 500, msg: '服务器开小差了，请稍后再试' });
    const failure = log.entries().find((entry) => entry.msg === 'request failed');
    expect(failure).toMatchObject({
      level: 50,
      action: 'explode',
      err: { message: 'no such table: secret_table_name' },
    });
    expect(failure?.reqId).toEqual(expect.any(String));
  });

  it('hands the files of a multipart body to an action that takes them', async () => {
    // The note is three characters but nine bytes in UTF-8, so a length of 3 also shows it was
    // decoded properly. Two files may share a part name, unlike fields, and keep their order.
    const form = fileForm({ action: 'attach', note: '两张图' }, [
      ['image', 'one.jpg', 1000],
      ['image', 'two.png', 2000],
    ]);
    expect(await server.request({ method: 'POST', form })).toMatchObject({
      code: 0,
      data: {
        note_length: 3,
        files: [
          { part: 'image', name: 'one.jpg', bytes: 1000 },
          { part: 'image', name: 'two.png', bytes: 2000 },
        ],
      },
    });
  });

  // Three files are one more than attach takes, and 10,485,761 bytes is one byte over 10 MiB.
  it.each<[string, Array<[string, string, number]>, string]>([
    [
      'more files than the action takes',
      Array.from({ length: 3 }, (_, i) => ['image', `${i}.jpg`, 10]),
      '文件数量过多',
    ],
    ['a file over the size limit', [['image', 'big.jpg', 10 * 1024 * 1024 + 1]], '文件过大'],
  ])('refuses %s', async (_, files, msg) => {
    expectRefusal(await server.request({ method: 'POST', form: fileForm({ action: 'attach' }, files) }), 1, msg);
  });

  it('refuses a multipart field over the limit instead of cutting it short', async () => {
    const reply = await server.request({
      method: 'POST',
      form: fileForm({ action: 'attach', note: 'x'.repeat(200_000) }, []),
    });
    expectRefusal(reply, 1, '请求内容过大');
  });

  it('refuses a multipart body with too many fields', async () => {
    const form = fileForm({ action: 'attach' }, []);
    // The names all differ, so the refusal comes from the 61 fields in total and not from a
    // repeated one.
    for (let i = 0; i < 60; i++) form.append(`extra${i}`, 'x');
    expectRefusal(await server.request({ method: 'POST', form }), 1, '请求格式错误');
  });
});
