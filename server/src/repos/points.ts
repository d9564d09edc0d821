import type { DbOrTransaction } from '../db/database';
import type { Page } from './paging';

export interface PointsChange {
  userId: number;
  points: number;
  type: string;
  description: string;
  /** The comfort order the points pay for or come back from. */
  orderId?: number;
  now: number;
}

/**
 * Moves a user's balance and writes the ledger row; call it inside a transaction.
 * A spending that would take the balance below zero changes nothing and yields false.
 */
export async function changePoints(db: DbOrTransaction, change: PointsChange): Promise<boolean> {
  const updated = await db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', change.points) }))
    .where('id', '=', change.userId)
    .where('points', '>=', Math.max(0, -change.points))
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) return false;
  await db
    .insertInto('points_ledger')
    .values({
      user_id: change.userId,
      points: change.points,
      type: change.type,
      description: change.description,
      order_id: change.orderId ?? null,
      created_at: change.now,
    })
    .execute();
  return true;
}

/** The ledger types of the two halves of an invitation reward. */
export const INVITER_REWARD = 'invite';
export const INVITED_REWARD = 'invited';
/** What a comfort order takes when bought and at each renewal, and what a refund gives back. */
export const COMFORT_PURCHASE = 'comfort';
export const COMFORT_RENEWAL = 'comfort_renewal';
export const COMFORT_REFUND = 'comfort_refund';
/** Points the operator gives. */
export const OPERATOR_GRANT = 'grant';

/** How many ledger rows of the type the user has had since the moment. */
export async function countPointsRows(db: DbOrTransaction, userId: number, type: string, since: number) {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The sum of the user's ledger rows of one type. */
export async function sumPoints(db: DbOrTransaction, userId: number, type: string): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The user's ledger rows, the newest first: ids grow with time, and rows of one moment keep their order. */
export function listLedger(db: DbOrTransaction, userId: number, page: Page) {
  return db
    .selectFrom('points_ledger')
    .select(['points', 'description', 'type', 'order_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
