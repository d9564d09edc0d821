/*
 * Turns the untyped withdrawal reply into an overview whose amounts, statuses and methods fall
 * back to defaults when they do not fit. readOverview is the entry: it reads the two amounts and
 * maps both lists row by row. savedAccountOf works on the accounts it produced, to fill the form
 * for a chosen method.
 */
import { asRecord, readList, readText } from '../../core/api/readers';

export type WithdrawMethod = 'alipay' | 'wechat';
export type WithdrawStatus = 'completed' | 'rejected' | 'pending';

export interface WithdrawAccount {
  method: string;
  account: string;
  realName: string;
}

export interface WithdrawRecord {
  /** As the server sends it. */
  amount: string;
  status: WithdrawStatus;
  method: WithdrawMethod;
  accountInfo: string;
  createdAt: string;
  /** Empty when there is none. */
  adminNote: string;
}

export interface WithdrawOverview {
  balance: number;
  minWithdraw: number;
  accounts: WithdrawAccount[];
  records: WithdrawRecord[];
}

const DEFAULT_MIN_WITHDRAW = 10;

/**
 * With these values firstFormProblem lets no amount through: anything under 10 misses the minimum,
 * and anything from 10 up exceeds the balance of 0.
 */
export const EMPTY_OVERVIEW: WithdrawOverview = {
  balance: 0,
  minWithdraw: DEFAULT_MIN_WITHDRAW,
  accounts: [],
  records: [],
};

/** The reply of `withdraw_records`. */
export function readOverview(data: unknown): WithdrawOverview {
  return {
    balance: readDecimal(data, 'balance', 0),
    minWithdraw: readDecimal(data, 'min_withdraw', DEFAULT_MIN_WITHDRAW),
    accounts: readList(data, 'accounts').map(readAccount),
    records: readList(data, 'list').map(readWithdrawRecord),
  };
}

/** The account fields as the first saved account of the method fills them; both empty when there is none. */
export function savedAccountOf(accounts: readonly WithdrawAccount[], method: WithdrawMethod) {
  // An account's method is a plain text from the server, so one outside WithdrawMethod stays in
  // the list but never matches here.
  const saved = accounts.find((account) => account.method === method);
  return { account: saved?.account ?? '', realName: saved?.realName ?? '' };
}

function readDecimal(record: unknown, key: string, fallback: number): number {
  // Only real numbers count: the text '12.5' gives the fallback, as NaN does.
  const value = asRecord(record)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A text, or a number or boolean written out; anything else is empty. */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function readAccount(raw: unknown): WithdrawAccount {
  return { method: readText(raw, 'method'), account: readText(raw, 'account'), realName: readText(raw, 'real_name') };
}

function readWithdrawRecord(raw: unknown): WithdrawRecord {
  const { amount, status, method, admin_note } = asRecord(raw);
  // Unknown values are mapped into the unions, so a status 'done' would read as pending and a
  // missing method as alipay.
  return {
    amount: shownText(amount),
    status: status === 'completed' || status === 'rejected' ? status : 'pending',
    method: method === 'wechat' ? 'wechat' : 'alipay',
    accountInfo: readText(raw, 'account_info'),
    createdAt: readText(raw, 'created_at'),
    adminNote: shownText(admin_note),
  };
}
