/*
 * Lets an operator list pending comforter applications, decide on one, revoke a comforter and list
 * comforters. The words after the verb are parsed once, then the first branch whose verb and
 * argument shape both match does its work and returns. Input that fits no branch, a missing verb
 * included, falls through to the usage error at the end. Each change is passed on with the
 * operator's name, and its confirmation is printed after the call has succeeded.
 */
import { readConfig } from '../config';
import { yuanText } from '../money';
import { approveApplication, rejectApplication, revokeComforter } from '../operator/comforters';
import { listPendingApplications } from '../repos/comfortApplications';
import { ComforterStatus, listComforters } from '../repos/comforters';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { operatorName } from './operatorName';
import { readId, readOptions, readText } from './options';
import { printableRecord } from './printable';

const USAGE = [
  'comforter applications',
  'comforter approve ID',
  'comforter reject ID [--note TEXT]',
  'comforter revoke USER_ID',
  'comforter list',
];
const OPTIONS = { note: { type: 'string' } } as const;

export const comforterCommand: AdminCommand = {
  name: 'comforter',
  usage: USAGE,
  async run(db, [verb, ...args], print) {
    const usage = USAGE.join(' | ');
    const { values, positionals } = readOptions(args, OPTIONS, usage);
    const { timeZone } = readConfig();
    // True for exactly one positional word, with `--note` tolerated for `reject` alone. So
    // `approve 5 --note ok` matches no branch and ends in the usage error instead of silently
    // dropping the note.
    const onlyId = positionals.length === 1 && (verb === 'reject' || values.note === undefined);

    if (verb === 'applications' && args.length === 0) {
      for (const row of await listPendingApplications(db)) {
        // The nickname brings its own leading space, so a user without one leaves no trailing
        // blank: `li (7) Bo` or just `li (7)`.
        const who = `${row.username} (${row.user_id})${row.nickname ? ` ${row.nickname}` : ''}`;
        print(printableRecord([row.id, formatDateTime(row.created_at, timeZone), who, row.reason]));
      }
      return;
    }
    if (verb === 'list' && args.length === 0) {
      for (const row of await listComforters(db)) {
        print(
          printableRecord([
            row.id,
            row.username,
            row.is_comforter === ComforterStatus.approved ? 'approved' : 'revoked',
            row.is_online ? 'online' : 'offline',
            row.seen_at ? `seen ${formatDateTime(row.seen_at, timeZone)}` : 'never seen',
            `income ¥${yuanText(row.income_fen)}`,
          ]),
        );
      }
      return;
    }
    if (verb === 'approve' && onlyId) {
      const id = readId(positionals[0], usage);
      print(`approved application ${id}: user ${await approveApplication(db, operatorName(), id)} is a comforter`);
      return;
    }
    if (verb === 'reject' && onlyId) {
      const id = readId(positionals[0], usage);
      // A missing note goes on as null, while a given one must have 1 to 200 characters after
      // trimming, so `--note " "` is refused.
      const note = values.note === undefined ? null : readText(values.note, '--note', 1, 200);
      print(`rejected application ${id} of user ${await rejectApplication(db, operatorName(), id, note)}`);
      return;
    }
    if (verb === 'revoke' && onlyId) {
      const userId = readId(positionals[0], usage);
      await revokeComforter(db, operatorName(), userId);
      print(`user ${userId} is no longer a comforter`);
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
