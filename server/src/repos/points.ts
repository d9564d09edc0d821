import type { DbOrTransaction } from './users';

export interface PointsChange {
  userId: number;
  points: number;
  type: string;
  description: string;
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
      created_at: change.now,
    })
    .execute();
  return true;
}

/** The ledger types of the two halves of an invitation reward. */
export const INVITER_REWARD = 'invite';
export const INVITED_REWARD = 'invited';
