import type { DbOrTransaction } from '../db/database';
import { type Refusal, USER_NOT_FOUND } from '../refusals';
import { findVisibleUser } from '../repos/users';

/** The other user of something a user does to another: not the user, and an account that is there, not deleted. */
export async function requireOtherUser(
  db: DbOrTransaction,
  userId: number,
  otherId: number,
  self: Refusal,
): Promise<void> {
  if (otherId === userId) throw self;
  if (!(await findVisibleUser(db, otherId))) throw USER_NOT_FOUND;
}
