import { type Kysely, type QueryExecutorProvider, sql } from 'kysely';
import { type Engine, gramIndexOf, type RowTrigger, type SearchedTable, type TierMatches } from './engine';
import { SEARCH_FOLD_FUNCTION, SEARCH_TERMS_FUNCTION } from './searchFold';
import { gramTerm, isGram } from './searchGrams';

/**
 * SQLite: one writer at a time, which the dialect's BEGIN IMMEDIATE makes wait for the other; FTS5 tables hold
 * the folded text's trigrams and grams that search reads.
 */
export const sqliteEngine: Engine = {
  singleWriter: true,
  writeTransaction: (db, work) => db.transaction().setAccessMode('read write').execute(work),
  autoId: (col) => col.primaryKey().autoIncrement(),
  // Virtual: it costs no storage; only an index holds it.
  computed: (col, expression) => col.generatedAlwaysAs(expression),
  smallerOf: (a, b) => sql`min(${sql.ref(a)}, ${sql.ref(b)})`,
  largerOf: (a, b) => sql`max(${sql.ref(a)}, ${sql.ref(b)})`,
  createSearchIndexes,
  createRowTrigger,
  dropRowTrigger: async (db, { name }) => {
    await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
  },
  createGramIndexes,
  newestMatches,
  // A consistent copy of the database as it stands, also while the server writes beside it.
  backup: async (db, file) => {
    await sql`vacuum into ${file}`.execute(db);
  },
};

/**
 * A trigram index of a searched table's folded text, one index row per table row, filed under the row's id as
 * `rowid` says. Triggers keep it, so that every writer keeps it in the same transaction as the change: the actions,
 * the operator commands and code not yet written, which a call in each repository function could forget. The fold
 * is an SQL function that the server's database set-up registers on every connection; a tool that writes these
 * tables without it fails rather than leaving the index behind.
 */
async function createTrigramIndex(
  db: Kysely<unknown>,
  { index, table, first, second }: SearchedTable,
  rowid: (row: string) => string,
): Promise<void> {
  const columns = [first, second];
  const names = columns.join(', ');
  const folded = (row: string) => columns.map((column) => `${SEARCH_FOLD_FUNCTION}(${row}${column})`).join(', ');
  const assignments = columns.map((column) => `${column} = ${SEARCH_FOLD_FUNCTION}(new.${column})`).join(', ');
  const statements = [
    `create virtual table ${index} using fts5(${names}, tokenize = 'trigram case_sensitive 1')`,
    `create trigger ${index}_insert after insert on ${table} begin
      insert into ${index} (rowid, ${names}) values (${rowid('new.')}, ${folded('new.')});
    end`,
    `create trigger ${index}_update after update of ${names} on ${table} begin
      update ${index} set ${assignments} where rowid = ${rowid('new.')};
    end`,
    `create trigger ${index}_delete after delete on ${table} begin
      delete from ${index} where rowid = ${rowid('old.')};
    end`,
    `insert into ${index} (rowid, ${names}) select ${rowid('')}, ${folded('')} from ${table}`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** The trigram indexes as they were first written, under the ids themselves, which createGramIndexes files again. */
async function createSearchIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void> {
  for (const searched of tables) await createTrigramIndex(db, searched, (row) => `${row}id`);
}

/**
 * FTS5 reads a term's rows in ascending order of their rowids at a cost that stays flat, and in descending order at
 * one that grows with the index, so the indexes that search reads file each row under this base less its id: their
 * ascending order is the newest first. Any base keeps that order; this one keeps the rowids of ids below it
 * positive and at most four bytes long in FTS5's variable-length integers, where a negative one takes nine.
 */
const DESCENDING_BASE = 2 ** 28;
const descendingId = (row: string) => `${DESCENDING_BASE} - ${row}id`;

async function createGramIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void> {
  for (const searched of tables) {
    await fileTrigramIndexDescending(db, searched);
    await createGramIndex(db, searched);
  }
}

async function fileTrigramIndexDescending(db: Kysely<unknown>, searched: SearchedTable): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) {
    await sql.raw(`drop trigger ${searched.index}_${event}`).execute(db);
  }
  await sql.raw(`drop table ${searched.index}`).execute(db);
  await createTrigramIndex(db, searched, descendingId);
}

/**
 * A gram index of a searched table: an FTS5 table of the terms of each row (see searchGrams.ts), one index row per
 * table row, filed in descending order as the trigram index is. It holds no text and no positions, only the rows of
 * each term in their order, which is all a look-up of one term reads. Triggers keep it, as they keep the trigram
 * index.
 */
async function createGramIndex(db: Kysely<unknown>, searched: SearchedTable): Promise<void> {
  const { table, first, second } = searched;
  const index = gramIndexOf(searched);
  const terms = (row: string) => `${SEARCH_TERMS_FUNCTION}(${row}${first}, ${row}${second})`;
  const insert = `insert into ${index} (rowid, terms) values (${descendingId('new.')}, ${terms('new.')});`;
  const remove = `delete from ${index} where rowid = ${descendingId('old.')};`;
  await sql
    .raw(`create virtual table ${index} using fts5(terms, content = '', contentless_delete = 1, detail = none,
      tokenize = 'ascii')`)
    .execute(db);
  await createRowTrigger(db, { name: `${index}_insert`, table, event: 'insert', statements: insert });
  await createRowTrigger(db, {
    name: `${index}_update`,
    table,
    event: `update of ${first}, ${second}`,
    statements: `${remove} ${insert}`,
  });
  await createRowTrigger(db, { name: `${index}_delete`, table, event: 'delete', statements: remove });
  await sql
    .raw(`insert into ${index} (rowid, terms) select ${descendingId('')}, ${terms('')} from ${table}`)
    .execute(db);
}

/**
 * A term's rows come out of FTS5 in the order of their rowids, the newest first, without a sort. A whole name and a
 * query of one or two characters are one term of the gram index, a longer query a phrase of the trigram index, in
 * the tier's column.
 */
function newestMatches({ table, tier, text, where, count }: TierMatches) {
  const grams = tier === 'whole' || isGram(text);
  const index = grams ? gramIndexOf(table) : table.index;
  const column = tier === 'second' ? table.second : table.first;
  const phrase = grams ? asPhrase(gramTerm(tier, text)) : `{${column}} : ${asPhrase(text)}`;
  const rowid = sql.ref<number>(`${index}.rowid`);
  const id = sql<number>`${sql.lit(DESCENDING_BASE)} - ${rowid}`;
  return sql<{ id: number }>`select ${id} as id from ${sql.table(index)}
    where ${sql.table(index)} match ${phrase} ${where ? sql`and ${where(id)}` : sql``}
    order by ${rowid} limit ${count}`;
}

async function createRowTrigger(db: QueryExecutorProvider, { name, table, event, when, statements }: RowTrigger) {
  await sql
    .raw(`create trigger ${name} after ${event} on ${table} for each row ${when ? `when (${when})` : ''}
      begin ${statements} end`)
    .execute(db);
}

/**
 * The text as one FTS5 string, which the trigram tokenizer matches as a substring: inside double quotes, with
 * its own quotes doubled, no character of the user's is query syntax (no OR, NEAR, * or column filter).
 */
function asPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
