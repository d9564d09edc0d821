/*
 * Grants points to a user or prints the user's points ledger. A grant is checked in full (ID,
 * amount, note) before it is booked, and the balance in the confirmation is the one `grantPoints`
 * returns. The ledger's head line takes its balance from the user row, and the shared printer
 * writes the rows below it.
 */
import { grantPoints } from '../operator/points';
import { listLedger } from '../repos/points';
import { type AdminCommand, UsageError } from './command';
import { ledgerOwner, printLedger, signed } from './ledgerLog';
import { operatorName } from './operatorName';
import { readId, readOptions, readText } from './options';
import { printable } from './printable';

const USAGE = ['points grant USER_ID N --note TEXT', 'points log USER_ID'];
const OPTIONS = { note: { type: 'string' } } as const;
const MAX_GRANT = 1_000_000;

/**
 * Accepts 1 to 1000000 without sign, leading zero or decimals. The pattern lets up to seven digits
 * through and the comparison then cuts off the rest: 1000000 passes both, while 1000001 fits the
 * pattern but is refused by the limit.
 */
function readPoints(text: string | undefined): number {
  if (text === undefined || !/^[1-9]\d{0,6}$/.test(text) || Number(text) > MAX_GRANT) {
    throw new UsageError(`N must be a whole number of points from 1 to ${MAX_GRANT}`);
  }
  return Number(text);
}

export const pointsCommand: AdminCommand = {
  name: 'points',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);

    if (verb === 'grant' && positionals.length === 2) {
      const userId = readId(positionals[0], usage);
      const points = readPoints(positionals[1]);
      if (values.note === undefined) throw new UsageError(`points grant needs --note\nusage: ${usage}`);
      // The note becomes the description of the ledger entry, so it is held to 100 characters
      // after trimming.
      const description = readText(values.note, '--note', 1, 100);
      const balance = await grantPoints(db, operatorName(), userId, points, description);
      print(`granted ${points} points to user ${userId}, who now has ${balance}`);
      return;
    }
    if (verb === 'log' && positionals.length === 1 && values.note === undefined) {
      const userId = readId(positionals[0], usage);
      // Looking up the user first makes an unknown ID an error, where the rows alone would look
      // like an empty ledger.
      const user = await ledgerOwner(db, userId);
      const rows = await listLedger(db, userId, { limit: Number.MAX_SAFE_INTEGER, offset: 0 });
      printLedger(
        print,
        `${printable(user.username)} (${user.id}) has ${user.points} points`,
        rows.map((row) => ({
          ...row,
          amount: signed(row.points, String(row.points)),
          of: row.order_id === null ? '' : `order ${row.order_id}`,
        })),
      );
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
