import type { Db } from '../db/database';
import { sightComforter, sightingDue } from './comforters';
import { isDue, type MemberOrder } from './comfortOrders';
import { runningOrderOf } from './comfortSettlement';

/** What comfort_order_status answers from: the order the user is in, and when an online comforter was last seen. */
export interface ComfortStatus {
  order: MemberOrder | undefined;
  seenAt: number | undefined;
}

/** The user's status at the moment: an online comforter is seen, and an order that has run out is settled first. */
export async function readComfortStatus(db: Db, userId: number, now: number): Promise<ComfortStatus> {
  const seenAt = await sightComforter(db, userId, now);
  return { seenAt, order: await runningOrderOf(db, userId, now) };
}

/**
 * Whether a status read earlier still holds at the moment, its rows unchanged: no version is raised when an order's
 * time runs out or a comforter's sighting falls due, which the clock alone brings. An order that has run out is
 * then read and settled afresh, exactly once, as the sweep would.
 */
export function comfortStatusHolds({ order, seenAt }: ComfortStatus, now: number): boolean {
  return !(order && isDue(order, now)) && !(seenAt !== undefined && sightingDue(seenAt, now));
}
