/*
 * Lets a user block or unblock another and page through the users they have blocked, and gives
 * other actions a check that refuses dealings across a block. The two writes each run in one
 * transaction under the asker's own id, so a user can only set or remove blocks of their own.
 */
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { int } from '../fields';
import { publicUserKeys } from '../records/users';
import { BLOCKED, CANNOT_BLOCK_SELF } from '../refusals';
import { deleteBlock, insertBlock, isBlockBetween, listBlockedUsers } from '../repos/blocks';
import { unfollowBothWays } from '../repos/follows';
import { defineAction } from './action';
import { requireOtherUser } from './otherUser';
import { pageFields, toPage } from './paging';

const userId = int('用户ID', { min: 1 });

/** Refuses what one user would do to another while a block stands between them, whoever blocked whom. */
export async function refuseIfBlocked(db: DbOrTransaction, userId: number, otherId: number): Promise<void> {
  if (await isBlockBetween(db, userId, otherId)) throw BLOCKED;
}

export const blockUser = defineAction({
  name: 'block_user',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { user_id: userId },
  // The target is checked before anything is written, and a block that fails later takes its
  // removed follows back with it.
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      await requireOtherUser(trx, user.id, fields.user_id, CANNOT_BLOCK_SELF);
      await insertBlock(trx, user.id, fields.user_id, now());
      // Follows go in both directions, so that neither user keeps following the other once the
      // block is committed.
      await unfollowBothWays(trx, user.id, fields.user_id);
      return { blocked: true };
    }),
});

export const unblockUser = defineAction({
  name: 'unblock_user',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { user_id: userId },
  async handle({ fields, user, services: { db } }) {
    // Triggers raise the list versions of both users: more than one row changes.
    await writeTransaction(db, (trx) => deleteBlock(trx, user.id, fields.user_id));
    // The result of the delete is not looked at: unblocking someone who was not blocked answers
    // the same.
    return { blocked: false };
  },
});

export const getBlockedUsers = defineAction({
  name: 'get_blocked_users',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: pageFields(100, 20),
  async handle({ fields, user, services: { db } }) {
    const rows = await listBlockedUsers(db, user.id, toPage(fields));
    return { list: rows.map(publicUserKeys) };
  },
});

export const blockActions = [blockUser, unblockUser, getBlockedUsers];
