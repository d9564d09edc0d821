import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { ComfortOrder, ComfortOrderStatus, Database } from '../db/schema';
import type { Page } from './paging';

const MINUTE_MS = 60_000;

/** Whether the order still runs at the moment: active, and its end not reached. */
export function isRunning(order: ComfortOrder, now: number): boolean {
  return order.status === 'active' && order.ends_at > now;
}

/** Whether the order has run out of time and waits to be finished. */
export function isDue(order: ComfortOrder, now: number): boolean {
  return order.status === 'active' && order.ends_at <= now;
}

export function isMember(order: ComfortOrder, userId: number): boolean {
  return order.user_id === userId || order.comforter_id === userId;
}

/** The whole minutes left, rounded up, never below 0. */
export function remainingMinutes(order: ComfortOrder, now: number): number {
  if (order.status !== 'active') return 0;
  return Math.max(0, Math.ceil((order.ends_at - now) / MINUTE_MS));
}

const ORDER_COLUMNS = [
  'comfort_orders.id',
  'comfort_orders.user_id',
  'comfort_orders.comforter_id',
  'comfort_orders.status',
  'comfort_orders.points_cost',
  'comfort_orders.duration_minutes',
  'comfort_orders.income_fen_per_point',
  'comfort_orders.created_at',
  'comfort_orders.ends_at',
  'comfort_orders.answer_deadline',
  'comfort_orders.answered_at',
  'comfort_orders.ended_at',
  'comfort_orders.rating',
  'comfort_orders.rated_at',
] as const;

// Asked by both sides of an open chat every few seconds.
const orderById = preparedQuery((db, values: { orderId: number }) =>
  db.selectFrom('comfort_orders').select(ORDER_COLUMNS).where('id', '=', values.orderId),
);

export async function findOrder(db: DbOrTransaction, orderId: number): Promise<ComfortOrder | undefined> {
  const [order] = await orderById(db, { orderId });
  return order;
}

/** Orders with their customers' names. */
function ordersWithCustomer(db: DbOrTransaction) {
  return db
    .selectFrom('comfort_orders')
    .innerJoin('users as customer', 'customer.id', 'comfort_orders.user_id')
    .select([...ORDER_COLUMNS, 'customer.username', 'customer.nickname', 'customer.avatar', 'customer.deleted_at']);
}

/** The order the user is a member of, with the customer's names. */
export function memberOrderQuery(db: DbOrTransaction, userId: number) {
  return ordersWithCustomer(db)
    .innerJoin('comfort_members', 'comfort_members.order_id', 'comfort_orders.id')
    .where('comfort_members.user_id', '=', userId);
}

// Asked by every message centre every few seconds.
const orderOfMember = preparedQuery((db, values: { userId: number }) => memberOrderQuery(db, values.userId));

export type MemberOrder = Awaited<ReturnType<typeof orderOfMember>>[number];

/** The order the user is in, as customer or comforter, with the customer's names; it may have run out of time. */
export async function findOrderOfMember(db: DbOrTransaction, userId: number): Promise<MemberOrder | undefined> {
  const [order] = await orderOfMember(db, { userId });
  return order;
}

export interface NewOrder {
  userId: number;
  comforterId: number;
  points: number;
  minutes: number;
  incomeFenPerPoint: number;
  answerMinutes: number;
}

/** Opens an order for the two; a member of another running order cannot join one (the members' primary key). */
export async function createOrder(trx: Transaction<Database>, order: NewOrder, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('comfort_orders')
    .values({
      user_id: order.userId,
      comforter_id: order.comforterId,
      status: 'active',
      points_cost: order.points,
      duration_minutes: order.minutes,
      income_fen_per_point: order.incomeFenPerPoint,
      created_at: now,
      ends_at: now + order.minutes * MINUTE_MS,
      answer_deadline: now + order.answerMinutes * MINUTE_MS,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('comfort_members')
    .values([
      { user_id: order.userId, order_id: id },
      { user_id: order.comforterId, order_id: id },
    ])
    .execute();
  return id;
}

/** Adds the points and minutes of a renewal to a running order; yields false when it no longer runs. */
export async function extendOrder(
  trx: Transaction<Database>,
  orderId: number,
  renewal: { points: number; minutes: number },
  now: number,
): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('comfort_orders')
    .set((eb) => ({
      points_cost: eb('points_cost', '+', renewal.points),
      duration_minutes: eb('duration_minutes', '+', renewal.minutes),
      ends_at: eb('ends_at', '+', renewal.minutes * MINUTE_MS),
    }))
    .where('id', '=', orderId)
    .where('status', '=', 'active')
    .where('ends_at', '>', now)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** Notes the comforter's first message; later ones change nothing. */
export async function markAnswered(trx: Transaction<Database>, orderId: number, now: number): Promise<void> {
  await trx
    .updateTable('comfort_orders')
    .set({ answered_at: now })
    .where('id', '=', orderId)
    .where('answered_at', 'is', null)
    .execute();
}

/** Ends an active order with the status, once; yields whether this call ended it. */
export async function endOrder(
  trx: Transaction<Database>,
  orderId: number,
  status: Exclude<ComfortOrderStatus, 'active'>,
  endedAt: number,
): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('comfort_orders')
    .set({ status, ended_at: endedAt })
    .where('id', '=', orderId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (numUpdatedRows === 0n) return false;
  await trx.deleteFrom('comfort_members').where('order_id', '=', orderId).execute();
  return true;
}

/** Stores the customer's score of a completed order, once; yields whether it was stored. */
export async function rateOrder(
  trx: Transaction<Database>,
  orderId: number,
  score: number,
  now: number,
): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('comfort_orders')
    .set({ rating: score, rated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', 'completed')
    .where('rating', 'is', null)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** The ids of the active orders whose end has passed, for the sweep. */
export async function dueOrderIds(db: DbOrTransaction, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('comfort_orders')
    .select('id')
    .where('status', '=', 'active')
    .where('ends_at', '<=', now)
    .execute();
  return rows.map((row) => row.id);
}

/** Which of a comforter's orders a list shows: the running ones, or every other. */
export type OrderFilter = 'active' | 'completed';

/** The comforter's orders, the newest first, with their customers' names. */
export function listComforterOrders(
  db: DbOrTransaction,
  comforterId: number,
  filter: OrderFilter | undefined,
  page: Page,
): Promise<MemberOrder[]> {
  let query = ordersWithCustomer(db).where('comfort_orders.comforter_id', '=', comforterId);
  if (filter) query = query.where('comfort_orders.status', filter === 'active' ? '=' : '<>', 'active');
  return query.orderBy('comfort_orders.id', 'desc').limit(page.limit).offset(page.offset).execute();
}

/**
 * The comforter's running orders, those that are not, those bought since `today`, and the sum and number of the
 * customers' scores.
 */
export async function comforterOrderCounts(db: DbOrTransaction, comforterId: number, today: number) {
  const row = await db
    .selectFrom('comfort_orders')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('status', '=', 'active').as('active'),
      eb.fn.countAll<number>().filterWhere('status', '<>', 'active').as('completed'),
      eb.fn.countAll<number>().filterWhere('created_at', '>=', today).as('today'),
      eb.fn.sum<number | null>('rating').as('rating_sum'),
      eb.fn.count<number>('rating').as('ratings'),
    ])
    .where('comforter_id', '=', comforterId)
    .executeTakeFirstOrThrow();
  return {
    active: Number(row.active),
    completed: Number(row.completed),
    today: Number(row.today),
    ratingSum: Number(row.rating_sum ?? 0),
    ratings: Number(row.ratings),
  };
}
