import type { DbOrTransaction } from '../db/database';
import type { Page } from './paging';

/** The income ledger's types of what a comfort order earns: its purchase, and each renewal. */
export const SERVICE_INCOME = 'service';
export const RENEWAL_INCOME = 'renewal';
/** What a withdrawal request takes, what a rejected one gives back, and what the operator deducts. */
export const WITHDRAW_DEDUCTION = 'withdraw';
export const SYSTEM_INCOME = 'system';
export const PENALTY_DEDUCTION = 'penalty';

const EARNED = [SERVICE_INCOME, RENEWAL_INCOME];

export interface IncomeChange {
  userId: number;
  amountFen: number;
  type: string;
  description: string;
  orderId?: number;
  withdrawalId?: number;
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
      withdrawal_id: change.withdrawalId ?? null,
      created_at: change.now,
    })
    .execute();
  return true;
}

/** Fen the comforter's orders earned: in all, on the day that began at `yesterday`, and since `today` began. */
export async function earnedIncome(db: DbOrTransaction, userId: number, days: { yesterday: number; today: number }) {
  const row = await db
    .selectFrom('income_ledger')
    .select((eb) => [
      eb.fn.sum<number | null>('amount_fen').as('total'),
      eb.fn
        .sum<number | null>('amount_fen')
        .filterWhere((when) =>
          when.and([when('created_at', '>=', days.yesterday), when('created_at', '<', days.today)]),
        )
        .as('yesterday'),
      eb.fn.sum<number | null>('amount_fen').filterWhere('created_at', '>=', days.today).as('today'),
    ])
    .where('user_id', '=', userId)
    .where('type', 'in', EARNED)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total ?? 0), yesterday: Number(row.yesterday ?? 0), today: Number(row.today ?? 0) };
}

/**
 * The comforter's ledger rows, the newest first by the time each counts for: an order's income is dated when the
 * order ended, which may be before rows written ahead of its settlement.
 */
export function listIncome(db: DbOrTransaction, userId: number, page: Page) {
  return db
    .selectFrom('income_ledger')
    .select(['amount_fen', 'type', 'description', 'order_id', 'withdrawal_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
