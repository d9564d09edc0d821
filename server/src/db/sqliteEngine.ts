import { type Kysely, type QueryExecutorProvider, sql } from 'kysely';
import type { Engine, RowTrigger, SearchedTable } from './engine';
import { SEARCH_FOLD_FUNCTION } from './searchFold';

/**
 * SQLite: one writer at a time, which the dialect's BEGIN IMMEDIATE makes wait for the other; FTS5 trigram tables
 * hold the folded text that search reads.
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
  foldedRows: ({ index, first, second }) =>
    sql`select rowid as id, ${sql.ref(first)} as first, ${sql.ref(second)} as second from ${sql.table(index)}`,
  indexedMatches: (searched, text) =>
    sql`${sqliteEngine.foldedRows(searched)} where ${sql.table(searched.index)} match ${asPhrase(text)}`,
  contains: (text, part) => sql`instr(${text}, ${part}) > 0`,
  // A consistent copy of the database as it stands, also while the server writes beside it.
  backup: async (db, file) => {
    await sql`vacuum into ${file}`.execute(db);
  },
};

/**
 * A trigram index of each searched table's folded text, one index row per table row (the same rowid). Triggers
 * keep it, so that every writer keeps it in the same transaction as the change: the actions, the operator
 * commands and code not yet written, which a call in each repository function could forget. The fold is an SQL
 * function that the server's database set-up registers on every connection; a tool that writes these tables
 * without it fails rather than leaving the index behind.
 */
async function createSearchIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void> {
  for (const { index, table, first, second } of tables) {
    const columns = [first, second];
    const names = columns.join(', ');
    const folded = (row: string) => columns.map((column) => `${SEARCH_FOLD_FUNCTION}(${row}${column})`).join(', ');
    const assignments = columns.map((column) => `${column} = ${SEARCH_FOLD_FUNCTION}(new.${column})`).join(', ');
    const statements = [
      `create virtual table ${index} using fts5(${names}, tokenize = 'trigram case_sensitive 1')`,
      `create trigger ${index}_insert after insert on ${table} begin
        insert into ${index} (rowid, ${names}) values (new.id, ${folded('new.')});
      end`,
      `create trigger ${index}_update after update of ${names} on ${table} begin
        update ${index} set ${assignments} where rowid = new.id;
      end`,
      `create trigger ${index}_delete after delete on ${table} begin
        delete from ${index} where rowid = old.id;
      end`,
      `insert into ${index} (rowid, ${names}) select id, ${folded('')} from ${table}`,
    ];
    for (const statement of statements) await sql.raw(statement).execute(db);
  }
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
