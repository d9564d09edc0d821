/*
 * Builds the records for withdrawal accounts and withdrawal requests. A request's amount is
 * converted from fen to yuan and its account passes through maskedAccount, while an account record
 * carries the account and real name in full.
 */
import type { WithdrawMethod } from '../db/schema';
import { yuanNumber } from '../money';
import type { listAccounts } from '../repos/withdrawAccounts';
import type { WithdrawalRow } from '../repos/withdrawals';
import { formatDateTime } from '../time';

type AccountRow = Awaited<ReturnType<typeof listAccounts>>[number];

/**
 * The account with its middle hidden, as a list of requests shows it: "138****5678", "z***@example.com",
 * "wx****01".
 */
export function maskedAccount(method: WithdrawMethod, account: string): string {
  const at = account.lastIndexOf('@');
  if (at > 0) return `${account.slice(0, 1)}***${account.slice(at)}`;
  return method === 'alipay'
    ? `${account.slice(0, 3)}****${account.slice(-4)}`
    : `${account.slice(0, 2)}****${account.slice(-2)}`;
}

export function withdrawAccountRecord(row: AccountRow) {
  return { account_id: row.id, method: row.method, account: row.account, real_name: row.real_name };
}

export function withdrawRecord(row: WithdrawalRow, timeZone: string) {
  return {
    id: row.id,
    amount: yuanNumber(row.amount_fen),
    method: row.method,
    account_info: maskedAccount(row.method, row.account),
    status: row.status,
    admin_note: row.admin_note,
    created_at: formatDateTime(row.created_at, timeZone),
  };
}
