/*
 * Lists withdrawal requests and settles one, either as completed or as rejected. The note and the
 * argument shape are worked out once before the verb is looked at, and the branches share them.
 * The confirmations use the request that the operation returns, so amount and payee come from the
 * stored record and not from the command line.
 */
import { readConfig } from '../config';
import { yuanText } from '../money';
import { completeWithdrawal, rejectWithdrawal } from '../operator/withdrawals';
import { listWithdrawals } from '../repos/withdrawals';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readId, readOptions, readText } from './options';
import { printable, printableRecord } from './printable';

const USAGE = ['withdraw list [--pending]', 'withdraw complete ID [--note TEXT]', 'withdraw reject ID --note TEXT'];
const OPTIONS = { pending: { type: 'boolean' }, note: { type: 'string' } } as const;

export const withdrawCommand: AdminCommand = {
  name: 'withdraw',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    // Null means that no note was typed; a typed one has 1 to 200 characters, so it is not
    // confused with an empty text. A blank or overlong note fails here whatever the verb is.
    const note = values.note === undefined ? null : readText(values.note, '--note', 1, 200);
    // Shared by `complete` and `reject`: exactly one ID, and no `--pending`, which belongs to
    // `list`.
    const decision = positionals.length === 1 && values.pending === undefined;

    if (verb === 'list' && positionals.length === 0 && note === null) {
      const { timeZone } = readConfig();
      // The comparison turns a missing flag into false, which asks for the list without the
      // pending filter.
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
      const request = await completeWithdrawal(db, operatorName(), readId(positionals[0], usage), note);
      // This line does not pass through `printableRecord`, so the account and the real name are
      // escaped one by one before they reach the terminal.
      const payee = `${request.method} ${printable(request.account)} (${printable(request.real_name)})`;
      print(`completed withdrawal ${request.id}: ¥${yuanText(request.amount_fen)} paid to ${payee}`);
      return;
    }
    if (verb === 'reject' && decision) {
      // Rejecting needs a note while completing does not. The check also narrows `note` to a
      // string for the call below.
      if (note === null) throw new UsageError(`withdraw reject needs --note\nusage: ${usage}`);
      const request = await rejectWithdrawal(db, operatorName(), readId(positionals[0], usage), note);
      print(
        `rejected withdrawal ${request.id}: ¥${yuanText(request.amount_fen)} back in the balance of user ${request.user_id}`,
      );
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
