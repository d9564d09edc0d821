import { asRecord, readInt, readText } from '../../core/api/readers';

/** Minutes left at which the customer is offered a renewal, and the time left turns red. */
export const RENEWAL_MINUTES = 5;

/** A comfort order as its chat last heard of it from the server. */
export interface OrderState {
  remainingMinutes: number;
  status: string;
  comforterId: number;
  customerId: number;
  /** The customer's score, null until given. */
  rating: number | null;
}

/** Until the first reply: a running order with no time left, whose sides are not known yet. */
export const UNKNOWN_ORDER: OrderState = {
  remainingMinutes: 0,
  status: 'active',
  comforterId: 0,
  customerId: 0,
  rating: null,
};

/** The order of a comfort poll record; a record without a status reports an order that runs on. */
export function orderStateOf(record: unknown): OrderState {
  const rating = asRecord(record).rating;
  return {
    remainingMinutes: readInt(record, 'remaining_minutes'),
    status: readText(record, 'order_status', 'active'),
    comforterId: readInt(record, 'comforter_id'),
    customerId: readInt(record, 'user_id'),
    rating: typeof rating === 'number' ? rating : null,
  };
}

/** What the chat shows to the viewer, by their side of the order and the order's state. */
export function chatControls(order: OrderState, viewerId: number) {
  const running = order.status === 'active';
  const viewerIsComforter = viewerId === order.comforterId;
  const customerWhileRunning = running && !viewerIsComforter;
  return {
    running,
    endButton: customerWhileRunning,
    renewalBanner: customerWhileRunning && order.remainingMinutes > 0 && order.remainingMinutes <= RENEWAL_MINUTES,
    inputBar: running,
    timeUrgent: order.remainingMinutes <= RENEWAL_MINUTES,
    reportedId: viewerIsComforter ? order.customerId : order.comforterId,
    /** An order that ended and was paid for, not yet scored: its customer is asked for a score once. */
    rating: !viewerIsComforter && order.status === 'completed' && order.rating === null,
    /** An order that ended refunded: its customer is told that the points came back. */
    refundNotice: !viewerIsComforter && order.status === 'refunded',
  };
}
