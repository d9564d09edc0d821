import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { Database } from './schema';
import { foldForSearch } from './searchFold';

export const SEARCH_KINDS = ['post', 'circle', 'user'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** The index of each kind (see the migration that creates it) and its columns, the one that ranks first first. */
const INDEXES: Record<SearchKind, { index: string; first: string; second: string }> = {
  post: { index: 'post_search', first: 'title', second: 'content' },
  circle: { index: 'circle_search', first: 'name', second: 'description' },
  user: { index: 'user_search', first: 'nickname', second: 'username' },
};

/** The trigram index can look up a query of three characters or more. */
const TRIGRAM_LENGTH = 3;

/**
 * A query of one or two characters has no trigram to look up, so it reads the newest rows of the index one by
 * one: at most this many of each kind, which bounds its cost whatever the size of the table. Older rows are not
 * found by such a query.
 */
export const SHORT_QUERY_SCAN_ROWS = 5_000;

export interface SearchPage {
  limit: number;
  offset: number;
}

/**
 * The ids of the rows of a kind whose text contains the query, ignoring case and full-width forms: first those
 * whose first column is the query, then those whose first column holds it, then the others, the newest first
 * within each.
 */
export async function searchIds(
  db: Kysely<Database>,
  kind: SearchKind,
  query: string,
  page: SearchPage,
): Promise<number[]> {
  const text = foldForSearch(query);
  const columns = INDEXES[kind];
  const first = sql.ref(columns.first);
  const candidates = [...text].length >= TRIGRAM_LENGTH ? indexLookup(kind, text) : newestRowsScan(kind, text);
  const { rows } = await sql<{ id: number }>`
    select id from (${candidates})
    order by case when ${first} = ${text} then 0 when instr(${first}, ${text}) > 0 then 1 else 2 end, id desc
    limit ${page.limit} offset ${page.offset}`.execute(db);
  return rows.map((row) => row.id);
}

function indexLookup(kind: SearchKind, text: string): RawBuilder<unknown> {
  const { index, first, second } = INDEXES[kind];
  return sql`
    select rowid as id, ${sql.ref(first)}, ${sql.ref(second)} from ${sql.table(index)}
    where ${sql.table(index)} match ${asPhrase(text)}`;
}

function newestRowsScan(kind: SearchKind, text: string): RawBuilder<unknown> {
  const { index, first, second } = INDEXES[kind];
  return sql`
    select id, ${sql.ref(first)}, ${sql.ref(second)} from (
      select rowid as id, ${sql.ref(first)}, ${sql.ref(second)} from ${sql.table(index)}
      order by rowid desc limit ${SHORT_QUERY_SCAN_ROWS}
    )
    where instr(${sql.ref(first)}, ${text}) > 0 or instr(${sql.ref(second)}, ${text}) > 0`;
}

/**
 * The text as one FTS5 string, which the trigram tokenizer matches as a substring: inside double quotes, with
 * its own quotes doubled, no character of the user's is query syntax (no OR, NEAR, * or column filter).
 */
function asPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
