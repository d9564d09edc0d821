import { type Kysely, type QueryExecutorProvider, sql } from 'kysely';
import type { Engine, RowTrigger, SearchedTable } from './engine';
import { serializableTransaction } from './postgresTransaction';
import { SEARCH_FOLD_FUNCTION } from './searchFold';

const fold = (column: string) => sql<string>`${sql.raw(SEARCH_FOLD_FUNCTION)}(${sql.ref(column)})`;

/**
 * PostgreSQL: write transactions are serializable and run again when the database says another got in the way;
 * search reads pg_trgm indexes of the folded columns, the fold being an SQL function of the same rule.
 */
export const postgresEngine: Engine = {
  singleWriter: false,
  writeTransaction: serializableTransaction,
  autoId: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
  // PostgreSQL computes such a column only as it writes the row.
  computed: (col, expression) => col.generatedAlwaysAs(expression).stored(),
  smallerOf: (a, b) => sql`least(${sql.ref(a)}, ${sql.ref(b)})`,
  largerOf: (a, b) => sql`greatest(${sql.ref(a)}, ${sql.ref(b)})`,
  createSearchIndexes,
  refoldSearchIndexes,
  createRowTrigger,
  dropRowTrigger,
  // NOTIFY: delivered at commit, one for the same text however often a transaction sends it.
  announcement: (channel, text) => `perform pg_notify('${channel}', ${text});`,
  foldedRows: ({ table, first, second }) =>
    sql`select id, ${fold(first)} as first, ${fold(second)} as second from ${sql.table(table)}`,
  indexedMatches: (searched, text) => {
    const pattern = `%${escapeLikePattern(text)}%`;
    return sql`${postgresEngine.foldedRows(searched)}
      where ${fold(searched.first)} like ${pattern} or ${fold(searched.second)} like ${pattern}`;
  },
  contains: (text, part) => sql`strpos(${text}, ${part}) > 0`,
};

/**
 * The fold as it was first written: NFKC, then lower case by the database's locale, which refoldSearchIndexes
 * replaces; a missing value folds to empty text. It is immutable, so that an index can hold its results, and a
 * trigram index of each column serves substring matches of any case.
 */
async function createSearchIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`
    create function ${sql.raw(SEARCH_FOLD_FUNCTION)}(value text) returns text
    language sql immutable parallel safe
    as $$ select lower(normalize(coalesce(value, ''), nfkc)) $$`.execute(db);
  for (const { index, table, first, second } of tables) {
    for (const column of [first, second]) {
      await sql`create index ${sql.id(`${index}_${column}`)} on ${sql.table(table)}
        using gin (${fold(column)} gin_trgm_ops)`.execute(db);
    }
  }
}

/** ICU's root locale, whose lower case is Unicode's own, as JavaScript's `toLowerCase` is. */
const UNICODE_CASE = 'und-x-icu';

/**
 * The fold as foldForSearch does it, whatever the database's locale: NFKC, then lower case under ICU's root collation,
 * which PostgreSQL built with ICU ships; a database's own lower() folds the ASCII letters alone in locale C. Each
 * index of the fold's results is built again.
 */
async function refoldSearchIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void> {
  const { rows } = await sql`select 1 from pg_collation where collname = ${UNICODE_CASE}`.execute(db);
  if (rows.length === 0) {
    throw new Error(
      `PostgreSQL has no collation "${UNICODE_CASE}", which search folds letters with: use a PostgreSQL built with ICU (Debian's is)`,
    );
  }
  await sql`
    create or replace function ${sql.raw(SEARCH_FOLD_FUNCTION)}(value text) returns text
    language sql immutable parallel safe
    as $$ select lower(normalize(coalesce(value, ''), nfkc) collate ${sql.id(UNICODE_CASE)}) $$`.execute(db);
  for (const { index, first, second } of tables) {
    for (const column of [first, second]) await sql`reindex index ${sql.id(`${index}_${column}`)}`.execute(db);
  }
}

/** A trigger runs a function of its own, named as it is. */
async function createRowTrigger(db: QueryExecutorProvider, { name, table, event, when, statements }: RowTrigger) {
  await sql
    .raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${statements} return null; end $$`)
    .execute(db);
  await sql
    .raw(`create trigger ${name} after ${event} on ${table} for each row ${when ? `when (${when})` : ''}
      execute function ${name}()`)
    .execute(db);
}

async function dropRowTrigger(db: QueryExecutorProvider, { name, table }: Pick<RowTrigger, 'name' | 'table'>) {
  await sql`drop trigger if exists ${sql.id(name)} on ${sql.table(table)}`.execute(db);
  await sql`drop function if exists ${sql.id(name)}()`.execute(db);
}

/** The text as a LIKE pattern that matches it literally: its own %, _ and \ escaped with PostgreSQL's \. */
function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}
