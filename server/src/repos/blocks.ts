import { expressionBuilder } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database, User } from '../db/schema';
import type { Page } from './paging';
import { USER_COLUMNS } from './userColumns';
import { blockBetween, userSeenBy } from './visibility';

/** Whether a block stands between the two users, whoever blocked whom. */
export async function isBlockBetween(db: DbOrTransaction, userId: number, otherId: number): Promise<boolean> {
  const eb = expressionBuilder<Database, never>();
  const row = await db.selectNoFrom(blockBetween(userId, eb.val(otherId)).as('blocked')).executeTakeFirstOrThrow();
  return Boolean(row.blocked);
}

/** Whether the user has blocked the other (not the other way round). */
export async function hasBlocked(db: DbOrTransaction, blockerId: number, blockedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Blocks the other user; blocking again changes nothing. */
export async function insertBlock(db: DbOrTransaction, blockerId: number, blockedId: number, now: number) {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: DbOrTransaction, blockerId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

/** The users the user has blocked, the latest blocked first; accounts deleted since drop out. */
export function listBlockedUsers(db: DbOrTransaction, blockerId: number, page: Page): Promise<User[]> {
  return db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(USER_COLUMNS)
    .where('blocks.blocker_id', '=', blockerId)
    .where((eb) => userSeenBy(undefined, eb.ref('users.id')))
    .orderBy('blocks.created_at', 'desc')
    .orderBy('blocks.blocked_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
