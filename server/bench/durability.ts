// What it costs that every acknowledged write reaches the disk: the throughput of message sends (send_message) and
// of money moves (withdraw_submit: a withdrawal request, its income ledger row and the conditional balance update
// in one write transaction), through the whole app, on the SQLite file with `synchronous = NORMAL` and with `FULL`,
// which the server uses. Each setting has a database of its own, in a folder under the data folder (a memory file
// system would make a sync free); the two take turns for a few rounds with the same requests in flight, and the
// medians are printed with FULL's share of NORMAL.
//
// Run with `npm run bench` from the root of the workspace.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { BUDGET_NAMES, budgetSetting } from '../src/budgets';
import { readConfig } from '../src/config';
import { type Db, openDatabase } from '../src/db/database';
import { writeTransaction } from '../src/db/writeTransaction';
import { ENDPOINT_PATH, type Envelope } from '../src/endpoint';
import { ComforterStatus, ensureComforterRow } from '../src/repos/comforters';
import { changeIncome, SYSTEM_INCOME } from '../src/repos/income';
import { createSession } from '../src/repos/sessions';
import { writeSetting } from '../src/repos/settings';
import { insertUser } from '../src/repos/users';
import { createServices } from '../src/services';

const SETTINGS = ['NORMAL', 'FULL'] as const;
type Synchronous = (typeof SETTINGS)[number];
/** What `pragma synchronous` reads back for each setting. */
const PRAGMA_VALUES: Record<Synchronous, number> = { NORMAL: 1, FULL: 2 };

const ROUNDS = 5;
const REQUESTS = 1_000;
const WARM_UP = 100;
const IN_FLIGHT = 8;
/** Enough for every withdrawal of ¥1 that the run files. */
const STARTING_INCOME_FEN = 100 * (WARM_UP + ROUNDS * REQUESTS) * 2;

const dataFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A user of the bench, logged in. */
async function loggedInUser(db: Db, name: string, isComforter: number): Promise<{ id: number; token: string }> {
  const id = await insertUser(db, {
    username: name,
    password_hash: 'not a hash: nobody logs in',
    nickname: name,
    gender: 0,
    points: 0,
    is_comforter: isComforter,
    invited_by: null,
    created_at: Date.now(),
  });
  return { id, token: await createSession(db, id, Date.now()) };
}

/** The app on a fresh database of its own with the setting, answering the POST requests of its users. */
async function openBench(setting: Synchronous) {
  mkdirSync(dataFolder, { recursive: true });
  const dataDir = mkdtempSync(path.join(dataFolder, 'bench-durability-'));
  const db = await openDatabase({ dataDir });
  await sql.raw(`pragma synchronous = ${setting}`).execute(db);
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
  if (rows[0]?.synchronous !== PRAGMA_VALUES[setting]) throw new Error(`synchronous = ${setting} did not take`);

  const config = readConfig({
    QILIN_DATA_DIR: dataDir,
    QILIN_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), '100000000'])),
  });
  const app = await buildApp(createServices(db, config));
  const post = async (token: string, fields: Record<string, string>) => {
    const payload = new URLSearchParams(fields);
    const reply = await app.inject({
      method: 'POST',
      url: ENDPOINT_PATH,
      headers: { authorization: `Bearer ${token}`, 'content-type': FORM },
      payload: payload.toString(),
    });
    const envelope = reply.json<Envelope>();
    if (envelope.code !== 0) throw new Error(`${fields.action} refused: ${envelope.code} ${envelope.msg}`);
    return envelope.data;
  };

  const sender = await loggedInUser(db, 'sender', ComforterStatus.none);
  const receiver = await loggedInUser(db, 'receiver', ComforterStatus.none);
  const comforter = await loggedInUser(db, 'comforter', ComforterStatus.approved);
  await writeSetting(db, 'withdraw_min_yuan', '1');
  await writeTransaction(db, async (trx) => {
    await ensureComforterRow(trx, comforter.id, Date.now());
    const income = { userId: comforter.id, amountFen: STARTING_INCOME_FEN, type: SYSTEM_INCOME, now: Date.now() };
    await changeIncome(trx, { ...income, description: '压力测试的收入' });
  });
  const account = { action: 'withdraw_bind', method: 'alipay', account: '13812345678', real_name: '张三' };
  const { account_id } = (await post(comforter.token, account)) as { account_id: number };

  const send = { action: 'send_message', user_id: String(receiver.id), content: '晚上好，今天过得怎么样？' };
  const withdrawal = { action: 'withdraw_submit', amount: '1', account_id: String(account_id) };
  return {
    writes: {
      send_message: () => post(sender.token, send),
      withdraw_submit: () => post(comforter.token, withdrawal),
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Bench = Awaited<ReturnType<typeof openBench>>;
type Write = keyof Bench['writes'];
const WRITES: Write[] = ['send_message', 'withdraw_submit'];

/** Writes per second of `count` writes, `IN_FLIGHT` at a time. */
async function throughput(write: () => Promise<unknown>, count: number): Promise<number> {
  let started = 0;
  const start = performance.now();
  const worker = async () => {
    while (started < count) {
      started++;
      await write();
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return count / ((performance.now() - start) / 1000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

const rates: Record<Write, Record<Synchronous, number[]>> = {
  send_message: { NORMAL: [], FULL: [] },
  withdraw_submit: { NORMAL: [], FULL: [] },
};
const benches: Array<[Synchronous, Bench]> = [];
try {
  for (const setting of SETTINGS) benches.push([setting, await openBench(setting)]);
  for (const [, bench] of benches) for (const write of WRITES) await throughput(bench.writes[write], WARM_UP);
  for (let round = 0; round < ROUNDS; round++) {
    // Each setting goes first in every other round.
    const order = round % 2 === 0 ? benches : [...benches].reverse();
    for (const write of WRITES) {
      for (const [setting, bench] of order) rates[write][setting].push(await throughput(bench.writes[write], REQUESTS));
    }
  }

  console.log(
    `\nAcknowledged writes on the SQLite file in ${dataFolder}, through the app: medians of ${ROUNDS} rounds of ` +
      `${REQUESTS.toLocaleString('en')} requests, ${IN_FLIGHT} in flight\n`,
  );
  const column = (text: string) => text.padStart(18);
  const headings = SETTINGS.map((setting) => column(`${setting} /s`)).join('');
  console.log(`${'write'.padEnd(18)}${headings}${column('FULL/NORMAL')}`);
  for (const write of WRITES) {
    const normal = median(rates[write].NORMAL);
    const full = median(rates[write].FULL);
    const figures = [normal, full].map((rate) => column(Math.round(rate).toLocaleString('en')));
    console.log(`${write.padEnd(18)}${figures.join('')}${column((full / normal).toFixed(2))}`);
  }
  console.log();
} finally {
  for (const [, bench] of benches) await bench.close();
}
