import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { setOffline } from '../repos/comforters';
import { endSessionsOf } from '../repos/sessions';
import { leaveQueue } from '../repos/strangerQueue';
import { suspend, unsuspend } from '../repos/suspensions';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

const DAY_MS = 24 * 60 * 60_000;

/** How long a suspension lasts: a number of days, or for ever. */
export type SuspensionLength = { days: number } | 'forever';

/** The length as the operator log says it. */
export const lengthText = (length: SuspensionLength) => (length === 'forever' ? 'for ever' : `for ${length.days} days`);

/**
 * Suspends the user inside the transaction, replacing a suspension they were under: every session of theirs ends,
 * a comforter goes offline (running orders run to their end) and a stranger waiting for a chat leaves the queue.
 */
export async function suspendIn(
  trx: Transaction<Database>,
  userId: number,
  length: SuspensionLength,
  note: string,
  now: number,
): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) throw new OperatorRefusal(`no user has ID ${userId}`, '用户不存在或已注销');
  const until = length === 'forever' ? null : now + length.days * DAY_MS;
  await suspend(trx, userId, { until, note }, now);
  await endSessionsOf(trx, userId, now);
  await setOffline(trx, userId);
  await leaveQueue(trx, [userId]);
}

/** `user suspend ID [--days N] --note TEXT`. */
export function suspendUser(db: Db, operator: string, userId: number, length: SuspensionLength, note: string) {
  const entry = { action: `user suspend ${lengthText(length)}`, objectType: 'user', objectId: userId, note };
  return operatorWrite(db, operator, entry, (trx, now) => suspendIn(trx, userId, length, note, now));
}

/** `user unsuspend ID`: the user may log in again; the sessions the suspension ended stay ended. */
export function unsuspendUser(db: Db, operator: string, userId: number): Promise<void> {
  const entry = { action: 'user unsuspend', objectType: 'user', objectId: userId, note: null };
  return operatorWrite(db, operator, entry, async (trx) => {
    if (!(await unsuspend(trx, userId))) throw new OperatorRefusal(`user ${userId} is not suspended`, '该用户未被封禁');
  });
}
