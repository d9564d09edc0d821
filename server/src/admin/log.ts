/*
 * Prints the log of operator actions, one tab-separated record for each row, with times in the
 * configured time zone. It takes no arguments and refuses extra ones before reading anything. A
 * row without a note still gets an empty last field, so the columns stay aligned.
 */
import { readConfig } from '../config';
import { listOperatorActions } from '../repos/operatorActions';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { printableRecord } from './printable';

/** Everything operators did, the newest first: when, who, what, to which object, and why. */
export const logCommand: AdminCommand = {
  name: 'log',
  usage: ['log'],
  async run(db, args, print) {
    if (args.length > 0) throw new UsageError('usage: log');
    const { timeZone } = readConfig();
    for (const row of await listOperatorActions(db)) {
      print(
        printableRecord([
          row.id,
          formatDateTime(row.created_at, timeZone),
          row.operator,
          row.action,
          `${row.object_type} ${row.object_id}`,
          row.note ?? '',
        ]),
      );
    }
  },
};
