/*
 * Takes a penalty from a comforter's income inside operatorWrite, so that the balance change and
 * the operator log row stand or fall together. Both refusals are thrown within that transaction
 * and leave neither behind.
 */
import type { Db } from '../db/database';
import { yuanText } from '../money';
import { findComforter } from '../repos/comforters';
import { changeIncome, PENALTY_DEDUCTION } from '../repos/income';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** Deducts the amount from the comforter's balance as a ledger row of its own, never below zero; yields what is left. */
export function penalise(db: Db, operator: string, userId: number, fen: number, note: string): Promise<number> {
  // The note holds the operator's reason, so the amount goes into the action: 1250 fen reads
  // "income penalty ¥12.50".
  const entry = { action: `income penalty ¥${yuanText(fen)}`, objectType: 'user', objectId: userId, note };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const comforter = await findComforter(trx, userId);
    if (!comforter) {
      throw new OperatorRefusal(`user ${userId} has no income balance: never a comforter`, '该用户没有收入余额');
    }
    // Callers pass a positive amount; the sign is turned here.
    const penalty = { userId, amountFen: -fen, type: PENALTY_DEDUCTION, description: note, now };
    if (!(await changeIncome(trx, penalty))) {
      throw new OperatorRefusal(
        `¥${yuanText(fen)} is more than the balance of user ${userId}, ¥${yuanText(comforter.income_fen)}`,
        `扣除金额超过余额¥${yuanText(comforter.income_fen)}`,
      );
    }
    // Worked out from the balance read before the change: 5000 less 1250 yields 3750.
    return comforter.income_fen - fen;
  });
}
