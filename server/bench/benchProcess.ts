// What the benchmarks that drive a server process over HTTP share: starting it as `npm start` does, calling it,
// and loading it with autocannon, each connection acting as one user.
import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { BUDGET_NAMES, budgetSetting } from '../src/budgets';

export const ENDPOINT = '/api/app/index.php';
export const CONNECTIONS = 100;

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every request budget raised far out of reach: the run measures the path, not the budgets. */
const UNLIMITED = '1000000000';
export const BENCH_ENV = {
  QILIN_REGISTRATIONS_PER_ADDRESS: UNLIMITED,
  ...Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), UNLIMITED])),
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export function startProcess(script: string, env: Record<string, string>, logFile: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout?.pipe(createWriteStream(logFile));
  return child;
}

export async function waitForAnswer(url: string): Promise<void> {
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

/** Stops a process and waits until it has ended. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export async function call(
  root: string,
  action: string,
  fields: Record<string, string>,
  token?: string,
  method = 'POST',
) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const body = new URLSearchParams({ action, ...fields });
  const response =
    method === 'GET'
      ? await fetch(`${root}${ENDPOINT.slice(1)}?${body}`, { headers })
      : await fetch(`${root}${ENDPOINT.slice(1)}`, { method, headers, body });
  return (await response.json()) as Envelope;
}

export interface BenchUser {
  id: string;
  token: string;
}

/** Registers that many users, named from the prefix. */
export async function registerUsers(root: string, prefix: string, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  for (let n = 0; n < count; n++) {
    const reply = await call(root, 'register', { username: `${prefix}${n}`, password: 'bench-password' });
    if (reply.code !== 0) throw new Error(`register refused: ${reply.msg}`);
    const data = reply.data as { token: string; user: { id: number } };
    users.push({ id: String(data.user.id), token: data.token });
  }
  return users;
}

export interface LoadResult {
  requestsPerSecond: number;
  p99: number;
  errors: number;
  /** How many replies carried each envelope code. */
  codes: Map<string, number>;
}

/** One autocannon run in which connection n repeats the requests it is given, in turn. */
export async function load(
  root: string,
  requestsOf: (connection: number) => autocannon.Request[],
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
      client.setRequests(requestsOf(connection++));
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The codes of several runs, added up, as the tables print them. */
export function codesOf(results: readonly LoadResult[]): string {
  const codes = new Map<string, number>();
  for (const [code, count] of results.flatMap((result) => [...result.codes])) {
    codes.set(code, (codes.get(code) ?? 0) + count);
  }
  return [...codes].map(([code, count]) => `${code}: ${count}`).join(', ');
}
