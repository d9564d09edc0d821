import type { DbOrTransaction } from '../db/database';
import type { OperatorRole } from '../db/schema';

/** Every operator, by name, without the password hash. */
export function listOperators(db: DbOrTransaction) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'created_at']).orderBy('name').execute();
}

/** What a sign-in checks: the operator's id and password hash. */
export function findOperatorCredentials(db: DbOrTransaction, name: string) {
  return db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst();
}

/** Adds the operator; yields false when the name is taken. */
export async function insertOperator(
  db: DbOrTransaction,
  operator: { name: string; passwordHash: string; role: OperatorRole },
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('operators')
    .values({ name: operator.name, password_hash: operator.passwordHash, role: operator.role, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Gives the operator a new password hash; yields their id, or undefined for an unknown name. */
export async function updateOperatorPassword(db: DbOrTransaction, name: string, passwordHash: string) {
  const row = await db
    .updateTable('operators')
    .set({ password_hash: passwordHash })
    .where('name', '=', name)
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** Removes the operator and, with them, their sessions; yields false for an unknown name. */
export async function deleteOperator(db: DbOrTransaction, name: string): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('operators').where('name', '=', name).executeTakeFirst();
  return numDeletedRows > 0n;
}
