// Throughput of what every logged-in phone polls, against a bare Fastify JSON route on the same machine in the
// same run. The real server starts as `npm start` starts it (its default log level, written to a file); the bare
// route runs in a process of its own. autocannon drives both with 100 connections without pipelining, each
// connection acting as one user, first as fast as they answer and then at 70 % of that rate for the latency.
//
// Run with `npm run bench` from the root of the workspace.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BUDGET_NAMES, budgetSetting } from '../src/budgets';

const CONNECTIONS = 100;
const USERS = 30;
const WARM_UP_SECONDS = 2;
const SECONDS = 6;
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

async function measure(root: string, paths: string[], tokens: string[]) {
  await load(root, paths, tokens, WARM_UP_SECONDS);
  const saturated = await load(root, paths, tokens, SECONDS);
  const paced = await load(root, paths, tokens, SECONDS, Math.round(saturated.requestsPerSecond * MEASURED_SHARE));
  return { saturated, paced };
}

const actionPath = (action: string) => `${ENDPOINT}?action=${action}`;

const workDir = mkdtempSync(path.join(tmpdir(), 'qilin-throughput-'));
const [serverPort, barePort] = [await freePort(), await freePort()];
const server = startProcess(
  'src/main.ts',
  { ...BENCH_ENV, PORT: String(serverPort), QILIN_HOST: '127.0.0.1', QILIN_DATA_DIR: path.join(workDir, 'data') },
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
    `${CONNECTIONS} connections, no pipelining, ${USERS} users, ${SECONDS} s a run after ${WARM_UP_SECONDS} s to warm up`,
  );
  console.log(`message tab mix: ${mix.join(', ')}`);
  if (absent.length > 0) console.log(`left out of the mix, not answered by this server yet: ${absent.join(', ')}`);
  console.log('');
  const column = (text: string, width = 14) => text.padStart(width);
  console.log(
    `${'run'.padEnd(20)}${column('req/s')}${column('ratio')}${column('p99')}${column('req/s at 70%')}${column('p99 at 70%')}${column('errors')}  codes`,
  );
  let bareRate = Number.NaN;
  for (const run of runs) {
    const { saturated, paced } = await measure(run.root, run.paths, tokens);
    if (Number.isNaN(bareRate)) bareRate = saturated.requestsPerSecond;
    const codes = [...saturated.codes, ...paced.codes].reduce((all, [code, count]) => {
      all.set(code, (all.get(code) ?? 0) + count);
      return all;
    }, new Map<string, number>());
    console.log(
      [
        run.name.padEnd(20),
        column(saturated.requestsPerSecond.toFixed(0)),
        column((saturated.requestsPerSecond / bareRate).toFixed(2)),
        column(`${saturated.p99} ms`),
        column(paced.requestsPerSecond.toFixed(0)),
        column(`${paced.p99} ms`),
        column(String(saturated.errors + paced.errors)),
        `  ${[...codes].map(([code, count]) => `${code}: ${count}`).join(', ')}`,
      ].join(''),
    );
  }
} finally {
  server.kill('SIGTERM');
  bare.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(workDir, { recursive: true, force: true });
}
