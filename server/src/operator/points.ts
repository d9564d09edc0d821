import type { Db } from '../db/database';
import { changePoints, OPERATOR_GRANT } from '../repos/points';
import { findUserById } from '../repos/users';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/** Grants the user points as a ledger row of its own; yields the balance it makes. */
export function grantPoints(db: Db, operator: string, userId: number, points: number, note: string) {
  const entry = { action: `points grant ${points}`, objectType: 'user', objectId: userId, note };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const grant = { userId, points, type: OPERATOR_GRANT, description: note, now };
    if (!(await changePoints(trx, grant))) throw new OperatorRefusal(`no user has ID ${userId}`, '用户不存在');
    return (await findUserById(trx, userId))?.points ?? 0;
  });
}
