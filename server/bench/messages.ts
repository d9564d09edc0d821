// Times the requests that every logged-in client repeats every few seconds (count_unread, get_sessions) and the
// poll of an open chat, on a fresh database holding 1,000 and then 100,000 messages among many users. The user
// measured has the same conversations in both, so any growth of the cost comes from the size of the table.
//
// Run with `npm run bench` from the root of the workspace.
import { sql } from 'kysely';
import { MAX_POLLED_MESSAGES, MAX_SESSIONS } from '../src/actions/messages';
import type { Db } from '../src/db/database';
import { insertMessage, newerMessagesQuery, sessionsQuery } from '../src/repos/messages';
import { countUnread } from '../src/repos/unread';
import { insertUser } from '../src/repos/users';
import { benchApp, openBenchDatabase, printTimes, random, type SizedBench } from './turns';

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

async function setUp(size: number): Promise<SizedBench> {
  const { db, dataDir } = await openBenchDatabase();
  const { measured, partner, polledAfter } = await fill(db, size);
  const { request, close } = await benchApp(db, dataDir, measured);
  const poll = `action=poll_messages&user_id=${partner}&last_id=${polledAfter}`;
  const polled = (await request(poll)) as { messages: unknown[] };
  const sessions = (await request('action=get_sessions')) as unknown[];
  console.log(
    `${size.toLocaleString('en')} messages: the measured user has ${sessions.length} conversations, ` +
      `the poll answers ${polled.messages.length} messages`,
  );
  return {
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
    close,
  };
}

const benches: SizedBench[] = [];
for (const size of SIZES) benches.push(await setUp(size));

console.log(`\nMedian time of one call, of ${CALLS} calls on each database after ${WARM_UP} to warm up\n`);
await printTimes(benches, {
  heading: 'call',
  sizes: SIZES.map((size) => `${size.toLocaleString('en')} msgs`),
  turns: { calls: CALLS, rounds: ROUNDS, warmUp: WARM_UP },
  label: (call) => call.name,
});
