import { readConfig } from '../config';
import { writeTransaction } from '../db/writeTransaction';
import { changePoints, listLedger, OPERATOR_GRANT } from '../repos/points';
import { findUserById } from '../repos/users';
import { formatDateTime } from '../time';
import { type AdminCommand, UsageError } from './command';
import { readId, readOptions, readText } from './options';

const USAGE = ['points grant USER_ID N --note TEXT', 'points log USER_ID'];
const OPTIONS = { note: { type: 'string' } } as const;
const MAX_GRANT = 1_000_000;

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
      const description = readText(values.note, '--note', 1, 100);
      const balance = await writeTransaction(db, async (trx) => {
        const grant = { userId, points, type: OPERATOR_GRANT, description, now: Date.now() };
        if (!(await changePoints(trx, grant))) throw new UsageError(`no user has ID ${userId}`);
        return (await findUserById(trx, userId))?.points;
      });
      print(`granted ${points} points to user ${userId}, who now has ${balance}`);
      return;
    }
    if (verb === 'log' && positionals.length === 1 && values.note === undefined) {
      const userId = readId(positionals[0], usage);
      const user = await findUserById(db, userId);
      if (!user) throw new UsageError(`no user has ID ${userId}`);
      const { timeZone } = readConfig();
      print(`${user.username} (${user.id}) has ${user.points} points`);
      for (const row of await listLedger(db, userId, { limit: Number.MAX_SAFE_INTEGER, offset: 0 })) {
        const order = row.order_id === null ? '' : `order ${row.order_id}`;
        const points = row.points > 0 ? `+${row.points}` : String(row.points);
        print([formatDateTime(row.created_at, timeZone), points, row.type, row.description, order].join('\t'));
      }
      return;
    }
    throw new UsageError(`usage: ${usage}`);
  },
};
