import type { DbOrTransaction } from './users';

/** The income ledger's types of what a comfort order earns: its purchase, and each renewal. */
export const SERVICE_INCOME = 'service';
export const RENEWAL_INCOME = 'renewal';

export interface IncomeChange {
  userId: number;
  amountFen: number;
  type: string;
  description: string;
  orderId?: number;
  now: number;
}

/**
 * Moves a comforter's income balance and writes the ledger row; call it inside a transaction.
 * A deduction that would take the balance below zero changes nothing and yields false, as does a user who was
 * never a comforter.
 */
export async function changeIncome(db: DbOrTransaction, change: IncomeChange): Promise<boolean> {
  const updated = await db
    .updateTable('comforters')
    .set((eb) => ({ income_fen: eb('income_fen', '+', change.amountFen) }))
    .where('user_id', '=', change.userId)
    .where('income_fen', '>=', Math.max(0, -change.amountFen))
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) return false;
  await db
    .insertInto('income_ledger')
    .values({
      user_id: change.userId,
      amount_fen: change.amountFen,
      type: change.type,
      description: change.description,
      order_id: change.orderId ?? null,
      created_at: change.now,
    })
    .execute();
  return true;
}
