import { type SelectQueryBuilder, sql } from 'kysely';

/** One page of a list: how many rows, after how many. */
export interface Page {
  limit: number;
  offset: number;
}

/** How many rows the query chooses. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query
    .select(sql`count(*)`.as('count'))
    .$castTo<{ count: number | string | bigint }>()
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
