import type { ComfortOrder } from '../db/schema';
import type { ComfortMessageRow } from '../repos/comfortMessages';
import { type MemberOrder, remainingMinutes } from '../repos/comfortOrders';
import { formatDateTime } from '../time';
import { chatMessageRecord } from './messages';
import { shownNames } from './users';

/** The comfort order record, with the customer's name and avatar. */
export function comfortOrderRecord(order: MemberOrder, now: number, timeZone: string) {
  return {
    order_id: order.id,
    id: order.id,
    status: order.status,
    remaining_minutes: remainingMinutes(order, now),
    user_name: shownNames(order).nickname,
    user_avatar: order.avatar,
    points_cost: order.points_cost,
    duration_minutes: order.duration_minutes,
    created_at: formatDateTime(order.created_at, timeZone),
  };
}

/** What an open chat reads: the messages after the one it holds, the time left, the two sides and the customer's score. */
export function comfortPollRecord(order: ComfortOrder, messages: ComfortMessageRow[], now: number, timeZone: string) {
  return {
    messages: messages.map((row) => chatMessageRecord(row, timeZone)),
    remaining_minutes: remainingMinutes(order, now),
    order_status: order.status,
    comforter_id: order.comforter_id,
    user_id: order.user_id,
    rating: order.rating,
  };
}
