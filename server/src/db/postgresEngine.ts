import { type Kysely, type QueryExecutorProvider, sql } from 'kysely';
import { type Engine, gramIndexOf, type RowTrigger, type SearchedTable, type TierMatches } from './engine';
import { MATCH_TIERS } from './matchTiers';
import { serializableTransaction } from './postgresTransaction';
import { SEARCH_FOLD_FUNCTION } from './searchFold';
import { isGram } from './searchGrams';

const fold = (column: string) => sql<string>`${sql.raw(SEARCH_FOLD_FUNCTION)}(${sql.ref(column)})`;

/**
 * PostgreSQL: write transactions are serializable and run again when the database says another got in the way;
 * search reads pg_trgm indexes of the folded columns, the fold being an SQL function of the same rule, and tables
 * of their grams.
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
  createGramIndexes,
  newestMatches,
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

/**
 * The SQL function that makes the distinct grams of a folded text: its characters and its pairs of neighbours, in one
 * pass over the characters (a subscript of a text array reads it from its start, which costs the square of the length).
 */
const GRAMS_FUNCTION = 'search_grams';
/** The SQL function that makes the entries of a row's two columns in its table's gram index. */
const ROW_GRAMS_FUNCTION = 'search_row_grams';

/**
 * A gram index of each searched table: a table of one row for each gram of a row's folded column, with the tier it
 * stands for (the number of the tier in MATCH_TIERS), and for the first column the digest of its whole text, whose
 * primary key holds each gram's rows in the order of their ids. Triggers keep it in the same transaction as every
 * change; an edit changes only the entries that it changes. An entry is removed by the grams of the row's old text,
 * so a change of the fold must fill these tables again.
 */
async function createGramIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void> {
  await sql`
    create function ${sql.raw(GRAMS_FUNCTION)}(folded text) returns setof text
    language sql immutable parallel safe
    as $$
      select distinct gram from (
        select c, lead(c) over (order by n) from unnest(string_to_array(folded, null)) with ordinality as t (c, n)
      ) as characters (c, next), lateral (values (c), (c || next)) as grams (gram)
      where gram is not null
    $$`.execute(db);
  const [whole, first, second] = MATCH_TIERS.map((tier) => sql.lit(MATCH_TIERS.indexOf(tier)));
  await sql`
    create function ${sql.raw(ROW_GRAMS_FUNCTION)}(first text, second text) returns table (gram text, tier smallint)
    language sql immutable parallel safe
    as $$
      select md5(folded.first), ${whole}::smallint from (select ${fold('first')} as first) as folded
      where folded.first <> ''
      union all
      select gram, ${first}::smallint from ${sql.raw(GRAMS_FUNCTION)}(${fold('first')}) as gram
      union all
      select gram, ${second}::smallint from ${sql.raw(GRAMS_FUNCTION)}(${fold('second')}) as gram
    $$`.execute(db);
  for (const searched of tables) await createGramIndex(db, searched);
}

async function createGramIndex(db: Kysely<unknown>, searched: SearchedTable): Promise<void> {
  const { table, first, second } = searched;
  const index = gramIndexOf(searched);
  const grams = (row: string) => `${ROW_GRAMS_FUNCTION}(${row}.${first}, ${row}.${second})`;
  const changed = (from: string, to: string) => `select * from ${grams(from)} except select * from ${grams(to)}`;
  const add = (entries: string) => `insert into ${index} (gram, tier, id) select gram, tier, new.id from ${entries};`;
  const remove = (entries: string) => `delete from ${index} using ${entries}
    where ${index}.gram = gone.gram and ${index}.tier = gone.tier and ${index}.id = old.id;`;
  const entry = sql`gram text collate "C" not null, tier smallint not null, id integer not null`;
  await sql`create table ${sql.table(index)} (${entry})`.execute(db);
  await createRowTrigger(db, { name: `${index}_insert`, table, event: 'insert', statements: add(grams('new')) });
  await createRowTrigger(db, {
    name: `${index}_update`,
    table,
    event: `update of ${first}, ${second}`,
    when: `old.${first} is distinct from new.${first} or old.${second} is distinct from new.${second}`,
    statements: `${remove(`(${changed('old', 'new')}) as gone`)} ${add(`(${changed('new', 'old')}) as added`)}`,
  });
  await createRowTrigger(db, {
    name: `${index}_delete`,
    table,
    event: 'delete',
    statements: remove(`${grams('old')} as gone`),
  });
  await sql
    .raw(`insert into ${index} (gram, tier, id) select gram, tier, id from ${table}, ${grams(table)}`)
    .execute(db);
  // Built once over the filled table, which is quicker than keeping it through every row of the filling.
  await sql`alter table ${sql.table(index)} add primary key (gram, tier, id)`.execute(db);
}

/**
 * A query of one or two characters, and a whole name, reads its rows from the gram table's primary key, in the order
 * of the ids; a longer query reads the table through its trigram index and leaves the order and the limit to the
 * planner, which sorts few matches and walks the rows in the order of their ids, checking each, when they are many.
 */
function newestMatches({ table, tier, text, where, count }: TierMatches) {
  const id = sql.ref<number>('searched.id');
  const shown = where ? sql`and ${where(id)}` : sql``;
  if (tier === 'whole' || isGram(text)) {
    const gram = tier === 'whole' ? sql`md5(${text})` : sql`${text}`;
    return sql<{ id: number }>`select ${id} from ${sql.table(gramIndexOf(table))} as searched
      where searched.gram = ${gram} and searched.tier = ${MATCH_TIERS.indexOf(tier)} ${shown}
      order by ${id} desc limit ${count}`;
  }
  const column = `searched.${tier === 'second' ? table.second : table.first}`;
  return sql<{ id: number }>`select ${id} from ${sql.table(table.table)} as searched
    where ${fold(column)} like ${`%${escapeLikePattern(text)}%`} ${shown}
    order by ${id} desc limit ${count}`;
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
