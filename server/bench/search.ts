// Times a search of posts on a fresh database holding 1,000 and then 100,000 posts with Chinese texts. The
// same twenty posts, spread over the table, hold the searched phrase at both sizes and no other post holds
// any of its characters, so any growth of the cost of a query of three characters or more comes from the size
// of the table. A query of one or two characters reads the newest rows instead, up to its bound.
//
// Run with `npm run bench` from the root of the workspace.
import type { Db } from '../src/db/database';
import { SHORT_QUERY_SCAN_ROWS, searchIds } from '../src/db/textSearch';
import { insertPost } from '../src/repos/posts';
import { insertUser } from '../src/repos/users';
import { benchApp, openBenchDatabase, printTimes, random, type SizedBench } from './turns';

const SIZES = [1_000, 100_000];
const AUTHORS = 50;
const PLANTED = 20;
const PHRASE = '周末去爬山看日出';
const QUERIES = ['爬山看日出', '看日出', '日出', '山'];
const TURNS = { calls: 500, rounds: 5, warmUp: 50 };

/** Common characters for the other posts, none of them in the searched phrase. */
const FILLER = [
  ...('的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出得也里后自以会家可下而过天能对好' +
    '都然没起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些' +
    '与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走' +
    '电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比' +
    '住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及'),
].filter((character) => !PHRASE.includes(character));

function fillerText(next: () => number, min: number, max: number): string {
  const length = min + Math.floor(next() * (max - min));
  return Array.from({ length }, () => FILLER[Math.floor(next() * FILLER.length)] ?? '林').join('');
}

async function fill(db: Db, size: number): Promise<number> {
  const next = random(size);
  const authors: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < AUTHORS; n++) {
      const user = { username: `bench${n}`, password_hash: 'not a hash: nobody logs in', nickname: `作者${n}` };
      authors.push(
        await insertUser(trx, { ...user, gender: 0, points: 0, is_comforter: 0, invited_by: null, created_at: 0 }),
      );
    }
  });
  const plantEvery = Math.floor(size / PLANTED);
  for (let written = 0; written < size; ) {
    await db.transaction().execute(async (trx) => {
      for (let batch = 0; batch < 1_000 && written < size; batch++, written++) {
        const title = written % plantEvery === 0 ? `${PHRASE}${fillerText(next, 2, 6)}` : fillerText(next, 6, 16);
        const post = { title, content: fillerText(next, 40, 120), type: 'post' as const, circleId: null };
        await insertPost(trx, authors[written % AUTHORS] ?? 1, post, Date.now());
      }
    });
  }
  return authors[0] ?? 1;
}

async function setUp(size: number): Promise<SizedBench> {
  const { db, dataDir } = await openBenchDatabase();
  const viewer = await fill(db, size);
  const { request, close } = await benchApp(db, dataDir, viewer);
  const page = { limit: 20, offset: 0 };
  const calls = QUERIES.map((q) => ({
    name: q,
    request: () => request(`action=search&type=post&q=${encodeURIComponent(q)}`),
    query: () => searchIds(db, 'post', q, page),
  }));
  const found = await Promise.all(QUERIES.map(async (q) => `"${q}" ${(await searchIds(db, 'post', q, page)).length}`));
  console.log(`${size.toLocaleString('en')} posts: posts found (of the first ${page.limit}): ${found.join(', ')}`);
  return { calls, close };
}

const benches: SizedBench[] = [];
for (const size of SIZES) benches.push(await setUp(size));

console.log(
  `\nMedian time of one search, of ${TURNS.calls} on each database after ${TURNS.warmUp} to warm up. ` +
    `Queries of one or two characters read the newest ${SHORT_QUERY_SCAN_ROWS.toLocaleString('en')} posts at most.`,
);
console.log(`${QUERIES.map((q, index) => `q${index + 1} = ${q}`).join(', ')}\n`);
await printTimes(benches, {
  heading: 'query',
  sizes: SIZES.map((size) => `${size.toLocaleString('en')} posts`),
  turns: TURNS,
  label: (call, index) => `q${index + 1}, ${[...call.name].length} chars`,
});
