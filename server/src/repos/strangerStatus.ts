import type { Db } from '../db/database';
import { findMembership, isRunning, type StrangerChat, stillRunning } from './strangerChats';
import { sightWaiting, waitingSightingDue } from './strangerQueue';

/** What stranger_check answers from: the chat the user is in, else when the user was last seen waiting. */
export interface StrangerStatus {
  chat: StrangerChat | undefined;
  queueSeenAt: number | undefined;
}

/** The user's status at the moment: a chat that has gone quiet ends first, and a waiting user is seen. */
export async function readStrangerStatus(db: Db, userId: number, now: number): Promise<StrangerStatus> {
  const membership = await findMembership(db, userId);
  const chat = membership && (await stillRunning(db, membership, now)) ? membership : undefined;
  return { chat, queueSeenAt: chat ? undefined : await sightWaiting(db, userId, now) };
}

/**
 * Whether a status read earlier still holds at the moment, its rows unchanged: no version is raised when a chat goes
 * quiet for too long or a waiting user's sighting falls due, which the clock alone brings.
 */
export function strangerStatusHolds({ chat, queueSeenAt }: StrangerStatus, now: number): boolean {
  if (chat) return isRunning(chat, now);
  return queueSeenAt === undefined || !waitingSightingDue(queueSeenAt, now);
}
