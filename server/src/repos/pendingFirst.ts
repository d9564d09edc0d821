import { type RawBuilder, sql } from 'kysely';

/**
 * The order of a list that shows what waits first, the oldest of it first, and then the rest, the newest first: by
 * this key, ascending, of a table's status and id columns.
 */
export function pendingFirst(table: string, waiting: string): [RawBuilder<number>, RawBuilder<number>] {
  const status = sql.ref(`${table}.status`);
  const id = sql.ref(`${table}.id`);
  return [
    sql<number>`case when ${status} = ${waiting} then 0 else 1 end`,
    sql<number>`case when ${status} = ${waiting} then ${id} else -${id} end`,
  ];
}
