import type { ExpressionBuilder, Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database, User } from '../db/schema';
import type { Page } from './paging';
import { USER_COLUMNS } from './userColumns';
import { userSeenBy } from './visibility';

export async function isFollowing(db: DbOrTransaction, followerId: number, followedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Follows when the follow is absent and unfollows when present; yields the new state. Run it inside a
 * transaction: the removal and the insertion then see the same rows, and the primary key refuses a second
 * follow of the pair whatever arrives at the same time.
 */
export async function toggleFollow(
  trx: Transaction<Database>,
  followerId: number,
  followedId: number,
  now: number,
): Promise<boolean> {
  const removed = await trx
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followed_id', '=', followedId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  await trx
    .insertInto('follows')
    .values({ follower_id: followerId, followed_id: followedId, created_at: now })
    .execute();
  return true;
}

/** Ends the follows between the two users, both ways. */
export async function unfollowBothWays(db: DbOrTransaction, userId: number, otherId: number): Promise<void> {
  await db
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', userId), eb('followed_id', '=', otherId)]),
        eb.and([eb('follower_id', '=', otherId), eb('followed_id', '=', userId)]),
      ]),
    )
    .execute();
}

/** A listed user, with whether the viewer follows them. */
export type ListedUser = User & { is_followed: number | boolean };

/** The column `is_followed` of a query of users: whether the viewer follows the row's user. */
function isFollowedBy(viewerId: number) {
  return (eb: ExpressionBuilder<Database, 'users'>) =>
    eb
      .exists(
        eb
          .selectFrom('follows as viewer_follows')
          .whereRef('viewer_follows.followed_id', '=', 'users.id')
          .where('viewer_follows.follower_id', '=', viewerId)
          .select('viewer_follows.follower_id'),
      )
      .as('is_followed');
}

/** The users of the ids whom the viewer sees, in no particular order. */
export function listUsersByIds(db: DbOrTransaction, viewerId: number, ids: number[]): Promise<ListedUser[]> {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .select(isFollowedBy(viewerId))
    .where('users.id', 'in', ids)
    .where((eb) => userSeenBy(viewerId, eb.ref('users.id')))
    .execute();
}

export type FollowSide = 'followers' | 'following';

/** The column of the user whose follows they are, and the column of the users on that side. */
function followColumns(side: FollowSide) {
  return side === 'followers' ? (['followed_id', 'follower_id'] as const) : (['follower_id', 'followed_id'] as const);
}

/**
 * The users on one side of a user's follows whom the viewer sees, the newest relation first: "followers" are those
 * who follow the user, "following" those the user follows.
 */
export function listFollowUsers(
  db: DbOrTransaction,
  side: FollowSide,
  userId: number,
  viewerId: number,
  page: Page,
): Promise<ListedUser[]> {
  const [ownColumn, listedColumn] = followColumns(side);
  return db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', `follows.${listedColumn}`)
    .select(USER_COLUMNS)
    .select(isFollowedBy(viewerId))
    .where(`follows.${ownColumn}`, '=', userId)
    .where((eb) => userSeenBy(viewerId, eb.ref('users.id')))
    .orderBy('follows.created_at', 'desc')
    .orderBy(`follows.${listedColumn}`, 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** How many are on one side of a user's follows, as anyone sees them: deleted accounts do not count. */
export async function countFollows(db: DbOrTransaction, side: FollowSide, userId: number) {
  const [ownColumn, listedColumn] = followColumns(side);
  const row = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(`follows.${ownColumn}`, '=', userId)
    .where((eb) => userSeenBy(undefined, eb.ref(`follows.${listedColumn}`)))
    .executeTakeFirstOrThrow();
  return row.n;
}
