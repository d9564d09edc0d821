import type { Db } from '../db/database';
import { decideApplication } from '../repos/comfortApplications';
import { ComforterStatus, changeComforterStatus, ensureComforterRow, setOffline } from '../repos/comforters';
import { notifySystem } from '../repos/notifications';
import { OperatorRefusal } from './operatorRefusal';
import { operatorWrite } from './operatorWrite';

const APPROVED_NOTICE = '你的安慰师申请已通过，现在可以上线接单了';
const REVOKED_NOTICE = '你的安慰师资格已被取消';
const APPLICATION_DECIDED = '该申请已处理或不存在';
const rejectedNotice = (note: string | null) => `你的安慰师申请未通过${note ? `：${note}` : ''}`;

/** Approves the pending application: its user becomes a comforter, offline, and is told. Yields the user's id. */
export function approveApplication(db: Db, operator: string, id: number): Promise<number> {
  const entry = { action: 'comforter approve', objectType: 'application', objectId: id, note: null };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const userId = await decideApplication(trx, id, 'approved', null, now);
    if (userId === undefined) throw new OperatorRefusal(`no pending application has ID ${id}`, APPLICATION_DECIDED);
    await changeComforterStatus(trx, userId, ComforterStatus.pending, ComforterStatus.approved);
    await ensureComforterRow(trx, userId, now);
    await notifySystem(trx, userId, APPROVED_NOTICE, now);
    return userId;
  });
}

/** Rejects the pending application; its user may apply again, and is told, with the note if there is one. */
export function rejectApplication(db: Db, operator: string, id: number, note: string | null): Promise<number> {
  const entry = { action: 'comforter reject', objectType: 'application', objectId: id, note };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    const userId = await decideApplication(trx, id, 'rejected', note, now);
    if (userId === undefined) throw new OperatorRefusal(`no pending application has ID ${id}`, APPLICATION_DECIDED);
    await changeComforterStatus(trx, userId, ComforterStatus.pending, ComforterStatus.none);
    await notifySystem(trx, userId, rejectedNotice(note), now);
    return userId;
  });
}

/** Takes the approval back: no new orders, running ones run to their end, and the income balance stays. */
export function revokeComforter(db: Db, operator: string, userId: number): Promise<void> {
  const entry = { action: 'comforter revoke', objectType: 'user', objectId: userId, note: null };
  return operatorWrite(db, operator, entry, async (trx, now) => {
    if (!(await changeComforterStatus(trx, userId, ComforterStatus.approved, ComforterStatus.none))) {
      throw new OperatorRefusal(`user ${userId} is not a comforter`, '该用户不是安慰师');
    }
    await setOffline(trx, userId);
    await notifySystem(trx, userId, REVOKED_NOTICE, now);
  });
}
