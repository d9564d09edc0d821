import { hashPassword } from '../auth/passwords';
import { newPassword } from '../auth/tokens';
import type { Db } from '../db/database';
import type { OperatorRole } from '../db/schema';
import { deleteOperatorSessionsOf } from '../repos/operatorSessions';
import { deleteOperator, insertOperator, updateOperatorPassword } from '../repos/operators';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

export const OPERATOR_ROLES: readonly OperatorRole[] = ['owner', 'moderator'];

/** Letters, digits and `_ . -`, 2 to 32 of them: a name that reads the same in the log and on the console. */
const OPERATOR_NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

function checkedName(name: string): string {
  if (!OPERATOR_NAME.test(name)) {
    throw new OperatorRefusal(
      `an operator name is 2 to 32 letters, digits, "_", "." or "-", not "${name}"`,
      '操作员名称应为2到32个字母、数字、_、. 或 -',
    );
  }
  return name;
}

const unknownOperator = (name: string) => new OperatorRefusal(`no operator is named "${name}"`, '操作员不存在');

/** Adds an operator with a password made for them; yields the password, which is shown this once. */
export async function addOperator(db: Db, actor: string, name: string, role: OperatorRole): Promise<string> {
  checkedName(name);
  const password = newPassword();
  const passwordHash = await hashPassword(password);
  const entry = { action: 'operator add', objectType: 'operator', objectId: name, note: role };
  await operatorWrite(db, actor, entry, async (trx, now) => {
    if (!(await insertOperator(trx, { name, passwordHash, role }, now))) {
      throw new OperatorRefusal(`an operator named "${name}" exists already`, '该操作员名称已被使用');
    }
  });
  return password;
}

/** Gives the operator a new password, shown this once, and signs out every console of theirs. */
export async function resetOperatorPassword(db: Db, actor: string, name: string): Promise<string> {
  const password = newPassword();
  const passwordHash = await hashPassword(password);
  const entry = { action: 'operator password', objectType: 'operator', objectId: name, note: null };
  await operatorWrite(db, actor, entry, async (trx) => {
    const id = await updateOperatorPassword(trx, name, passwordHash);
    if (id === undefined) throw unknownOperator(name);
    await deleteOperatorSessionsOf(trx, id);
  });
  return password;
}

/** Removes the operator; their consoles are signed out, and the log keeps their name. */
export function removeOperator(db: Db, actor: string, name: string): Promise<void> {
  const entry = { action: 'operator remove', objectType: 'operator', objectId: name, note: null };
  return operatorWrite(db, actor, entry, async (trx) => {
    if (!(await deleteOperator(trx, name))) throw unknownOperator(name);
  });
}
