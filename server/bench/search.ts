// Times a search of posts on fresh databases holding 1,000 and then 100,000 posts with Chinese texts, on SQLite and
// then on PostgreSQL (a server started for the run in a temporary folder, as the tests do). The same twenty posts,
// spread over the whole age of the table, hold the searched phrase at both sizes and no other post holds any of its
// characters, so every query of one to five of its characters finds those twenty, and any growth of the cost comes
// from the size of the table. One more character is in a third of all posts, so that its first page is read from
// thousands of matches on the large database.
//
// Run with `npm run bench` from the root of the workspace.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { type Db, openDatabase } from '../src/db/database';
import { searchIds } from '../src/db/textSearch';
import { insertUser } from '../src/repos/users';
import { type BenchPostgres, benchPostgres } from './benchDatabase';
import { benchApp, printTimes, random, type SizedBench } from './turns';

const SIZES = [1_000, 100_000];
const AUTHORS = 50;
const PLANTED = 20;
const PHRASE = '周末去爬山看日出';
/** In a third of the posts. */
const COMMON = '林';
const QUERIES = ['爬山看日出', '看日出', '日出', '山', COMMON];
const PAGE = { limit: 20, offset: 0 };
const BATCH = 500;
const TURNS = { calls: 500, rounds: 5, warmUp: 50 };

/** Common characters for the other posts, none of them in the searched phrase. */
const FILLER = [
  ...('的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出得也里后自以会家可下而过天能对好' +
    '都然没起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些' +
    '与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走' +
    '电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比' +
    '住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及'),
].filter((character) => !PHRASE.includes(character) && character !== COMMON);

function fillerText(next: () => number, min: number, max: number): string {
  const length = min + Math.floor(next() * (max - min));
  return Array.from({ length }, () => FILLER[Math.floor(next() * FILLER.length)] ?? '').join('');
}

interface Filled {
  viewer: number;
  planted: Set<number>;
}

async function fill(db: Db, size: number): Promise<Filled> {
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
  const planted = new Set<number>();
  for (let written = 0; written < size; ) {
    const posts = Array.from({ length: Math.min(BATCH, size - written) }, (_, n) => {
      const at = written + n;
      const title = at % plantEvery === 0 ? `${PHRASE}${fillerText(next, 2, 6)}` : fillerText(next, 6, 16);
      const content = `${fillerText(next, 40, 120)}${at % 3 === 0 ? COMMON : ''}`;
      const user_id = authors[at % AUTHORS] ?? 1;
      return { user_id, circle_id: null, type: 'post' as const, title, content, created_at: at, updated_at: at };
    });
    const ids = await db.insertInto('posts').values(posts).returning(['id', 'title']).execute();
    for (const { id, title } of ids) if (title.startsWith(PHRASE)) planted.add(id);
    written += posts.length;
  }
  return { viewer: authors[0] ?? 1, planted };
}

const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The bytes on disk of the posts' gram index and trigram index, and of the table itself. */
async function sizesOnDisk(db: Db, onPostgres: boolean): Promise<string> {
  const { rows } = onPostgres
    ? await sql<{ grams: number; trigrams: number; posts: number }>`select
        pg_total_relation_size('post_search_grams')::float8 as grams,
        (pg_relation_size('post_search_title') + pg_relation_size('post_search_content'))::float8 as trigrams,
        pg_table_size('posts')::float8 as posts`.execute(db)
    : await sql<{ grams: number; trigrams: number; posts: number }>`select
        sum(case when name like 'post\\_search\\_grams\\_%' escape '\\' then pgsize else 0 end) as grams,
        sum(case when name like 'post\\_search\\_%' escape '\\' and name not like 'post\\_search\\_grams%' escape '\\'
          then pgsize else 0 end) as trigrams,
        sum(case when name = 'posts' then pgsize else 0 end) as posts
        from dbstat`.execute(db);
  const { grams = 0, trigrams = 0, posts = 0 } = rows[0] ?? {};
  return `gram index ${MB(grams)}, trigram index ${MB(trigrams)}, the posts themselves ${MB(posts)}`;
}

async function setUp(size: number, postgres: BenchPostgres | undefined): Promise<SizedBench> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qilin-bench-'));
  const databaseUrl = (await postgres?.database(`qilin_search_${size}`))?.QILIN_DATABASE_URL;
  const db = await openDatabase({ dataDir, databaseUrl });
  const { viewer, planted } = await fill(db, size);
  // As autovacuum would have done on a database that grew: statistics for the planner, and the visibility map that
  // lets an index be read without the table.
  if (postgres) await sql`vacuum analyze`.execute(db);
  const { request, close } = await benchApp(db, dataDir, viewer);
  const calls = QUERIES.map((q) => ({
    name: q,
    request: () => request(`action=search&type=post&q=${encodeURIComponent(q)}`),
    query: () => searchIds(db, 'post', q, PAGE),
  }));
  const found = [];
  for (const q of QUERIES) {
    const ids = await searchIds(db, 'post', q, PAGE);
    const plantedFound = ids.filter((id) => planted.has(id)).length;
    found.push(q === COMMON ? `"${q}" ${ids.length}` : `"${q}" ${plantedFound} of ${planted.size}`);
  }
  console.log(`${size.toLocaleString('en')} posts: ${await sizesOnDisk(db, postgres !== undefined)}`);
  console.log(`  first page (${PAGE.limit} at most) found: ${found.join(', ')}`);
  return { calls, close };
}

for (const engine of ['SQLite', 'PostgreSQL']) {
  const postgres = engine === 'PostgreSQL' ? benchPostgres() : undefined;
  try {
    console.log(`\nSearch on ${engine}`);
    const benches: SizedBench[] = [];
    for (const size of SIZES) benches.push(await setUp(size, postgres));
    console.log(
      `\nMedian time of a first page of ${PAGE.limit}, of ${TURNS.calls} on each database after ${TURNS.warmUp} to warm up.`,
    );
    console.log(
      `${QUERIES.map((q, index) => `q${index + 1} = ${q}`).join(', ')} (${COMMON}: in a third of the posts)\n`,
    );
    await printTimes(benches, {
      heading: 'query',
      sizes: SIZES.map((size) => `${size.toLocaleString('en')} posts`),
      turns: TURNS,
      label: (call, index) => {
        const length = [...call.name].length;
        return `q${index + 1}, ${length} ${length === 1 ? 'char' : 'chars'}`;
      },
    });
  } finally {
    postgres?.stop();
  }
}
