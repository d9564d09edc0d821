import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { type OperatorActionEntry, recordOperatorAction } from '../repos/operatorActions';

/** What the log says of an action, beside who did it; told by the result when it names a new object. */
type LogEntry<T> = Omit<OperatorActionEntry, 'operator'> | ((result: T) => Omit<OperatorActionEntry, 'operator'>);

/**
 * Runs an operator's change as one write transaction that also writes its row in the operator log: the change and
 * its record commit together, or neither does.
 */
export function operatorWrite<T>(
  db: Db,
  operator: string,
  entry: LogEntry<T>,
  work: (trx: Transaction<Database>, now: number) => Promise<T>,
): Promise<T> {
  return writeTransaction(db, async (trx) => {
    const now = Date.now();
    const result = await work(trx, now);
    const logged = typeof entry === 'function' ? entry(result) : entry;
    await recordOperatorAction(trx, { operator, ...logged }, now);
    return result;
  });
}
