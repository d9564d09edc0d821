/*
 * Carries a paid comfort order from matching through messages and renewal to its end and rating.
 * Writes on an existing order share one path: the order is settled outside the transaction if its
 * time has run out, then read again inside it, where membership and state are checked before
 * anything changes. Each handler takes the time once, so that settlement and checks judge the
 * order by the same moment. Points and the order they pay for change in one transaction, so a
 * refusal there leaves neither.
 */
import type { Db, DbOrTransaction } from '../db/database';
import type { ComfortOrder } from '../db/schema';
import { writeTransaction } from '../db/writeTransaction';
import { int, text } from '../fields';
import { comfortOrderRecord, comfortPollRecord } from '../records/comfort';
import { crisisHelpRecord } from '../records/crisisHelp';
import {
  ALREADY_RATED,
  COMFORT_ORDER_ENDED,
  COMFORT_ORDER_NOT_FOUND,
  COMFORTER_CANNOT_MATCH,
  END_CUSTOMER_ONLY,
  NO_COMFORTER_FREE,
  notEnoughPoints,
  orderRunning,
  RATE_AFTER_END,
  RATE_CUSTOMER_ONLY,
  REFUNDED_NOT_RATED,
  RENEW_CUSTOMER_ONLY,
  type Refusal,
  USER_NOT_FOUND,
} from '../refusals';
import { ComforterStatus, pickFreeComforter, sightComforter } from '../repos/comforters';
import { insertComfortMessage, listComfortMessagesAfter } from '../repos/comfortMessages';
import {
  createOrder,
  extendOrder,
  findOrder,
  findOrderOfMember,
  isMember,
  isRunning,
  markAnswered,
  rateOrder,
  remainingMinutes,
} from '../repos/comfortOrders';
import { finishOrder, settleIfRunOut, settleRunOutOrders } from '../repos/comfortSettlement';
import { comfortStatusHolds, readComfortStatus } from '../repos/comfortStatus';
import { notifySystem } from '../repos/notifications';
import { COMFORT_PURCHASE, COMFORT_RENEWAL, changePoints } from '../repos/points';
import { readSettings } from '../repos/settings';
import { findUserById } from '../repos/users';
import { defineAction } from './action';

/** A poll answers at most this many messages; the next one, after the newest of them, brings the rest. */
export const MAX_POLLED_COMFORT_MESSAGES = 200;
const NEW_ORDER_NOTICE = '你有一个新的安慰订单';

const orderIdField = int('订单ID', { min: 1 });

/** The order, to its two members only: to anyone else it does not exist. */
export async function requireMemberOrder(db: DbOrTransaction, orderId: number, userId: number): Promise<ComfortOrder> {
  const order = await findOrder(db, orderId);
  if (!order || !isMember(order, userId)) throw COMFORT_ORDER_NOT_FOUND;
  return order;
}

/**
 * The member's order as it stands at the moment, settled first if its time has run out. An action that goes on to
 * change the order calls this before its transaction, which then reads a settled order.
 */
export async function settledMemberOrder(db: Db, orderId: number, userId: number, now: number): Promise<ComfortOrder> {
  const order = await requireMemberOrder(db, orderId, userId);
  // Nothing was settled, so the row just read still stands. After a settlement that row is out of
  // date, and the order is read a second time.
  if (!(await settleIfRunOut(db, order, now))) return order;
  return requireMemberOrder(db, orderId, userId);
}

/** The order of its customer; the comforter, who may not do what is asked, is refused. */
async function customerOrder(db: DbOrTransaction, orderId: number, userId: number, refusal: Refusal) {
  const order = await requireMemberOrder(db, orderId, userId);
  // Strangers have already been turned away as if the order did not exist, so whoever fails this
  // test is the comforter, who gets the refusal the caller chose.
  if (order.user_id !== userId) throw refusal;
  return order;
}

