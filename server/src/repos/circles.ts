/*
 * Reads and writes the circles. The lists share one base query that counts members and posts on
 * each read, and the narrower lists only add a condition to it, so their rows have the same shape
 * and order. The writes work on the circles table alone and tell the caller whether a row was hit,
 * or the new id.
 */
import type { Insertable, Updateable } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { CirclesTable } from '../db/schema';
import { postSeenBy } from './visibility';

/** Circles with their true member and post counts (the posts anyone sees), in the operator's order. */
function circleRows(db: DbOrTransaction) {
  // The counts are subqueries of their own, not joins: joining a circle's 3 members and 4 posts
  // would give 12 rows and spoil both counts. A circle with neither still appears, with 0 for
  // each. The id settles the order of circles that share a sort_order.
  return db
    .selectFrom('circles')
    .selectAll('circles')
    .select((eb) => [
      eb
        .selectFrom('circle_members')
        .whereRef('circle_members.circle_id', '=', 'circles.id')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('member_count'),
      eb
        .selectFrom('posts')
        .whereRef('posts.circle_id', '=', 'circles.id')
        .where(postSeenBy(undefined))
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .as('post_count'),
    ])
    .orderBy('circles.sort_order')
    .orderBy('circles.id');
}

export type CircleRow = Awaited<ReturnType<ReturnType<typeof circleRows>['execute']>>[number];

export function listCircles(db: DbOrTransaction): Promise<CircleRow[]> {
  return circleRows(db).execute();
}

export function listCirclesByIds(db: DbOrTransaction, ids: number[]): Promise<CircleRow[]> {
  // Rows come in the operator's order, not that of the ids passed, and an id without a circle is
  // left out.
  return circleRows(db).where('circles.id', 'in', ids).execute();
}

export function listJoinedCircles(db: DbOrTransaction, userId: number): Promise<CircleRow[]> {
  // The membership test only decides which circles appear; member_count still counts all members,
  // not just this user.
  return circleRows(db)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('circle_members')
          .whereRef('circle_members.circle_id', '=', 'circles.id')
          .where('circle_members.user_id', '=', userId)
          .select('circle_members.circle_id'),
      ),
    )
    .execute();
}

export async function circleExists(db: DbOrTransaction, circleId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('circles').select('id').where('id', '=', circleId).executeTakeFirst());
}

export type NewCircle = Omit<Insertable<CirclesTable>, 'id' | 'sort_order' | 'created_at'> & { sort_order?: number };

/** Adds a circle, after the others unless it names its place; yields its id. */
export async function insertCircle(db: DbOrTransaction, circle: NewCircle, now: number): Promise<number> {
  // On an empty table the maximum is null, so the first circle gets place 1; with a highest place
  // of 7 the next gets 8. A given place of 0 is kept, since only a missing one falls back.
  const last = await db
    .selectFrom('circles')
    .select((eb) => eb.fn.max('sort_order').as('max'))
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('circles')
    .values({ ...circle, sort_order: circle.sort_order ?? (last.max ?? 0) + 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateCircle(
  db: DbOrTransaction,
  circleId: number,
  changes: Updateable<CirclesTable>,
): Promise<boolean> {
  // False means that no circle has the id.
  const result = await db.updateTable('circles').set(changes).where('id', '=', circleId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes the circle and its memberships; its posts stay, without a circle. */
export async function deleteCircle(db: DbOrTransaction, circleId: number): Promise<boolean> {
  const result = await db.deleteFrom('circles').where('id', '=', circleId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function findCircleByName(db: DbOrTransaction, name: string) {
  return db.selectFrom('circles').select('id').where('name', '=', name).executeTakeFirst();
}
