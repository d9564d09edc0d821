/*
 * Settles a pending withdrawal request for an operator, either as paid or as rejected. Both paths
 * hand operatorWrite an entry and a callback; in it decideWithdrawal sets the status first, and
 * the row it yields supplies the user, amount and method for the steps after it. A rejection also
 * puts the amount back on the income balance before the notice goes out. All these steps share the
 * callback's trx and now.
 */
import type { Db } from '../db/database';
import { yuanText } from '../money';
import { changeIncome, SYSTEM_INCOME } from '../repos/income';
import { notifySystem } from '../repos/notifications';
import { METHOD_NAMES } from '../repos/withdrawAccounts';
import { decideWithdrawal, type WithdrawalRow } from '../repos/withdrawals';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

const WITHDRAWAL_DECIDED = '该提现申请已处理或不存在';
const RETURNED = '提现申请被驳回，金额退回余额';
/**
 * A null or empty note leaves out the closing remark.
 */
const completedNotice = (request: WithdrawalRow, note: string | null) =>
  `你的提现申请（¥${yuanText(request.amount_fen)}）已完成，款项已转入你的${METHOD_NAMES[request.method]}账户` +
  (note ? `。备注：${note}` : '');
const rejectedNotice = (request: WithdrawalRow, note: string) =>
  `你的提现申请（¥${yuanText(request.amount_fen)}）已被驳回：${note}。金额已退回你的余额`;

/** Marks the pending request paid and tells its comforter. */
export function completeWithdrawal(db: Db, operator: string, id: number, note: string | null): Promise<WithdrawalRow> {
  const entry = { action: 'withdraw complete', objectType: 'withdrawal', objectId: id, note };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const request = await decideWithdrawal(trx, id, { status: 'completed', note }, now);
    if (!request) throw new OperatorRefusal(`no pending withdrawal has ID ${id}`, WITHDRAWAL_DECIDED);
    await notifySystem(trx, request.user_id, completedNotice(request, note), now);
    return request;
  });
}

/** Rejects the pending request: its amount goes back to the balance, once however many reject it, and is told. */
export function rejectWithdrawal(db: Db, operator: string, id: number, note: string): Promise<WithdrawalRow> {
  const entry = { action: 'withdraw reject', objectType: 'withdrawal', objectId: id, note };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const request = await decideWithdrawal(trx, id, { status: 'rejected', note }, now);
    // Stops a repeated rejection before it reaches the refund below, which is what keeps the
    // amount from being credited twice.
    if (!request) throw new OperatorRefusal(`no pending withdrawal has ID ${id}`, WITHDRAWAL_DECIDED);
    const userId = request.user_id;
    const refund = { userId, amountFen: request.amount_fen, type: SYSTEM_INCOME, description: RETURNED };
    // The refund comes before the notice, because the notice tells the user that the money is
    // already back.
    if (!(await changeIncome(trx, { ...refund, withdrawalId: id, now }))) {
      throw new Error(`comforter ${userId} of withdrawal ${id} has no income balance`);
    }
    await notifySystem(trx, userId, rejectedNotice(request, note), now);
    return request;
  });
}
