/*
 * Shows a back-office user their income, binds their payout accounts and takes their withdrawal
 * requests. Each handler requires back-office access before it reads or writes withdrawal data.
 * Income and amounts are held in fen while the minimum is set in yuan, so the two are converted
 * where they meet. A submission stores the request and deducts the income in one transaction, so
 * that neither stands without the other.
 */
import type { WithdrawMethod } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { int, oneOf, text, yuan } from '../fields';
import { yuanNumber } from '../money';
import { withdrawAccountRecord, withdrawRecord } from '../records/withdrawals';
import {
  ALIPAY_ACCOUNT_INVALID,
  belowMinimumWithdrawal,
  INCOME_TOO_LOW,
  WECHAT_ID_INVALID,
  WITHDRAW_ACCOUNT_NOT_FOUND,
} from '../refusals';
import { changeIncome, WITHDRAW_DEDUCTION } from '../repos/income';
import { readSettings } from '../repos/settings';
import { findAccountOf, listAccounts, METHOD_NAMES, saveAccount, WITHDRAW_METHODS } from '../repos/withdrawAccounts';
import { insertWithdrawal, listWithdrawalsOf } from '../repos/withdrawals';
import { defineAction } from './action';
import { requireBackOffice } from './comforters';

// The screen lists them all, without paging: these bounds keep a long history from answering without limit.
const LISTED_ACCOUNTS = 20;
const LISTED_WITHDRAWALS = 100;

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. A country prefix, spaces or dashes make it
 * fail.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
/**
 * A loose shape check: one @, no whitespace, and a dot inside the domain part.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A letter followed by 5 to 19 letters, digits, underscores or hyphens, so 6 to 20 characters in
 * all.
 */
const WECHAT_ID = /^[A-Za-z][\w-]{5,19}$/;

function checkAccount(method: WithdrawMethod, account: string): void {
  // Either form will do for Alipay, so it is refused only when both patterns fail. A bare mobile
  // number is no WeChat ID, since that must begin with a letter.
  if (method === 'alipay' && !MAINLAND_MOBILE.test(account) && !EMAIL.test(account)) throw ALIPAY_ACCOUNT_INVALID;
  if (method === 'wechat' && !WECHAT_ID.test(account)) throw WECHAT_ID_INVALID;
}

export const withdrawRecords = defineAction({
  name: 'withdraw_records',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: {},
  async handle({ user, services: { db, config } }) {
    // The access check also returns the row that holds the income, so the balance needs no query
    // of its own.
    const { income_fen } = await requireBackOffice(db, user.id);
    const { withdraw_min_yuan } = await readSettings(db);
    const accounts = await listAccounts(db, user.id, LISTED_ACCOUNTS);
    const requests = await listWithdrawalsOf(db, user.id, LISTED_WITHDRAWALS);
    return {
      balance: yuanNumber(income_fen),
      min_withdraw: withdraw_min_yuan,
      accounts: accounts.map(withdrawAccountRecord),
      list: requests.map((row) => withdrawRecord(row, config.timeZone)),
    };
  },
});

export const withdrawBind = defineAction({
  name: 'withdraw_bind',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {
    method: oneOf('提现方式', WITHDRAW_METHODS),
    account: text('提现账号', { max: 100 }),
    real_name: text('真实姓名', { min: 2, max: 20 }),
  },
  handle: ({ fields, user, services: { db, now } }) => {
    // Needs no database, so a malformed account is refused before a write transaction is opened.
    checkAccount(fields.method, fields.account);
    return writeTransaction(db, async (trx) => {
      await requireBackOffice(trx, user.id);
      const account = { userId: user.id, method: fields.method, account: fields.account, realName: fields.real_name };
      return { account_id: await saveAccount(trx, account, now()) };
    });
  },
});

export const withdrawSubmit = defineAction({
  name: 'withdraw_submit',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { amount: yuan('提现金额'), account_id: int('提现账号ID', { min: 1 }) },
  requestKey: true,
  handle: ({ fields, user, writeOnce, services: { now } }) =>
    writeOnce(async (trx) => {
      const t = now();
      await requireBackOffice(trx, user.id);
      const { withdraw_min_yuan } = await readSettings(trx);
      // The amount is in fen: a minimum of 10 yuan becomes 1000, so 999 is refused and 1000
      // passes.
      if (fields.amount < withdraw_min_yuan * 100) throw belowMinimumWithdrawal(withdraw_min_yuan);
      // Looked up by user and ID together, so another user's account counts as not found.
      const account = await findAccountOf(trx, user.id, fields.account_id);
      if (!account) throw WITHDRAW_ACCOUNT_NOT_FOUND;
      const { method, real_name: realName } = account;
      // The account's details are written into the request itself, not just its ID, so the request
      // carries them as they stood on submission.
      const request = { userId: user.id, method, account: account.account, realName, amountFen: fields.amount };
      const withdrawalId = await insertWithdrawal(trx, request, t);
      const deduction = { userId: user.id, amountFen: -fields.amount, type: WITHDRAW_DEDUCTION, withdrawalId, now: t };
      // The request is inserted first because the deduction refers to its ID. When the income does
      // not cover the amount, the throw rolls that insert back. A withdrawal of 2500 fen is passed
      // as -2500.
      if (!(await changeIncome(trx, { ...deduction, description: `提现到${METHOD_NAMES[method]}` }))) {
        throw INCOME_TOO_LOW;
      }
      return { withdrawal_id: withdrawalId };
    }),
});

export const withdrawActions = [withdrawRecords, withdrawBind, withdrawSubmit];
