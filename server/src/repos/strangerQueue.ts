import type { Db, DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { writeTransaction } from '../db/writeTransaction';
import { reportedEitherWay } from './reports';
import { blockBetween } from './visibility';

/** A waiting user who has not asked anything of the stranger chat for this long has left the queue. */
export const QUEUE_ABSENCE_MS = 2 * 60_000;
/** How stale a waiting user's last sighting may get before a check writes a new one. */
const SIGHTING_REFRESH_MS = 30_000;

const waitingSince = (now: number) => now - QUEUE_ABSENCE_MS;

/** Puts the user into the queue, or keeps their place there; the queue is served by the time of joining. */
export async function enqueue(db: DbOrTransaction, userId: number, now: number): Promise<void> {
  await db
    .insertInto('stranger_queue')
    .values({ user_id: userId, joined_at: now, seen_at: now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        // A place lost by absence is a new place at the back.
        joined_at: eb
          .case()
          .when('stranger_queue.seen_at', '<', waitingSince(now))
          .then(now)
          .else(eb.ref('stranger_queue.joined_at'))
          .end(),
        seen_at: now,
      })),
    )
    .execute();
}

/** When the user was last seen in the queue, if seen since then. */
export function waitingEntryQuery(db: DbOrTransaction, userId: number, since: number) {
  return db.selectFrom('stranger_queue').select('seen_at').where('user_id', '=', userId).where('seen_at', '>=', since);
}

const waitingEntry = preparedQuery((db, values: { userId: number; since: number }) =>
  waitingEntryQuery(db, values.userId, values.since),
);

/** Whether a waiting user last seen then is to be seen anew at the moment. */
export function waitingSightingDue(seenAt: number, now: number): boolean {
  return seenAt < now - SIGHTING_REFRESH_MS;
}

/**
 * Whether the user waits: when a waiting user was last seen, now included, or undefined. A waiting user is seen anew,
 * at most one write in a while.
 */
export async function sightWaiting(db: Db, userId: number, now: number): Promise<number | undefined> {
  const [entry] = await waitingEntry(db, { userId, since: waitingSince(now) });
  if (!entry) return undefined;
  if (!waitingSightingDue(entry.seen_at, now)) return entry.seen_at;
  // Its trigger raises the user's versions, which other writes take in their own order: as a write transaction
  // it runs again when the two meet in a deadlock.
  await writeTransaction(db, (trx) =>
    trx.updateTable('stranger_queue').set({ seen_at: now }).where('user_id', '=', userId).execute(),
  );
  return now;
}

export async function leaveQueue(db: DbOrTransaction, userIds: readonly number[]): Promise<void> {
  await db.deleteFrom('stranger_queue').where('user_id', 'in', userIds).execute();
}

/** The users who wait now, the longest first, without the user and anyone either has reported or blocked. */
export function waitingPartners(db: DbOrTransaction, userId: number, now: number, limit: number) {
  return db
    .selectFrom('stranger_queue as waiting')
    .select('waiting.user_id')
    .where('waiting.user_id', '<>', userId)
    .where('waiting.seen_at', '>=', waitingSince(now))
    .where((eb) => eb.not(reportedEitherWay(userId, eb.ref('waiting.user_id'))))
    .where((eb) => eb.not(blockBetween(userId, eb.ref('waiting.user_id'))))
    .orderBy('waiting.joined_at')
    .orderBy('waiting.user_id')
    .limit(limit)
    .execute();
}

export async function countWaiting(db: DbOrTransaction, now: number): Promise<number> {
  const row = await db
    .selectFrom('stranger_queue')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seen_at', '>=', waitingSince(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes the entries of users long gone; they count as gone already, this only clears them away. */
export async function removeAbsentFromQueue(db: DbOrTransaction, now: number): Promise<void> {
  await db.deleteFrom('stranger_queue').where('seen_at', '<', waitingSince(now)).execute();
}
