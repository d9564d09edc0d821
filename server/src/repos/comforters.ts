import type { Transaction } from 'kysely';
import type { Db, DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { countRows, type Page } from './paging';
import { reportedEitherWay } from './reports';
import { blockBetween } from './visibility';

/** The values of users.is_comforter. */
export const ComforterStatus = { none: 0, pending: 1, approved: 2 } as const;

/** An online comforter whose app has asked nothing of the comfort service for this long is not matched. */
export const COMFORTER_ABSENCE_MS = 2 * 60_000;
/** How stale a comforter's last sighting may get before a request writes a new one. */
const SIGHTING_REFRESH_MS = 30_000;

export async function comforterStatus(db: DbOrTransaction, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('is_comforter').where('id', '=', userId).executeTakeFirst();
  return row?.is_comforter ?? ComforterStatus.none;
}

/**
 * The comforter's online state, income balance in fen and status, which is no longer approved once revoked;
 * undefined for a user never approved.
 */
export function findComforter(db: DbOrTransaction, userId: number) {
  return db
    .selectFrom('comforters')
    .innerJoin('users', 'users.id', 'comforters.user_id')
    .select(['comforters.is_online', 'comforters.income_fen', 'users.is_comforter'])
    .where('comforters.user_id', '=', userId)
    .executeTakeFirst();
}

/** Moves the user's status from one value to another; yields false when it was not at the first. */
export async function changeComforterStatus(
  db: DbOrTransaction,
  userId: number,
  from: number,
  to: number,
): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set({ is_comforter: to })
    .where('id', '=', userId)
    .where('is_comforter', '=', from)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Gives the user a comforter's row, offline; one approved before keeps theirs, balance and all. */
export async function ensureComforterRow(db: DbOrTransaction, userId: number, now: number): Promise<void> {
  await db
    .insertInto('comforters')
    .values({ user_id: userId, is_online: 0, seen_at: 0, free_since: now, income_fen: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

export async function setOffline(db: DbOrTransaction, userId: number): Promise<void> {
  await db.updateTable('comforters').set({ is_online: 0 }).where('user_id', '=', userId).execute();
}

/** Flips the comforter's online state; one who comes online is seen, and free from now. Yields the new state. */
export async function toggleOnline(trx: Transaction<Database>, userId: number, now: number): Promise<boolean> {
  const row = await trx
    .selectFrom('comforters')
    .select('is_online')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const online = row.is_online === 0;
  await trx
    .updateTable('comforters')
    .set(online ? { is_online: 1, seen_at: now, free_since: now } : { is_online: 0 })
    .where('user_id', '=', userId)
    .execute();
  return online;
}

/** When the user was last seen, if an online comforter. */
export function onlineSightingQuery(db: DbOrTransaction, userId: number) {
  return db.selectFrom('comforters').select('seen_at').where('user_id', '=', userId).where('is_online', '=', 1);
}

const onlineSighting = preparedQuery((db, values: { userId: number }) => onlineSightingQuery(db, values.userId));

/** Whether a comforter last seen then is to be seen anew at the moment. */
export function sightingDue(seenAt: number, now: number): boolean {
  return seenAt < now - SIGHTING_REFRESH_MS;
}

/**
 * An online comforter's app asked something: they are present, with at most one write in a while. Yields when an
 * online comforter was last seen, now included; undefined for anyone else.
 */
export async function sightComforter(db: Db, userId: number, now: number): Promise<number | undefined> {
  const [row] = await onlineSighting(db, { userId });
  if (!row) return undefined;
  if (!sightingDue(row.seen_at, now)) return row.seen_at;
  // Its trigger raises the user's versions, which other writes take in their own order: as a write transaction
  // it runs again when the two meet in a deadlock.
  await writeTransaction(db, (trx) =>
    trx.updateTable('comforters').set({ seen_at: now }).where('user_id', '=', userId).execute(),
  );
  return now;
}

/** The comforter is free again from the moment. */
export async function freeComforter(db: DbOrTransaction, userId: number, since: number): Promise<void> {
  await db.updateTable('comforters').set({ free_since: since }).where('user_id', '=', userId).execute();
}

export interface Customer {
  id: number;
  invited_by: number | null;
}

/**
 * The online, present, approved, unsuspended comforter who has been free longest, for the customer: not the
 * customer, in no running order, neither their inviter nor invited by them, and without a report or a block between
 * the two either way.
 */
export async function pickFreeComforter(
  db: DbOrTransaction,
  customer: Customer,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('comforters')
    .innerJoin('users', 'users.id', 'comforters.user_id')
    .select('comforters.user_id')
    .where('comforters.is_online', '=', 1)
    .where('comforters.seen_at', '>=', now - COMFORTER_ABSENCE_MS)
    .where('users.is_comforter', '=', ComforterStatus.approved)
    .where('users.suspended_at', 'is', null)
    .where('comforters.user_id', '<>', customer.id)
    .where('comforters.user_id', '<>', customer.invited_by ?? 0)
    .where((eb) => eb.or([eb('users.invited_by', 'is', null), eb('users.invited_by', '<>', customer.id)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('comfort_members')
            .select('comfort_members.user_id')
            .whereRef('comfort_members.user_id', '=', 'comforters.user_id'),
        ),
      ),
    )
    .where((eb) => eb.not(reportedEitherWay(customer.id, eb.ref('comforters.user_id'))))
    .where((eb) => eb.not(blockBetween(customer.id, eb.ref('comforters.user_id'))))
    .orderBy('comforters.free_since')
    .orderBy('comforters.user_id')
    .limit(1)
    .executeTakeFirst();
  return row?.user_id;
}

/** Every comforter ever approved, with their state and balance: for the operator. */
export function listComforters(db: DbOrTransaction) {
  return db
    .selectFrom('comforters')
    .innerJoin('users', 'users.id', 'comforters.user_id')
    .select([
      'users.id',
      'users.username',
      'users.nickname',
      'users.is_comforter',
      'comforters.is_online',
      'comforters.seen_at',
      'comforters.income_fen',
    ])
    .orderBy('users.id')
    .execute();
}

/**
 * A page of everyone ever approved as a comforter, the approved first: online and present or not, the average of
 * the customers' scores (null before the first), the orders served, and the income balance.
 */
export function listComfortersPage(db: DbOrTransaction, now: number, page: Page) {
  return db
    .selectFrom('comforters')
    .innerJoin('users', 'users.id', 'comforters.user_id')
    .select((eb) => [
      'users.id',
      'users.username',
      'users.nickname',
      'users.is_comforter',
      'comforters.income_fen',
      eb
        .and([eb('comforters.is_online', '=', 1), eb('comforters.seen_at', '>', now - COMFORTER_ABSENCE_MS)])
        .as('present'),
      eb
        .selectFrom('comfort_orders')
        .select((inner) => inner.fn.countAll().as('count'))
        .whereRef('comfort_orders.comforter_id', '=', 'users.id')
        .as('orders'),
      eb
        .selectFrom('comfort_orders')
        .select((inner) => inner.fn.avg('comfort_orders.rating').as('rating'))
        .whereRef('comfort_orders.comforter_id', '=', 'users.id')
        .as('rating'),
    ])
    .orderBy('users.is_comforter', 'desc')
    .orderBy('users.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countComforters(db: DbOrTransaction): Promise<number> {
  return countRows(db.selectFrom('comforters'));
}
