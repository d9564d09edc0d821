// What the benches that compare a small database with a large one share: a seeded generator, the app on a
// database with a logged-in user, and the timing of calls in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app';
import { BUDGET_NAMES, budgetSetting } from '../src/budgets';
import { readConfig } from '../src/config';
import { type Db, openDatabase } from '../src/db/database';
import { ENDPOINT_PATH, type Envelope } from '../src/endpoint';
import { createSession } from '../src/repos/sessions';
import { createServices } from '../src/services';

export type Call = () => Promise<unknown>;

/** A small seeded generator, so that every run fills the same tables. */
export function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A fresh database in a folder of its own, removed by the app's close. */
export async function openBenchDatabase(): Promise<{ db: Db; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qilin-bench-'));
  return { db: await openDatabase({ dataDir }), dataDir };
}

/** The whole app on the database, answering GET requests of one logged-in user through Fastify's inject. */
export async function benchApp(db: Db, dataDir: string, userId: number) {
  const config = readConfig({
    QILIN_DATA_DIR: dataDir,
    QILIN_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), '100000000'])),
  });
  const app = await buildApp(createServices(db, config));
  const token = await createSession(db, userId, Date.now());
  return {
    async request(query: string): Promise<unknown> {
      const reply = await app.inject({
        method: 'GET',
        url: `${ENDPOINT_PATH}?${query}`,
        headers: { authorization: `Bearer ${token}` },
      });
      const envelope = reply.json<Envelope>();
      if (envelope.code !== 0) throw new Error(`${query} refused: ${envelope.code} ${envelope.msg}`);
      return envelope.data;
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Turns {
  calls: number;
  rounds: number;
  warmUp: number;
}

/**
 * The median time of one call on each database, in milliseconds. The databases take turns, a round each, so
 * that whatever else the machine does at the time weighs on both alike.
 */
async function timeInTurns(calls: Call[], turns: Turns): Promise<number[]> {
  const samples = calls.map((): number[] => []);
  for (const call of calls) for (let n = 0; n < turns.warmUp; n++) await call();
  for (let round = 0; round < turns.rounds; round++) {
    for (const [index, call] of calls.entries()) {
      for (let n = 0; n < turns.calls / turns.rounds; n++) {
        const start = performance.now();
        await call();
        samples[index]?.push(performance.now() - start);
      }
    }
  }
  return samples.map((times) => {
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? Number.NaN;
  });
}

/** One call of a bench, through the whole app and as its query alone. */
export interface MeasuredCall {
  name: string;
  request: Call;
  query: Call;
}

/** The same calls on a database of one size. */
export interface SizedBench {
  calls: MeasuredCall[];
  close(): Promise<void>;
}

export interface TimesTable {
  /** The heading of the first column, and one for each bench's size. */
  heading: string;
  sizes: string[];
  turns: Turns;
  /** What a call's line starts with; the label has to be as wide as it is long (no Chinese). */
  label(call: MeasuredCall, index: number): string;
}

/**
 * Times every call on each bench in turns and prints a line for each, both through the app and as the query
 * alone, with the ratio of the last bench's time to the first's; then closes the benches.
 */
export async function printTimes(benches: SizedBench[], table: TimesTable): Promise<void> {
  const column = (text: string) => text.padStart(16);
  const ms = (value: number) => column(`${value.toFixed(3)} ms`);
  console.log(`${table.heading.padEnd(24)}${table.sizes.map(column).join('')}${column('ratio')}`);
  try {
    for (const [index, call] of (benches[0]?.calls ?? []).entries()) {
      for (const kind of ['request', 'query'] as const) {
        const calls = benches.map((bench) => bench.calls[index]?.[kind] ?? (async () => {}));
        const times = await timeInTurns(calls, table.turns);
        const ratio = (times.at(-1) ?? Number.NaN) / (times[0] ?? Number.NaN);
        const label = `${table.label(call, index)} (${kind === 'request' ? 'HTTP' : 'query'})`;
        console.log(`${label.padEnd(24)}${times.map(ms).join('')}${column(ratio.toFixed(2))}`);
      }
    }
  } finally {
    for (const bench of benches) await bench.close();
  }
}
