import type { Transaction } from 'kysely';
import type { ComfortOrder, Database } from '../db/schema';
import { freeComforter } from './comforters';
import { dueOrderIds, endOrder, findOrder } from './comfortOrders';
import { changeIncome, RENEWAL_INCOME, SERVICE_INCOME } from './income';
import { COMFORT_PURCHASE, COMFORT_REFUND, COMFORT_RENEWAL, changePoints } from './points';

/** How an order ends: its time ran out, or its customer ended it. */
export type Ending = 'time' | 'customer';

/**
 * Whether the customer gets every point back: a comforter who never wrote earns nothing, and one who did not write
 * in the order's first minutes lets the customer end it for a refund.
 */
function refundDue(order: ComfortOrder, ending: Ending): boolean {
  if (order.answered_at === null) return true;
  return ending === 'customer' && order.answered_at >= order.answer_deadline;
}

/** What the customer paid for the order, its purchase and then each renewal: the customer's ledger rows of it. */
function orderPayments(trx: Transaction<Database>, order: ComfortOrder) {
  return trx
    .selectFrom('points_ledger')
    .select(['points', 'type'])
    .where('order_id', '=', order.id)
    .where('user_id', '=', order.user_id)
    .where('type', 'in', [COMFORT_PURCHASE, COMFORT_RENEWAL])
    .orderBy('id')
    .execute();
}

type Payments = Awaited<ReturnType<typeof orderPayments>>;

async function refundCustomer(trx: Transaction<Database>, order: ComfortOrder, payments: Payments, now: number) {
  const paid = payments.reduce((sum, payment) => sum - payment.points, 0);
  const refund = { userId: order.user_id, points: paid, type: COMFORT_REFUND, description: '安慰师服务退款' };
  if (!(await changePoints(trx, { ...refund, orderId: order.id, now }))) {
    throw new Error(`customer ${order.user_id} of order ${order.id} is gone`);
  }
}

/** One income row for the purchase and one for each renewal, at the order's rate. */
async function payComforter(trx: Transaction<Database>, order: ComfortOrder, payments: Payments, now: number) {
  for (const payment of payments) {
    const renewal = payment.type === COMFORT_RENEWAL;
    const paid = await changeIncome(trx, {
      userId: order.comforter_id,
      amountFen: -payment.points * order.income_fen_per_point,
      type: renewal ? RENEWAL_INCOME : SERVICE_INCOME,
      description: `安慰订单${order.id}的${renewal ? '续费' : '服务'}收入`,
      orderId: order.id,
      now,
    });
    if (!paid) throw new Error(`comforter ${order.comforter_id} of order ${order.id} has no income balance`);
  }
}

/**
 * Ends the order and settles it, exactly once whoever gets there first: the customer's points go back, or the
 * comforter earns them. An order ended by its time must have reached its end. Yields whether this call ended it.
 * Run it inside a write transaction.
 */
export async function finishOrder(
  trx: Transaction<Database>,
  orderId: number,
  now: number,
  ending: Ending,
): Promise<boolean> {
  const order = await findOrder(trx, orderId);
  if (order?.status !== 'active' || (ending === 'time' && order.ends_at > now)) return false;
  const refund = refundDue(order, ending);
  const endedAt = ending === 'time' ? order.ends_at : now;
  if (!(await endOrder(trx, order.id, refund ? 'refunded' : 'completed', endedAt))) return false;
  const payments = await orderPayments(trx, order);
  if (refund) await refundCustomer(trx, order, payments, now);
  else await payComforter(trx, order, payments, now);
  await freeComforter(trx, order.comforter_id, endedAt);
  return true;
}

/** Finishes every order whose time has run out. Run it inside a write transaction. */
export async function finishDueOrders(trx: Transaction<Database>, now: number): Promise<void> {
  for (const orderId of await dueOrderIds(trx, now)) await finishOrder(trx, orderId, now, 'time');
}
