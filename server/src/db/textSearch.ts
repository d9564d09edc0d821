import { type Kysely, sql } from 'kysely';
import type { RowCondition, SearchedTable } from './engine';
import { engineOf } from './engineOf';
import { MATCH_TIERS } from './matchTiers';
import type { Database } from './schema';
import { foldForSearch } from './searchFold';

export const SEARCH_KINDS = ['post', 'circle', 'user'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** The table of each kind (see the migrations that index it) and its columns, the one that ranks first first. */
const SEARCHED: Record<SearchKind, SearchedTable> = {
  post: { index: 'post_search', table: 'posts', first: 'title', second: 'content' },
  circle: { index: 'circle_search', table: 'circles', first: 'name', second: 'description' },
  user: { index: 'user_search', table: 'users', first: 'nickname', second: 'username' },
};

export interface SearchPage {
  limit: number;
  offset: number;
}

/** Whether the searcher may see the row of the id; the rows that fail it are left out before the page is cut. */
export type SeenRow = RowCondition;

/**
 * The ids of the rows of a kind whose text contains the query, ignoring case and full-width forms: first those
 * whose first column is the query, then those whose first column holds it, then the others, the newest first
 * within each.
 *
 * Each tier is read newest first from an index that holds it in that order, and no further than the page's end:
 * a row's place in the results is no earlier than its place in any tier it is in, so the page is among the rows
 * read, and a row in several tiers takes the first. What a page costs follows its end, not the size of the table.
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
  const tiers = MATCH_TIERS.map((tier, rank) => {
    const matches = engine.newestMatches({
      table: SEARCHED[kind],
      tier,
      text,
      where: seen,
      count: page.offset + page.limit,
    });
    return sql`select id, ${sql.lit(rank)} as tier from (${matches}) as ${sql.id(`${tier}_matches`)}`;
  });
  const { rows } = await sql<{ id: number }>`
    select id from (${sql.join(tiers, sql` union all `)}) as matches
    group by id order by min(tier), id desc
    limit ${page.limit} offset ${page.offset}`.execute(db);
  return rows.map((row) => row.id);
}
