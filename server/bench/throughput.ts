// Throughput of what every logged-in phone polls, against a bare Fastify JSON route on the same machine in the
// same run. The real server starts as `npm start` starts it (its default log level, written to a file); the bare
// route runs in a process of its own. autocannon drives both with 100 connections without pipelining, each
// connection acting as one user, first as fast as they answer and then at 70 % of that rate for the latency.
// The three take turns for a few rounds, so that whatever else the machine does weighs on all alike, and the
// medians are printed.
//
// Run with `npm run bench` from the root of the workspace; `npm run bench -- --postgres` runs the server on a
// PostgreSQL database instead of its SQLite file.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BUDGET_NAMES, budgetSetting } from '../src/budgets';
import { benchDatabase } from './benchDatabase';

const CONNECTIONS = 100;
const USERS = 30;
const WARM_UP_SECONDS = 1;
const SECONDS = 5;
const ROUNDS = 5;
const MEASURED_SHARE = 0.7;
const ENDPOINT = '/api/app/index.php';

/** What the message tab asks for at each of its reloads, in order. */
const MESSAGE_TAB_MIX = [
  'count_unread',
  'get_sessions',
  'get_notifications',
  'comfort_order_status',
  'stranger_check',
  'count_unread',
];

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every request budget raised far out of reach: the run measures the path, not the budgets. */
const UNLIMITED = '1000000000';
const BENCH_ENV = {
  QILIN_REGISTRATIONS_PER_ADDRESS: UNLIMITED,
  ...Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), UNLIMITED])),
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function startProcess(script: string, env: Record<string, string>, logFile: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.pipe(createWriteStream(logFile));
  return child;
}

async function waitForAnswer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

async function call(root: string, action: string, fields: Record<string, string>, token?: string, method = 'POST') {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const body = new URLSearchParams({ action, ...fields });
  const response =
    method === 'GET'
      ? await fetch(`${root}${ENDPOINT.slice(1)}?${body}`, { headers })
      : await fetch(`${root}${ENDPOINT.slice(1)}`, { method, headers, body });
  return (await response.json()) as Envelope;
}

/** A few dozen users who follow and write to their neighbours, so that every polled list has rows to read. */
async function seed(root: string): Promise<string[]> {
  const users: Array<{ id: string; token: string }> = [];
  for (let n = 0; n < USERS; n++) {
    const reply = await call(root, 'register', { username: `bench${n}`, password: 'bench-password' });
    if (reply.code !== 0) throw new Error(`register refused: ${reply.msg}`);
    const data = reply.data as { token: string; user: { id: number } };
    users.push({ id: String(data.user.id), token: data.token });
  }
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

interface LoadResult {
  requestsPerSecond: number;
  p99: number;
  errors: number;
  codes: Map<string, number>;
}

/** One autocannon run in which connection n acts as user n (modulo the users) and repeats the paths in turn. */
async function load(
  root: string,
  paths: string[],
  tokens: string[],
  seconds: number,
  rate?: number,
): Promise<LoadResult> {
  const codes = new Map<string, number>();
  let connection = 0;
  const result = await autocannon({
    url: root,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    overallRate: rate,
    setupClient(client) {
      const token = tokens[connection++ % tokens.length] ?? '';
      const headers = { authorization: `Bearer ${token}` };
      client.setRequests(paths.map((requestPath) => ({ method: 'GET', path: requestPath, headers })));
      client.on('body', (body: Buffer) => {
        const code = /^\{"code":(-?\d+)/.exec(body.toString('latin1', 0, 24))?.[1] ?? 'unreadable';
        codes.set(code, (codes.get(code) ?? 0) + 1);
      });
    },
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    codes,
  };
}

interface Measured {
  saturated: LoadResult;
  paced: LoadResult;
}

async function measure(root: string, paths: string[], tokens: string[]): Promise<Measured> {
  await load(root, paths, tokens, WARM_UP_SECONDS);
  const saturated = await load(root, paths, tokens, SECONDS);
  const paced = await load(root, paths, tokens, SECONDS, Math.round(saturated.requestsPerSecond * MEASURED_SHARE));
  return { saturated, paced };
}

const rate = (measured: Measured | undefined) => (measured?.saturated.requestsPerSecond ?? Number.NaN).toFixed(0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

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
    const codes = new Map<string, number>();
    for (const round of rounds) {
      for (const [code, count] of [...round.saturated.codes, ...round.paced.codes]) {
        codes.set(code, (codes.get(code) ?? 0) + count);
      }
    }
    console.log(
      [
        name.padEnd(20),
        column(median(rounds.map((round) => round.saturated.requestsPerSecond)).toFixed(0)),
        column(median(ratios).toFixed(2)),
        column(`${median(rounds.map((round) => round.saturated.p99))} ms`),
        column(median(rounds.map((round) => round.paced.requestsPerSecond)).toFixed(0)),
        column(`${median(rounds.map((round) => round.paced.p99))} ms`),
        column(String(rounds.reduce((sum, round) => sum + round.saturated.errors + round.paced.errors, 0))),
        `  ${[...codes].map(([code, count]) => `${code}: ${count}`).join(', ')}`,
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
  server.kill('SIGTERM');
  bare.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  database.stop();
  rmSync(workDir, { recursive: true, force: true });
}
