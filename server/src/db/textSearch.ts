import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { Engine, FoldedRows, SearchedTable } from './engine';
import { engineOf } from './engineOf';
import type { Database } from './schema';
import { foldForSearch } from './searchFold';

export const SEARCH_KINDS = ['post', 'circle', 'user'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** The table of each kind (see the migration that indexes it) and its columns, the one that ranks first first. */
const SEARCHED: Record<SearchKind, SearchedTable> = {
  post: { index: 'post_search', table: 'posts', first: 'title', second: 'content' },
  circle: { index: 'circle_search', table: 'circles', first: 'name', second: 'description' },
  user: { index: 'user_search', table: 'users', first: 'nickname', second: 'username' },
};

/** The trigram index can look up a query of three characters or more. */
const TRIGRAM_LENGTH = 3;

/**
 * A query of one or two characters has no trigram to look up, so it reads the newest rows of the table one by
 * one: at most this many of each kind, which bounds its cost whatever the size of the table. Older rows are not
 * found by such a query.
 */
export const SHORT_QUERY_SCAN_ROWS = 5_000;

export interface SearchPage {
  limit: number;
  offset: number;
}

/** Whether the searcher may see the row of the id; the rows that fail it are left out before the page is cut. */
export type SeenRow = (id: Expression<number>) => Expression<SqlBool>;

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
  seen?: SeenRow,
): Promise<number[]> {
  const engine = engineOf(db);
  const text = foldForSearch(query);
  const searched = SEARCHED[kind];
  const candidates =
    [...text].length >= TRIGRAM_LENGTH ? engine.indexedMatches(searched, text) : newestMatches(engine, searched, text);
  const first = sql.ref<string>('candidates.first');
  const shown = seen ? sql`where ${seen(sql.ref<number>('candidates.id'))}` : sql``;
  const { rows } = await sql<{ id: number }>`
    select id from (${candidates}) as candidates ${shown}
    order by case when ${first} = ${text} then 0 when ${engine.contains(first, text)} then 1 else 2 end, id desc
    limit ${page.limit} offset ${page.offset}`.execute(db);
  return rows.map((row) => row.id);
}

function newestMatches(engine: Engine, searched: SearchedTable, text: string): FoldedRows {
  const newest = engine.foldedRows(searched);
  return sql`
    select id, first, second from (${newest} order by id desc limit ${SHORT_QUERY_SCAN_ROWS}) as newest
    where ${engine.contains(sql.ref('newest.first'), text)} or ${engine.contains(sql.ref('newest.second'), text)}`;
}
