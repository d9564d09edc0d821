import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database } from '../db/schema';
import { countRows, type Page } from './paging';

/** One thing an operator did, as the log keeps it. */
export interface OperatorActionEntry {
  /** Who did it: the operator signed in to the console, or the system account that ran the operator command. */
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

/** Which rows of the log a list holds: of one operator, of one kind of action (its first word), or all. */
export interface OperatorActionFilter {
  operator?: string;
  kind?: string;
}

function filteredActions(db: DbOrTransaction, { operator, kind }: OperatorActionFilter) {
  let query = db.selectFrom('operator_actions');
  if (operator) query = query.where('operator', '=', operator);
  if (kind) query = query.where((eb) => eb.or([eb('action', '=', kind), eb('action', 'like', `${kind} %`)]));
  return query;
}

/** A page of the log, the newest first. */
export function listOperatorActionsPage(db: DbOrTransaction, filter: OperatorActionFilter, page: Page) {
  return filteredActions(db, filter)
    .select(['id', 'operator', 'action', 'object_type', 'object_id', 'note', 'created_at'])
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countOperatorActions(db: DbOrTransaction, filter: OperatorActionFilter): Promise<number> {
  return countRows(filteredActions(db, filter));
}

/** Everyone the log names, by name. */
export async function listLoggedOperators(db: DbOrTransaction): Promise<string[]> {
  const rows = await db.selectFrom('operator_actions').select('operator').distinct().orderBy('operator').execute();
  return rows.map((row) => row.operator);
}