export const comfortMatch = defineAction({
  name: 'comfort_match',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: {},
  requestKey: true,
  async handle({ user, writeOnce, services: { db, now } }) {
    const t = now();
    // Orders that ran out free their members first, whatever this request decides.
    await settleRunOutOrders(db, t);
    // One match at a time: what is read here stays true until the order is stored.
    return writeOnce(async (trx) => {
      const customer = await findUserById(trx, user.id);
      if (!customer) throw USER_NOT_FOUND;
      // Only the approved status bars a user from matching; with any other value they may still
      // buy as a customer.
      if (customer.is_comforter === ComforterStatus.approved) throw COMFORTER_CANNOT_MATCH;
      const running = await findOrderOfMember(trx, user.id);
      if (running) throw orderRunning(running.id);
      const settings = await readSettings(trx);
      const price = settings.comfort_points;
      // Points equal to the price are enough: at a price of 50, a customer with 50 goes on and one
      // with 49 is refused. This comes before the pick, so a customer who is short reads that even
      // when no comforter is free.
      if (customer.points < price) throw notEnoughPoints(price);
      const comforterId = await pickFreeComforter(trx, customer, t);
      if (comforterId === undefined) throw NO_COMFORTER_FREE;
      // One read of the settings supplies the check above, the order and the charge, so the three
      // cannot disagree on the price.
      const order = {
        userId: user.id,
        comforterId,
        points: price,
        minutes: settings.comfort_duration,
        incomeFenPerPoint: settings.comfort_income_fen_per_point,
        answerMinutes: settings.comfort_answer_minutes,
      };
      // The order comes before the charge because the points entry carries its id. If the charge
      // is then refused, the throw undoes the order as well.
      const orderId = await createOrder(trx, order, t);
      const charge = { userId: user.id, points: -price, type: COMFORT_PURCHASE, description: '购买安慰师服务' };
      if (!(await changePoints(trx, { ...charge, orderId, now: t }))) throw notEnoughPoints(price);
      // Sent through the same transaction, so a comforter gets no notice of an order that was
      // rolled back.
      await notifySystem(trx, comforterId, NEW_ORDER_NOTICE, t);
      return { order_id: orderId };
    });
  },
});

export const comfortOrderStatus = defineAction({
  name: 'comfort_order_status',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: {},
  async handle({ user, services: { db, config, now, polledAnswers } }) {
    const t = now();
    // Every message centre asks this every few seconds: it is how a comforter's app shows it is there.
    const { order } = await polledAnswers.comfortStatus.read(
      db,
      user.id,
      () => readComfortStatus(db, user.id, t),
      (status) => comfortStatusHolds(status, t),
    );
    // Having no order is an ordinary answer to this poll, so it gives null and not a refusal.
    if (!order) return null;
    const record = comfortOrderRecord(order, t, config.timeZone);
    // The matching screen reads the order under `order`, the message centre the keys themselves.
    return { ...record, order: record };
  },
});

export const comfortPoll = defineAction({
  name: 'comfort_poll',
  method: 'GET',
  auth: true,
  budget: 'polls',
  fields: { order_id: orderIdField, last_id: int('最后一条消息ID', { min: 0 }).default(0) },
  async handle({ fields, user, services: { db, config, now } }) {
    const t = now();
    // Comes before the order is looked up, so it also runs for a poll that is then refused.
    await sightComforter(db, user.id, t);
    const order = await settledMemberOrder(db, fields.order_id, user.id, t);
    // An ended order can still be read, as nothing here asks whether it is running. With 450
    // messages and last_id 0, three polls that each pass on the newest id bring 200, 200 and 50.
    const rows = await listComfortMessagesAfter(db, order.id, fields.last_id, MAX_POLLED_COMFORT_MESSAGES);
    return comfortPollRecord(order, rows, t, config.timeZone);
  },
});

