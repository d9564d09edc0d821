import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { ComfortOrder, Database } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { freeComforter } from './comforters';
import { dueOrderIds, endOrder, findOrder, findOrderOfMember, isDue, type MemberOrder } from './comfortOrders';
import { changeIncome, RENEWAL_INCOME, SERVICE_INCOME } from './income';
import { notifySystem } from './notifications';
import { COMFORT_PURCHASE, COMFORT_REFUND, COMFORT_RENEWAL, changePoints } from './points';

/** How an order ends: its time ran out, or its customer ended it. */
export type Ending = 'time' | 'customer';

/** What the customer paid for the order, its purchase and then each renewal: the customer's ledger rows of it. */
function orderPayments(trx: Transaction<Database>, order: ComfortOrder) {
  return trx
    .selectFrom('points_ledger')
    .select(['points', 'type', 'created_at'])
    .where('order_id', '=', order.id)
    .where('user_id', '=', order.user_id)
    .where('type', 'in', [COMFORT_PURCHASE, COMFORT_RENEWAL])
    .orderBy('id')
    .execute();
}

type Payments = Awaited<ReturnType<typeof orderPayments>>;

/**
 * Whether the customer gets every point back: a comforter who never wrote earns nothing, and one whose first message
 * came at or after the answer deadline lets the customer end the order for a refund, unless the customer renewed
 * since that message, buying time from a comforter who was already there.
 */
function refundDue(order: ComfortOrder, payments: Payments, ending: Ending): boolean {
  const answeredAt = order.answered_at;
  if (answeredAt === null) return true;
  if (ending !== 'customer' || answeredAt < order.answer_deadline) return false;
  return !payments.some((payment) => payment.type === COMFORT_RENEWAL && payment.created_at >= answeredAt);
}

const refundNotice = (points: number) => `订单已退款，积分已退回（${points}积分）`;

async function refundCustomer(trx: Transaction<Database>, order: ComfortOrder, payments: Payments, now: number) {
  const paid = payments.reduce((sum, payment) => sum - payment.points, 0);
  const refund = { userId: order.user_id, points: paid, type: COMFORT_REFUND, description: '安慰师服务退款' };
  if (!(await changePoints(trx, { ...refund, orderId: order.id, now }))) {
    throw new Error(`customer ${order.user_id} of order ${order.id} is gone`);
  }
  await notifySystem(trx, order.user_id, refundNotice(paid), now);
}

/**
 * One income row for the purchase and one for each renewal, at the order's rate, dated when the order ended: an order
 * that ran out before midnight and is settled after it counts on its own day.
 */
async function payComforter(trx: Transaction<Database>, order: ComfortOrder, payments: Payments, endedAt: number) {
  for (const payment of payments) {
    const renewal = payment.type === COMFORT_RENEWAL;
    const paid = await changeIncome(trx, {
      userId: order.comforter_id,
      amountFen: -payment.points * order.income_fen_per_point,
      type: renewal ? RENEWAL_INCOME : SERVICE_INCOME,
      description: `安慰订单${order.id}的${renewal ? '续费' : '服务'}收入`,
      orderId: order.id,
      now: endedAt,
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
  const payments = await orderPayments(trx, order);
  const refund = refundDue(order, payments, ending);
  const endedAt = ending === 'time' ? order.ends_at : now;
  if (!(await endOrder(trx, order.id, refund ? 'refunded' : 'completed', endedAt))) return false;
  if (refund) await refundCustomer(trx, order, payments, now);
  else await payComforter(trx, order, payments, endedAt);
  await freeComforter(trx, order.comforter_id, endedAt);
  return true;
}

/**
 * Settles an order whose time has run out, in a write transaction of its own: an action settles the order before it
 * reads it, so that what the action goes on to do, a refusal included, cannot take the settlement back.
 */
function settleRunOutOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  return writeTransaction(db, (trx) => finishOrder(trx, orderId, now, 'time'));
}

/** Settles the order if its time has run out at the moment; yields whether it had. */
export async function settleIfRunOut(db: Db, order: ComfortOrder, now: number): Promise<boolean> {
  if (!isDue(order, now)) return false;
  await settleRunOutOrder(db, order.id, now);
  return true;
}

/** The order the user is in, on either side; none when its time has just run out, which settles it. */
export async function runningOrderOf(db: Db, userId: number, now: number): Promise<MemberOrder | undefined> {
  const order = await findOrderOfMember(db, userId);
  if (!order || (await settleIfRunOut(db, order, now))) return undefined;
  return order;
}

/** Settles every order whose time has run out, each on its own. */
export async function settleRunOutOrders(db: Db, now: number): Promise<void> {
  for (const orderId of await dueOrderIds(db, now)) await settleRunOutOrder(db, orderId, now);
}
