// Throughput of what every logged-in phone polls, against a bare Fastify JSON route on the same machine in the
// same run. The real server starts as `npm start` starts it (its default log level, written to a file); the bare
// route runs in a process of its own. autocannon drives both with 100 connections without pipelining, each
// connection acting as one user, first as fast as they answer and then at 70 % of that rate for the latency.
// The three take turns for a few rounds, so that whatever else the machine does weighs on all alike, and the
// medians are printed.
//
// Run with `npm run bench` from the root of the workspace; `npm run bench -- --postgres` runs the server on a
// PostgreSQL database instead of its SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchDatabase } from './benchDatabase';
import {
  BENCH_ENV,
  CONNECTIONS,
  call,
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
const ROUNDS = 5;
const MEASURED_SHARE = 0.7;

/** What the message tab asks for at each of its reloads, in order. */
const MESSAGE_TAB_MIX = [
  'count_unread',
  'get_sessions',
  'get_notifications',
  'comfort_order_status',
  'stranger_check',
  'count_unread',
];

/** A few dozen users who follow and write to their neighbours, so that every polled list has rows to read. */
async function seed(root: string): Promise<string[]> {
  const users = await registerUsers(root, 'bench', USERS);
  for (const [index, user] of users.entries()) {
    for (let step = 1; step <= 4; step++) {
      const other = users[(index + step) % users.length];
      if (!other) continue;
      await call(root, 'follow_user', { user_id: other.id }, user.token);
      for (let n = 0; n < 3; n++)
        await call(root, 'send_message', { user_id: other.id, content: `你好，第${n}条` }, user.token);
    }
  }
  return users.map((user) => user.token);
}

/** Connection n acts as user n (modulo the users) and asks for the paths in turn. */
function polls(paths: string[], tokens: string[]) {
  return (connection: number) => {
    const headers = { authorization: `Bearer ${tokens[connection % tokens.length] ?? ''}` };
    return paths.map((requestPath) => ({ method: 'GET' as const, path: requestPath, headers }));
  };
}

interface Measured {
  saturated: LoadResult;
  paced: LoadResult;
}

async function measure(root: string, paths: string[], tokens: string[]): Promise<Measured> {
  await load(root, polls(paths, tokens), WARM_UP_SECONDS);
  const saturated = await load(root, polls(paths, tokens), SECONDS);
  const pacedRate = Math.round(saturated.requestsPerSecond * MEASURED_SHARE);
  const paced = await load(root, polls(paths, tokens), SECONDS, pacedRate);
  return { saturated, paced };
}

const rate = (measured: Measured | undefined) => (measured?.saturated.requestsPerSecond ?? Number.NaN).toFixed(0);

/** The medians of the rounds; the ratio is of each round's rate to the bare route's in the same round. */
function printTable(names: string[], results: Measured[][]): void {
  const column = (text: string, width = 14) => text.padStart(width);
  console.log('');
  console.log(
    `${'median of rounds'.padEnd(20)}${column('req/s')}${column('ratio')}${column('p99')}${column('req/s at 70%')}` +
      `${column('p99 at 70%')}${column('errors')}  codes`,
  );
  const bare = results[0] ?? [];
  for (const [index, name] of names.entries()) {
    const rounds = results[index] ?? [];
    const ratios = rounds.map(
      (round, n) => round.saturated.requestsPerSecond / (bare[n]?.saturated.requestsPerSecond ?? 1),
    );
    console.log(
      [
        name.padEnd(20),
        column(median(rounds.map((round) => round.saturated.requestsPerSecond)).toFixed(0)),
        column(median(ratios).toFixed(2)),
        column(`${median(rounds.map((round) => round.saturated.p99))} ms`),
        column(median(rounds.map((round) => round.paced.requestsPerSecond)).toFixed(0)),
        column(`${median(rounds.map((round) => round.paced.p99))} ms`),
        column(String(rounds.reduce((sum, round) => sum + round.saturated.errors + round.paced.errors, 0))),
        `  ${codesOf(rounds.flatMap((round) => [round.saturated, round.paced]))}`,
      ].join(''),
    );
  }
}

const actionPath = (action: string) => `${ENDPOINT}?action=${action}`;

const workDir = mkdtempSync(path.join(tmpdir(), 'qilin-throughput-'));
const database = await benchDatabase(process.argv.includes('--postgres'));
const [serverPort, barePort] = [await freePort(), await freePort()];
const server = startProcess(
  'src/main.ts',
  {
    ...BENCH_ENV,
    ...database.settings,
    PORT: String(serverPort),
    QILIN_HOST: '127.0.0.1',
    QILIN_DATA_DIR: path.join(workDir, 'data'),
  },
  path.join(workDir, 'server.log'),
);
const bare = startProcess('bench/bareRoute.ts', { PORT: String(barePort) }, path.join(workDir, 'bare.log'));
try {
  const root = `http://127.0.0.1:${serverPort}/`;
  const bareRoot = `http://127.0.0.1:${barePort}/`;
  await waitForAnswer(`${root}${ENDPOINT.slice(1)}?action=get_config`);
  await waitForAnswer(`${bareRoot}${ENDPOINT.slice(1)}`);
  const tokens = await seed(root);

  const known: string[] = [];
  const absent: string[] = [];
  for (const action of new Set(MESSAGE_TAB_MIX)) {
    const reply = await call(root, action, {}, tokens[0], 'GET');
    (reply.code === 0 ? known : absent).push(action);
  }
  const mix = MESSAGE_TAB_MIX.filter((action) => known.includes(action));

  const runs = [
    { name: 'bare Fastify route', root: bareRoot, paths: [ENDPOINT] },
    { name: 'count_unread', root, paths: [actionPath('count_unread')] },
    { name: 'message tab mix', root, paths: mix.map(actionPath) },
  ];
  console.log(
    `${CONNECTIONS} connections, no pipelining, ${USERS} users, ${SECONDS} s a run after ${WARM_UP_SECONDS} s to warm up, ` +
      `${ROUNDS} rounds, the server on ${database.engine}`,
  );
  console.log(`message tab mix: ${mix.join(', ')}`);
  if (absent.length > 0) console.log(`left out of the mix, not answered by this server yet: ${absent.join(', ')}`);
  const results = runs.map(() => [] as Measured[]);
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [index, run] of runs.entries()) results[index]?.push(await measure(run.root, run.paths, tokens));
    console.log(
      `round ${round}: ${runs.map((run, index) => `${run.name} ${rate(results[index]?.at(-1))} req/s`).join(', ')}`,
    );
  }
  printTable(
    runs.map((run) => run.name),
    results,
  );
} finally {
  await Promise.all([stopProcess(server), stopProcess(bare)]);
  database.stop();
  rmSync(workDir, { recursive: true, force: true });
}
