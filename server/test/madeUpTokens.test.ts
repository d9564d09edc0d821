/*
 * Spends one address's small read budget on random tokens and checks who is affected. The server
 * reads its time from a variable here, so the test can step past the budget's window without
 * waiting.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, startServer, type TestServer } from './helpers/testServer';

const SESSION_ENDED = '登录已失效，请重新登录';
const TOO_MANY = '操作过于频繁，请稍后再试';
const BUDGET = 3;

const madeUpToken = () => randomBytes(32).toString('base64url');

describe('a flood of made-up tokens', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock, env: { QILIN_BUDGET_READS: String(BUDGET) } });
  });
  afterAll(() => server.close());

  const read = (action: string, token: string, ip: string) => server.call(action, {}, token, { ip });

  it("counts against its address's budget of the action, past which it is refused with code 5", async () => {
    const flooder = '198.51.100.10';
    // The three calls within the budget still report an ended session; the fourth is refused for
    // its frequency, and so is another read action, as both draw on one budget.
    for (let n = 0; n < BUDGET; n++) expectRefusal(await read('get_profile', madeUpToken(), flooder), 2, SESSION_ENDED);
    expectRefusal(await read('get_profile', madeUpToken(), flooder), 5, TOO_MANY);
    expectRefusal(await read('get_config', madeUpToken(), flooder), 5, TOO_MANY);

    expectRefusal(await read('get_profile', madeUpToken(), '198.51.100.11'), 2, SESSION_ENDED);
    // A real session from the exhausted address is still answered.
    const user = await server.register({}, { ip: flooder });
    expect((await read('get_profile', user.token, flooder)).code).toBe(0);

    clock += 60_000;
    expectRefusal(await read('get_profile', madeUpToken(), flooder), 2, SESSION_ENDED);
  });
});
