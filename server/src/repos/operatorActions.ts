import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database } from '../db/schema';

/** One thing an operator did, as the log keeps it. */
export interface OperatorActionEntry {
  /** Who did it: the system account that ran the operator command. */
  operator: string;
  /** What was done, as `noun verb`: "report resolve", "user suspend", "config set". */
  action: string;
  /** What it was done to: "report", "post", "comment", "user", "setting" … */
  objectType: string;
  objectId: number | string;
  note: string | null;
}

/** Writes the action to the operator log, in the transaction of the change itself. */
export async function recordOperatorAction(
  trx: Transaction<Database>,
  entry: OperatorActionEntry,
  now: number,
): Promise<void> {
  await trx
    .insertInto('operator_actions')
    .values({
      operator: entry.operator,
      action: entry.action,
      object_type: entry.objectType,
      object_id: String(entry.objectId),
      note: entry.note,
      created_at: now,
    })
    .execute();
}

/** The whole log, the newest first. */
export function listOperatorActions(db: DbOrTransaction) {
  return db
    .selectFrom('operator_actions')
    .select(['id', 'operator', 'action', 'object_type', 'object_id', 'note', 'created_at'])
    .orderBy('id', 'desc')
    .execute();
}
