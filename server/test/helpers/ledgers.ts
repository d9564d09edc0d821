import { expect } from 'vitest';
import type { Db } from '../../src/db/database';

interface Row {
  id: number;
  amount: number | string | null;
}

/** The accounts whose balance is not the sum of their ledger rows, with both figures. */
function mismatches(balances: Row[], sums: Row[]) {
  const ledger = new Map(sums.map((row) => [row.id, Number(row.amount)]));
  return balances
    .map((row) => ({ id: row.id, balance: Number(row.amount), ledger: ledger.get(row.id) ?? 0 }))
    .filter((row) => row.balance !== row.ledger);
}

/**
 * Every user's points balance equals the sum of their points ledger, and every comforter's income balance the sum
 * of their income ledger: no point and no fen came or went without its row.
 */
export async function expectLedgersBalanced(db: Db): Promise<void> {
  const points = mismatches(
    await db.selectFrom('users').select(['id', 'points as amount']).execute(),
    await db
      .selectFrom('points_ledger')
      .select((eb) => ['user_id as id', eb.fn.sum<number>('points').as('amount')])
      .groupBy('user_id')
      .execute(),
  );
  const income = mismatches(
    await db.selectFrom('comforters').select(['user_id as id', 'income_fen as amount']).execute(),
    await db
      .selectFrom('income_ledger')
      .select((eb) => ['user_id as id', eb.fn.sum<number>('amount_fen').as('amount')])
      .groupBy('user_id')
      .execute(),
  );
  expect({ points, income }).toEqual({ points: [], income: [] });
}
