import { writeTransaction } from '../db/writeTransaction';
import { displayText } from '../fields';
import { ALREADY_COMFORTER, APPLICATION_PENDING, COMFORTERS_ONLY } from '../refusals';
import { insertApplication } from '../repos/comfortApplications';
import {
  ComforterStatus,
  changeComforterStatus,
  comforterStatus,
  findComforter,
  toggleOnline,
} from '../repos/comforters';
import type { DbOrTransaction } from '../repos/users';
import { defineAction } from './action';

/** Refuses anyone but an approved comforter; yields the comforter's online state and income balance. */
export async function requireComforter(db: DbOrTransaction, userId: number) {
  const comforter = await findComforter(db, userId);
  // A revoked comforter keeps the row, with its balance.
  if (!comforter || (await comforterStatus(db, userId)) !== ComforterStatus.approved) throw COMFORTERS_ONLY;
  return comforter;
}

export const comfortApply = defineAction({
  name: 'comfort_apply',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { reason: displayText('申请理由', { min: 10, max: 500 }) },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      const status = await comforterStatus(trx, user.id);
      if (status === ComforterStatus.approved) throw ALREADY_COMFORTER;
      if (status === ComforterStatus.pending) throw APPLICATION_PENDING;
      await insertApplication(trx, user.id, fields.reason, now());
      await changeComforterStatus(trx, user.id, ComforterStatus.none, ComforterStatus.pending);
      return null;
    }),
});

export const comfortApplyStatus = defineAction({
  name: 'comfort_apply_status',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: {},
  async handle({ user, services: { db } }) {
    return { is_comforter: await comforterStatus(db, user.id) };
  },
});

export const comfortToggle = defineAction({
  name: 'comfort_toggle',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {},
  handle: ({ user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      await requireComforter(trx, user.id);
      return { is_online: await toggleOnline(trx, user.id, now()) };
    }),
});

export const comforterActions = [comfortApply, comfortApplyStatus, comfortToggle];
