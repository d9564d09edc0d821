import type { Db } from '../db/database';
import { setVerifiedBadge } from '../repos/users';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

/**
 * Gives the user the verified badge with its text, shown beside their name wherever it appears, or takes it away
 * with null.
 */
export function setBadge(db: Db, operator: string, userId: number, badge: string | null): Promise<void> {
  const entry = {
    action: badge ? 'user badge' : 'user badge remove',
    objectType: 'user',
    objectId: userId,
    note: badge,
  };
  return operatorWrite(db, operator, entry, async (trx) => {
    if (!(await setVerifiedBadge(trx, userId, badge))) {
      throw new OperatorRefusal(`no user has ID ${userId}`, '用户不存在或已注销');
    }
  });
}
