// The size of the pool of connections that each server process keeps to PostgreSQL (QILIN_DATABASE_POOL_SIZE). What
// phones poll reads next to nothing while nothing changes (throughput.ts), so the pool is measured where it works:
// message sends, each a serializable write transaction, alone and followed by the two polls that each send changes
// (its writer's conversation list and unread counts). A server process of each size takes its turn, each run on a
// new database (the rows that one run's retried writes leave dead would weigh on the next), driven by autocannon with
// 100 connections, each one of a few dozen users writing to the next, for a few rounds; the medians are printed.
//
// Run with `node --import tsx server/bench/poolSize.ts` from the root of the workspace, optionally followed by the
// sizes to compare (`2,5,10,20,40` by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { benchPostgres } from './benchDatabase';
import {
  BENCH_ENV,
  type BenchUser,
  CONNECTIONS,
  codesOf,
  ENDPOINT,
  freePort,
  type LoadResult,
  load,
  median,
  registerUsers,
  startProcess,
  stopProcess,
  waitForAnswer,
} from './benchProcess';

const USERS = 30;
const WARM_UP_SECONDS = 1;
const SECONDS = 5;
const ROUNDS = 3;

const sizes = (process.argv[2] ?? '2,5,10,20,40').split(',').map(Number);
if (sizes.some((size) => !Number.isInteger(size) || size < 1))
  throw new Error('sizes: whole numbers from 1, by commas');

/** Connection n acts as user n (modulo the users) and writes to the next user, then polls if asked to. */
function sends(users: BenchUser[], withPolls: boolean) {
  return (connection: number): autocannon.Request[] => {
    const user = users[connection % users.length];
    const other = users[(connection + 1) % users.length];
    if (!user || !other) return [];
    const headers = { authorization: `Bearer ${user.token}` };
    const body = new URLSearchParams({ action: 'send_message', user_id: other.id, content: '你好' }).toString();
    const send: autocannon.Request = {
      method: 'POST',
      path: ENDPOINT,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    };
    if (!withPolls) return [send];
    const poll = (action: string): autocannon.Request => ({
      method: 'GET',
      path: `${ENDPOINT}?action=${action}`,
      headers,
    });
    return [send, poll('get_sessions'), poll('count_unread')];
  };
}

interface Measured {
  sends: LoadResult;
  withPolls: LoadResult;
}

const workDir = mkdtempSync(path.join(tmpdir(), 'qilin-pool-size-'));
const postgres = benchPostgres();

/** One run: a server process with the pool size on a new database, with its users, measured. */
async function measure(size: number, round: number): Promise<Measured> {
  const name = `qilin_pool_${size}_${round}`;
  const port = await freePort();
  const server = startProcess(
    'src/main.ts',
    {
      ...BENCH_ENV,
      ...(await postgres.database(name)),
      PORT: String(port),
      QILIN_HOST: '127.0.0.1',
      QILIN_DATA_DIR: path.join(workDir, name),
      QILIN_DATABASE_POOL_SIZE: String(size),
    },
    path.join(workDir, `${name}.log`),
  );
  try {
    const root = `http://127.0.0.1:${port}/`;
    await waitForAnswer(`${root}${ENDPOINT.slice(1)}?action=get_config`);
    const users = await registerUsers(root, 'pool', USERS);
    await load(root, sends(users, false), WARM_UP_SECONDS);
    const alone = await load(root, sends(users, false), SECONDS);
    return { sends: alone, withPolls: await load(root, sends(users, true), SECONDS) };
  } finally {
    await stopProcess(server);
  }
}

function printTable(results: ReadonlyMap<number, Measured[]>): void {
  const column = (text: string, width = 16) => text.padStart(width);
  console.log('');
  console.log(
    `${'pool (median)'.padEnd(14)}${column('sends req/s')}${column('p99')}${column('with polls')}${column('p99')}` +
      `${column('errors')}  codes`,
  );
  for (const [size, rounds] of results) {
    const runs = rounds.flatMap((round) => [round.sends, round.withPolls]);
    console.log(
      [
        String(size).padEnd(14),
        column(median(rounds.map((round) => round.sends.requestsPerSecond)).toFixed(0)),
        column(`${median(rounds.map((round) => round.sends.p99))} ms`),
        column(median(rounds.map((round) => round.withPolls.requestsPerSecond)).toFixed(0)),
        column(`${median(rounds.map((round) => round.withPolls.p99))} ms`),
        column(String(runs.reduce((sum, run) => sum + run.errors, 0))),
        `  ${codesOf(runs)}`,
      ].join(''),
    );
  }
}

try {
  console.log(
    `${USERS} users on ${CONNECTIONS} connections, ${SECONDS} s a run after ${WARM_UP_SECONDS} s to warm up, ` +
      `${ROUNDS} rounds, one server process on PostgreSQL; pool sizes ${sizes.join(', ')}`,
  );
  const results = new Map<number, Measured[]>(sizes.map((size) => [size, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const size of sizes) {
      const measured = await measure(size, round);
      results.get(size)?.push(measured);
      console.log(
        `round ${round}, pool ${size}: sends ${measured.sends.requestsPerSecond.toFixed(0)} req/s, ` +
          `sends and polls ${measured.withPolls.requestsPerSecond.toFixed(0)} req/s`,
      );
    }
  }
  printTable(results);
} finally {
  postgres.stop();
  rmSync(workDir, { recursive: true, force: true });
}
