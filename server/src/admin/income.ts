/*
 * Takes a penalty from a comforter's income balance or prints that user's income ledger. Amounts
 * are typed and shown in yuan but handled as whole fen in between, converted at the edges by the
 * money helpers. Both verbs parse and check their arguments before touching the database.
 */
import type { DbOrTransaction } from '../db/database';
import { fenOfYuan, yuanText } from '../money';
import { penalise } from '../operator/income';
import { findComforter } from '../repos/comforters';
import { listIncome } from '../repos/income';
import { type AdminCommand, UsageError } from './command';
import { ledgerOwner, printLedger, signed } from './ledgerLog';
import { operatorName } from './operatorName';
import { readId, readOptions, readText } from './options';
import { printable } from './printable';

const USAGE = ['income penalty USER_ID YUAN --note TEXT', 'income log USER_ID'];
const OPTIONS = { note: { type: 'string' } } as const;

/**
 * Turns the typed yuan into fen, so 12.5 becomes 1250. A missing word, text that `fenOfYuan` gives
 * no amount for and zero all end in the same message, so a caller gets an amount it can take off
 * without further checks.
 */
function readYuan(text: string | undefined): number {
  const fen = text === undefined ? undefined : fenOfYuan(text);
  if (fen === undefined || fen === 0) {
    throw new UsageError('YUAN must be an amount above 0 with at most two decimals, such as 20 or 12.5');
  }
  return fen;
}

/** The comforter's balance in fen, of one approved now or before. */
async function balanceOf(db: DbOrTransaction, userId: number): Promise<number> {
  const comforter = await findComforter(db, userId);
  if (!comforter) throw new UsageError(`user ${userId} has no income balance: never a comforter`);
  return comforter.income_fen;
}

export const incomeCommand: AdminCommand = {
  name: 'income',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);

    if (verb === 'penalty' && positionals.length === 2) {
      const userId = readId(positionals[0], usage);
      const fen = readYuan(positionals[1]);
      if (values.note === undefined) throw new UsageError(`income penalty needs --note\nusage: ${usage}`);
      // `penalise` returns the balance that is left, which saves reading it again for the
      // confirmation.
      const left = await penalise(db, operatorName(), userId, fen, readText(values.note, '--note', 1, 100));
      print(`took ¥${yuanText(fen)} from user ${userId}, who now has ¥${yuanText(left)}`);
      return;
    }
    if (verb === 'log' && positionals.length === 1 && values.note === undefined) {
      const userId = readId(positionals[0], usage);
      const user = await ledgerOwner(db, userId);
      // The largest safe integer as the limit, from offset 0, asks for the whole ledger instead of
      // one page.
      const rows = await listIncome(db, userId, { limit: Number.MAX_SAFE_INTEGER, offset: 0 });
      // The head line is built before `printLedger` runs, so a user who was never a comforter gets
      // the error from `balanceOf` with nothing printed yet. Each row names its order if it has
      // one, else its withdrawal, else an empty field; a gain of 500 fen gets a plus sign from
      // `signed`.
      printLedger(
        print,
        `${printable(user.username)} (${userId}) has ¥${yuanText(await balanceOf(db, userId))}`,
        rows.map((row) => ({
          ...row,
          amount: signed(row.amount_fen, yuanText(row.amount_fen)),
          of:
            row.order_id !== null
              ? `order ${row.order_id}`
              : row.withdrawal_id !== null
                ? `withdrawal ${row.withdrawal_id}`
                : '',
        })),
      );
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
