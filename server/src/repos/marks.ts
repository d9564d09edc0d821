import { sql, type Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database } from '../db/schema';

/** The tables that hold one mark per user and object (a like, a collection, a membership), with the object's column. */
const MARKS = {
  post_likes: 'post_id',
  post_collections: 'post_id',
  circle_members: 'circle_id',
} as const;

export type MarkTable = keyof typeof MARKS;

export async function hasMark(db: DbOrTransaction, table: MarkTable, userId: number, objectId: number) {
  const row = await db
    .selectFrom(table)
    .select('user_id')
    .where('user_id', '=', userId)
    .where(sql.ref(MARKS[table]), '=', objectId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function countMarks(db: DbOrTransaction, table: MarkTable, objectId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(sql.ref(MARKS[table]), '=', objectId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Sets the user's mark on the object when it is absent and removes it when present; yields the new state.
 * Run it inside a transaction: the removal and the insertion then see the same rows, and the primary key
 * of each table refuses a second mark whatever arrives at the same time.
 */
export async function toggleMark(
  trx: Transaction<Database>,
  table: MarkTable,
  userId: number,
  objectId: number,
  now: number,
): Promise<boolean> {
  const column = sql.ref(MARKS[table]);
  const removed = await trx
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where(column, '=', objectId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  await sql`insert into ${sql.table(table)} (user_id, ${column}, created_at) values (${userId}, ${objectId}, ${now})`.execute(
    trx,
  );
  return true;
}
