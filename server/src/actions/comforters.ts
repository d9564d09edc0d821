/*
 * Serves users who apply to be comforters and those already admitted: applying, reading the
 * status, going online, the dashboard and the order list. Two guards decide access:
 * requireBackOffice lets in whoever findComforter returns, and requireComforter builds on it and
 * also demands the approved status. The dashboard and the order list call runningOrderOf before
 * they read, so that an order whose time is up is settled first. Applying and toggling do their
 * check and their change in one write transaction.
 */
import type { DbOrTransaction } from '../db/database';
import { writeTransaction } from '../db/writeTransaction';
import { oneOf, text } from '../fields';
import { yuanNumber } from '../money';
import { comfortOrderRecord } from '../records/comfort';
import { incomeRecord } from '../records/income';
import { ALREADY_COMFORTER, APPLICATION_PENDING, COMFORTERS_ONLY } from '../refusals';
import { insertApplication } from '../repos/comfortApplications';
import {
  ComforterStatus,
  changeComforterStatus,
  comforterStatus,
  findComforter,
  toggleOnline,
} from '../repos/comforters';
import { comforterOrderCounts, listComforterOrders } from '../repos/comfortOrders';
import { runningOrderOf } from '../repos/comfortSettlement';
import { earnedIncome, listIncome } from '../repos/income';
import { startOfDay } from '../time';
import { defineAction } from './action';
import { pageFields, toPage } from './paging';

const RECENT_INCOME_ROWS = 20;

/**
 * Refuses anyone never approved; yields the comforter's online state, income balance and status. A revoked
 * comforter keeps the back office, read-only: the balance, the income log and withdrawals.
 */
export async function requireBackOffice(db: DbOrTransaction, userId: number) {
  const comforter = await findComforter(db, userId);
  if (!comforter) throw COMFORTERS_ONLY;
  return comforter;
}

/** Refuses anyone but an approved comforter, who alone goes online and takes orders. */
async function requireComforter(db: DbOrTransaction, userId: number): Promise<void> {
  const { is_comforter } = await requireBackOffice(db, userId);
  // The same refusal as for a user findComforter does not return, so the answer does not tell the
  // two cases apart.
  if (is_comforter !== ComforterStatus.approved) throw COMFORTERS_ONLY;
}

/** The average of the customers' scores to one decimal, counted in tenths; 5.0 before the first score. */
function averageRating(sum: number, count: number): number {
  // A sum of 14 over 3 scores gives 140 / 3 = 46.67, rounded to 47 tenths, so 4.7. The zero test
  // also keeps 0 / 0 from yielding NaN.
  return count === 0 ? 5 : Math.round((sum * 10) / count) / 10;
}

export const comfortApply = defineAction({
  name: 'comfort_apply',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { reason: text('申请理由', { min: 10, max: 500, multiline: true }) },
  handle: ({ fields, user, services: { db, now } }) =>
    writeTransaction(db, async (trx) => {
      // Read inside the transaction, so that the decision and both writes below rest on the same
      // state.
      const status = await comforterStatus(trx, user.id);
      if (status === ComforterStatus.approved) throw ALREADY_COMFORTER;
      if (status === ComforterStatus.pending) throw APPLICATION_PENDING;
      await insertApplication(trx, user.id, fields.reason, now());
      // Commits together with the application row: if this throws, the row is rolled back too.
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
      // The request carries no wanted state, so sending it a second time toggles again; the client
      // has to go by the returned is_online.
      return { is_online: await toggleOnline(trx, user.id, now()) };
    }),
});

export const comfortDashboard = defineAction({
  name: 'comfort_dashboard',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: {},
  async handle({ user, services: { db, config, now } }) {
    // One reading of the clock serves both the settlement and the day limits, so a request running
    // across midnight does not mix two days.
    const t = now();
    // An order that has just run out pays before the figures are read.
    await runningOrderOf(db, user.id, t);
    // A revoked comforter must get through here, hence requireBackOffice and not requireComforter.
    // It has to follow runningOrderOf, because income_fen is read here.
    const { is_online, income_fen, is_comforter } = await requireBackOffice(db, user.id);
    const today = startOfDay(t, config.timeZone);
    // The instant just before today's start lies in yesterday, so its start of day is yesterday's.
    // Subtracting 24 hours instead would miss it where a clock change makes a day longer or
    // shorter.
    const earned = await earnedIncome(db, user.id, { yesterday: startOfDay(today - 1, config.timeZone), today });
    const orders = await comforterOrderCounts(db, user.id, today);
    const recent = await listIncome(db, user.id, { limit: RECENT_INCOME_ROWS, offset: 0 });
    return {
      balance: yuanNumber(income_fen),
      today_income: yuanNumber(earned.today),
      yesterday_income: yuanNumber(earned.yesterday),
      total_income: yuanNumber(earned.total),
      is_online: is_online === 1,
      // No going online and no orders: the client shows the office without them.
      revoked: is_comforter !== ComforterStatus.approved,
      active_orders: orders.active,
      completed_orders: orders.completed,
      today_orders: orders.today,
      rating: averageRating(orders.ratingSum, orders.ratings),
      recent_income: recent.map((row) => incomeRecord(row, config.timeZone)),
    };
  },
});

export const comfortOrders = defineAction({
  name: 'comfort_orders',
  method: 'GET',
  auth: true,
  budget: 'reads',
  fields: { ...pageFields(50, 50), status: oneOf('订单状态', ['active', 'completed'] as const).optional() },
  async handle({ fields, user, services: { db, config, now } }) {
    await requireComforter(db, user.id);
    const t = now();
    // The list shows an order that has just run out as ended.
    await runningOrderOf(db, user.id, t);
    // Without a status, undefined is passed on as the filter. Page 3 with 50 per page becomes
    // limit 50, offset 100.
    const orders = await listComforterOrders(db, user.id, fields.status, toPage(fields));
    return { list: orders.map((order) => comfortOrderRecord(order, t, config.timeZone)) };
  },
});

export const comforterActions = [comfortApply, comfortApplyStatus, comfortToggle, comfortDashboard, comfortOrders];
