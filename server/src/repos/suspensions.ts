import type { DbOrTransaction } from '../db/database';
import { suspensionText } from '../refusals';
import { formatDateTime } from '../time';

/** A user's suspension: until when (null: for ever), and the operator's reason. */
export interface Suspension {
  until: number | null;
  note: string;
}

/** The user's suspension as it stands at the moment: none once it has run out, lifted or not yet. */
export async function findSuspension(
  db: DbOrTransaction,
  userId: number,
  now: number,
): Promise<Suspension | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['suspended_until', 'suspension_note'])
    .where('id', '=', userId)
    .where('suspended_at', 'is not', null)
    .executeTakeFirst();
  if (!row || (row.suspended_until !== null && row.suspended_until <= now)) return undefined;
  return { until: row.suspended_until, note: row.suspension_note ?? '' };
}

/** What the suspended user reads: the end in the server's time zone, to the minute. */
export function suspensionMessage(suspension: Suspension, timeZone: string): string {
  const until = suspension.until === null ? null : formatDateTime(suspension.until, timeZone).slice(0, 16);
  return suspensionText(until, suspension.note);
}

/** Suspends the user from the moment, replacing any suspension they were under. */
export async function suspend(db: DbOrTransaction, userId: number, suspension: Suspension, now: number) {
  await db
    .updateTable('users')
    .set({ suspended_at: now, suspended_until: suspension.until, suspension_note: suspension.note })
    .where('id', '=', userId)
    .execute();
}

/** Lifts the user's suspension; yields false when there was none. */
export async function unsuspend(db: DbOrTransaction, userId: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set({ suspended_at: null, suspended_until: null, suspension_note: null })
    .where('id', '=', userId)
    .where('suspended_at', 'is not', null)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/**
 * Lifts the suspensions that have run out, of one user or of everyone: a conditional update, so that each is lifted
 * once, by the sweep or by the login that meets it, and a suspension given since is left alone.
 */
export async function liftRunOutSuspensions(db: DbOrTransaction, now: number, userId?: number): Promise<void> {
  let query = db
    .updateTable('users')
    .set({ suspended_at: null, suspended_until: null, suspension_note: null })
    .where('suspended_until', '<=', now);
  if (userId !== undefined) query = query.where('id', '=', userId);
  await query.execute();
}
