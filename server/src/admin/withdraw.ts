import { readConfig } from '../config';
import type { Db } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { yuanText } from '../money';
import { changeIncome, SYSTEM_INCOME } from '../repos/income';
import { notifySystem } from '../repos/notifications';
import { METHOD_NAMES } from '../repos/withdrawAccounts';
import { decideWithdrawal, listWithdrawals, type WithdrawalRow } from '../repos/withdrawals';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { readId, readOptions, readText } from './options';
import { printable, printableRecord } from './printable';

const USAGE = ['withdraw list [--pending]', 'withdraw complete ID [--note TEXT]', 'withdraw reject ID --note TEXT'];
const OPTIONS = { pending: { type: 'boolean' }, note: { type: 'string' } } as const;

const RETURNED = '提现申请被驳回，金额退回余额';
const completedNotice = (request: WithdrawalRow, note: string | null) =>
  `你的提现申请（¥${yuanText(request.amount_fen)}）已完成，款项已转入你的${METHOD_NAMES[request.method]}账户` +
  (note ? `。备注：${note}` : '');
const rejectedNotice = (request: WithdrawalRow, note: string) =>
  `你的提现申请（¥${yuanText(request.amount_fen)}）已被驳回：${note}。金额已退回你的余额`;

/** Marks the pending request paid and tells its comforter. */
async function complete(db: Db, id: number, note: string | null): Promise<WithdrawalRow> {
  return writeTransaction(db, async (trx) => {
    const now = Date.now();
    const request = await decideWithdrawal(trx, id, { status: 'completed', note }, now);
    if (!request) throw new UsageError(`no pending withdrawal has ID ${id}`);
    await notifySystem(trx, request.user_id, completedNotice(request, note), now);
    return request;
  });
}

/** Rejects the pending request: its amount goes back to the balance, once however many reject it, and is told. */
async function reject(db: Db, id: number, note: string): Promise<WithdrawalRow> {
  return writeTransaction(db, async (trx) => {
    const now = Date.now();
    const request = await decideWithdrawal(trx, id, { status: 'rejected', note }, now);
    if (!request) throw new UsageError(`no pending withdrawal has ID ${id}`);
    const userId = request.user_id;
    const refund = { userId, amountFen: request.amount_fen, type: SYSTEM_INCOME, description: RETURNED };
    if (!(await changeIncome(trx, { ...refund, withdrawalId: id, now }))) {
      throw new Error(`comforter ${userId} of withdrawal ${id} has no income balance`);
    }
    await notifySystem(trx, userId, rejectedNotice(request, note), now);
    return request;
  });
}

export const withdrawCommand: AdminCommand = {
  name: 'withdraw',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    const note = values.note === undefined ? null : readText(values.note, '--note', 1, 200);
    const decision = positionals.length === 1 && values.pending === undefined;

    if (verb === 'list' && positionals.length === 0 && note === null) {
      const { timeZone } = readConfig();
      for (const row of await listWithdrawals(db, values.pending === true)) {
        print(
          printableRecord([
            row.id,
            row.status,
            formatDateTime(row.created_at, timeZone),
            `${row.username} (${row.user_id})`,
            `¥${yuanText(row.amount_fen)}`,
            row.method,
            row.account,
            row.real_name,
            row.admin_note ?? '',
          ]),
        );
      }
      return;
    }
    if (verb === 'complete' && decision) {
      const request = await complete(db, readId(positionals[0], usage), note);
      const payee = `${request.method} ${printable(request.account)} (${printable(request.real_name)})`;
      print(`completed withdrawal ${request.id}: ¥${yuanText(request.amount_fen)} paid to ${payee}`);
      return;
    }
    if (verb === 'reject' && decision) {
      if (note === null) throw new UsageError(`withdraw reject needs --note\nusage: ${usage}`);
      const request = await reject(db, readId(positionals[0], usage), note);
      print(
        `rejected withdrawal ${request.id}: ¥${yuanText(request.amount_fen)} back in the balance of user ${request.user_id}`,
      );
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
