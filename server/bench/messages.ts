// Times the requests that every logged-in client repeats every few seconds (count_unread, get_sessions) and the
// poll of an open chat, on a fresh database holding 1,000 and then 100,000 messages among many users. The user
// measured has the same conversations in both, so any growth of the cost comes from the size of the table.
//
// Run with `npm run bench` from the root of the workspace.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { MAX_POLLED_MESSAGES, MAX_SESSIONS } from '../src/actions/messages';
import { buildApp } from '../src/app';
import { BUDGET_NAMES, budgetSetting } from '../src/budgets';
import { readConfig } from '../src/config';
import { type Db, openDatabase } from '../src/db/database';
import { ENDPOINT_PATH, type Envelope } from '../src/endpoint';
import { insertMessage, newerMessagesQuery, sessionsQuery } from '../src/repos/messages';
import { createSession } from '../src/repos/sessions';
import { countUnread } from '../src/repos/unread';
import { insertUser } from '../src/repos/users';
import { createServices } from '../src/services';

const SIZES = [1_000, 100_000];
const USERS = 2_000;
/** The measured user's own conversations, the same at every size. */
const PARTNERS = 20;
const MESSAGES_PER_PARTNER = 10;
/** Messages the measured poll answers each time: the newest of one conversation. */
const POLLED = 5;
const CALLS = 2_000;
const ROUNDS = 10;
const WARM_UP = 200;

/** A small seeded generator, so that every run fills the same tables. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

async function fill(db: Db, size: number) {
  const userIds: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < USERS; n++) {
      const id = await insertUser(trx, {
        username: `bench${n}`,
        password_hash: 'not a hash: nobody logs in',
        nickname: `用户${n}`,
        gender: 0,
        points: 0,
        is_comforter: 0,
        invited_by: null,
        created_at: Date.now(),
      });
      userIds.push(id);
    }
  });
  const [measured, ...others] = userIds as [number, ...number[]];
  const partners = others.slice(0, PARTNERS);
  const own = partners.length * MESSAGES_PER_PARTNER;
  const next = random(size);
  const pick = () => others[Math.floor(next() * others.length)] ?? measured;
  let written = 0;
  // The measured user's conversations are spread over the whole filling, as a real history would be.
  const ownEvery = Math.max(1, Math.floor(size / own));
  let ownWritten = 0;
  let polledAfter = 0;
  while (written < size) {
    await db.transaction().execute(async (trx) => {
      for (let batch = 0; batch < 1_000 && written < size; batch++, written++) {
        const now = Date.now();
        if (written % ownEvery === 0 && ownWritten < own) {
          const partner = partners[ownWritten % partners.length] ?? measured;
          const fromPartner = ownWritten % 2 === 0;
          const message = fromPartner
            ? { senderId: partner, receiverId: measured, content: `来自${partner}的消息` }
            : { senderId: measured, receiverId: partner, content: `写给${partner}的消息` };
          const id = await insertMessage(trx, message, now);
          // The poll asks for the newest messages of the first conversation.
          if (partner === partners[0] && ownWritten < own - POLLED * partners.length) polledAfter = id;
          ownWritten++;
          continue;
        }
        const sender = pick();
        let receiver = pick();
        while (receiver === sender) receiver = pick();
        await insertMessage(trx, { senderId: sender, receiverId: receiver, content: '路过的消息，长度适中。' }, now);
      }
    });
  }
  // What the partners sent the measured user stays unread; of the rest of the table, half is read, at random
  // (SQLite's random() is a signed 64-bit number).
  await db
    .updateTable('private_messages')
    .set({ is_read: 1 })
    .where('receiver_id', '<>', measured)
    .where(sql<boolean>`random() < 0`)
    .execute();
  return { measured, partner: partners[0] ?? measured, polledAfter };
}

type Call = () => Promise<unknown>;

/** The three calls of one database, each through the whole app and as its query alone. */
interface Bench {
  size: number;
  calls: Array<{ name: string; request: Call; query: Call }>;
  close(): Promise<void>;
}

async function setUp(size: number): Promise<Bench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qilin-bench-'));
  const db = await openDatabase(dataDir);
  const { measured, partner, polledAfter } = await fill(db, size);
  const config = readConfig({
    QILIN_DATA_DIR: dataDir,
    QILIN_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...Object.fromEntries(BUDGET_NAMES.map((name) => [budgetSetting(name), '100000000'])),
  });
  const app = await buildApp(createServices(db, config));
  const token = await createSession(db, measured, Date.now());
  const request = async (query: string) => {
    const reply = await app.inject({
      method: 'GET',
      url: `${ENDPOINT_PATH}?${query}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const envelope = reply.json<Envelope>();
    if (envelope.code !== 0) throw new Error(`${query} refused: ${envelope.code} ${envelope.msg}`);
    return envelope.data;
  };
  const poll = `action=poll_messages&user_id=${partner}&last_id=${polledAfter}`;
  const polled = (await request(poll)) as { messages: unknown[] };
  const sessions = (await request('action=get_sessions')) as unknown[];
  console.log(
    `${size.toLocaleString('en')} messages: the measured user has ${sessions.length} conversations, ` +
      `the poll answers ${polled.messages.length} messages`,
  );
  return {
    size,
    calls: [
      { name: 'count_unread', request: () => request('action=count_unread'), query: () => countUnread(db, measured) },
      {
        name: 'get_sessions',
        request: () => request('action=get_sessions'),
        query: () => sessionsQuery(db, measured, MAX_SESSIONS).execute(),
      },
      {
        name: 'poll_messages',
        request: () => request(poll),
        query: () => newerMessagesQuery(db, measured, partner, polledAfter, MAX_POLLED_MESSAGES).execute(),
      },
    ],
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The median time of one call on each database, in milliseconds. The databases take turns, a round each, so
 * that whatever else the machine does at the time weighs on both alike.
 */
async function timeInTurns(calls: Call[]): Promise<number[]> {
  const samples = calls.map((): number[] => []);
  for (const call of calls) for (let n = 0; n < WARM_UP; n++) await call();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, call] of calls.entries()) {
      for (let n = 0; n < CALLS / ROUNDS; n++) {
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

const benches: Bench[] = [];
for (const size of SIZES) benches.push(await setUp(size));

const column = (text: string) => text.padStart(16);
const ms = (value: number) => column(`${value.toFixed(3)} ms`);
console.log(`\nMedian time of one call, of ${CALLS} calls on each database after ${WARM_UP} to warm up\n`);
console.log(
  `${'call'.padEnd(24)}${SIZES.map((size) => column(`${size.toLocaleString('en')} msgs`)).join('')}${column('ratio')}`,
);
try {
  for (const [index, { name }] of (benches[0]?.calls ?? []).entries()) {
    for (const kind of ['request', 'query'] as const) {
      const times = await timeInTurns(benches.map((bench) => bench.calls[index]?.[kind] ?? (async () => {})));
      const ratio = (times.at(-1) ?? Number.NaN) / (times[0] ?? Number.NaN);
      console.log(
        `${`${name} (${kind === 'request' ? 'HTTP' : 'query'})`.padEnd(24)}${times.map(ms).join('')}${column(ratio.toFixed(2))}`,
      );
    }
  }
} finally {
  for (const bench of benches) await bench.close();
}