export const comfortSend = defineAction({
  name: 'comfort_send',
  method: 'POST',
  auth: true,
  budget: 'messages',
  fields: { order_id: orderIdField, content: text('消息内容', { max: 1000, multiline: true, screened: true }) },
  requestKey: true,
  async handle({ fields, user, crisisWords, writeOnce, services: { db, now } }) {
    const t = now();
    // The returned order is dropped on purpose: it may end before the transaction starts, so the
    // handler reads it afresh there.
    await settledMemberOrder(db, fields.order_id, user.id, t);
    return writeOnce(async (trx) => {
      const order = await requireMemberOrder(trx, fields.order_id, user.id);
      if (!isRunning(order, t)) throw COMFORT_ORDER_ENDED;
      const id = await insertComfortMessage(trx, { orderId: order.id, senderId: user.id, content: fields.content }, t);
      // Runs for each message of the comforter, not just the first; a customer's message never
      // marks the order answered.
      if (user.id === order.comforter_id) await markAnswered(trx, order.id, t);
      return { id, ...(await crisisHelpRecord(trx, crisisWords)) };
    });
  },
});

export const comfortRenew = defineAction({
  name: 'comfort_renew',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { order_id: orderIdField },
  requestKey: true,
  async handle({ fields, user, writeOnce, services: { db, now } }) {
    const t = now();
    await settledMemberOrder(db, fields.order_id, user.id, t);
    return writeOnce(async (trx) => {
      const order = await customerOrder(trx, fields.order_id, user.id, RENEW_CUSTOMER_ONLY);
      if (!isRunning(order, t)) throw COMFORT_ORDER_ENDED;
      // A renewal costs what the settings say now, which may differ from what the order was bought
      // for.
      const { comfort_points: price, comfort_duration: minutes } = await readSettings(trx);
      const charge = { userId: user.id, points: -price, type: COMFORT_RENEWAL, description: '续费安慰师服务' };
      if (!(await changePoints(trx, { ...charge, orderId: order.id, now: t }))) throw notEnoughPoints(price);
      // The points are already taken at this point, so a failed extension has to throw: returning
      // normally would commit the charge without the added minutes.
      if (!(await extendOrder(trx, order.id, { points: price, minutes }, t))) throw COMFORT_ORDER_ENDED;
      // Read again because `order` still holds the times from before the extension.
      return { remaining_minutes: remainingMinutes(await requireMemberOrder(trx, order.id, user.id), t) };
    });
  },
});

export const comfortEnd = defineAction({
  name: 'comfort_end',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { order_id: orderIdField },
  async handle({ fields, user, services: { db, now } }) {
    const t = now();
    // An order whose time is already up is settled as such here, before the customer's request
    // could end it.
    await settledMemberOrder(db, fields.order_id, user.id, t);
    return writeTransaction(db, async (trx) => {
      const order = await customerOrder(trx, fields.order_id, user.id, END_CUSTOMER_ONLY);
      // An order that has already ended stays as it ended: ending it again answers the same.
      await finishOrder(trx, order.id, t, 'customer');
      // The answer comes from the stored status, so a repeated request on a refunded order reports
      // the refund again.
      const ended = await requireMemberOrder(trx, order.id, user.id);
      return { refunded: ended.status === 'refunded' };
    });
  },
});

export const comfortRate = defineAction({
  name: 'comfort_rate',
  method: 'POST',
  auth: true,
  budget: 'changes',
  fields: { order_id: orderIdField, score: int('评分', { min: 1, max: 5 }) },
  async handle({ fields, user, services: { db, now } }) {
    const t = now();
    await settledMemberOrder(db, fields.order_id, user.id, t);
    return writeTransaction(db, async (trx) => {
      const order = await customerOrder(trx, fields.order_id, user.id, RATE_CUSTOMER_ONLY);
      // Since settlement came first, an order that has just run out can be rated at once and is
      // not refused here as active.
      if (order.status === 'active') throw RATE_AFTER_END;
      if (order.status === 'refunded') throw REFUNDED_NOT_RATED;
      // This write takes no request key, so a repeat after a lost reply is refused as already
      // rated, and the first score stays.
      if (!(await rateOrder(trx, order.id, fields.score, t))) throw ALREADY_RATED;
      return null;
    });
  },
});

export const comfortActions = [
  comfortMatch,
  comfortOrderStatus,
  comfortPoll,
  comfortSend,
  comfortRenew,
  comfortEnd,
  comfortRate,
];
