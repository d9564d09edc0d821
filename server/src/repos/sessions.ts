import { hashToken, newToken } from '../auth/tokens';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { type Refusal, SESSION_ENDED, sessionSuspended } from '../refusals';
import { findSuspension, suspensionMessage } from './suspensions';

const DAY_MS = 24 * 60 * 60_000;
/** A session ends after this long without use. */
export const SESSION_IDLE_LIMIT_MS = 30 * DAY_MS;

/** Starts a session and yields its token, which is stored only as a hash. */
export async function createSession(db: DbOrTransaction, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      last_used_at: now,
      expires_at: now + SESSION_IDLE_LIMIT_MS,
    })
    .execute();
  return token;
}

/** Who a request comes from. Actions read what else they need of the user themselves, fresh. */
export interface SessionUser {
  id: number;
}

/** A live session's user, and until when the session stays live without a write; or why it is not live. */
export type SessionLookup = { user: SessionUser; unchangedUntil: number } | { ended: Refusal };

// Asked at every request that carries a token: one row by a unique index.
const sessionByTokenHash = preparedQuery((db, values: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_used_at', 'expires_at', 'ended_at'])
    .where('token_hash', '=', values.tokenHash),
);

/**
 * The user of a live session; an expired session is removed and reported as ended, and one that a suspension ended
 * is answered with the suspension's words while it lasts.
 */
export async function findSessionUser(
  db: DbOrTransaction,
  token: string,
  now: number,
  timeZone: string,
): Promise<SessionLookup> {
  const [session] = await sessionByTokenHash(db, { tokenHash: hashToken(token) });
  if (!session) return { ended: SESSION_ENDED };
  if (session.expires_at <= now) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return { ended: SESSION_ENDED };
  }
  if (session.ended_at !== null) {
    const suspension = await findSuspension(db, session.user_id, now);
    return { ended: suspension ? sessionSuspended(suspensionMessage(suspension, timeZone)) : SESSION_ENDED };
  }
  let { last_used_at: lastUsedAt, expires_at: expiresAt } = session;
  // Extending the session once a day keeps a write off every request.
  if (now - lastUsedAt > DAY_MS) {
    lastUsedAt = now;
    expiresAt = now + SESSION_IDLE_LIMIT_MS;
    await db
      .updateTable('sessions')
      .set({ last_used_at: lastUsedAt, expires_at: expiresAt })
      .where('id', '=', session.id)
      .execute();
  }
  return { user: { id: session.user_id }, unchangedUntil: Math.min(expiresAt, lastUsedAt + DAY_MS) };
}

export async function deleteSession(db: DbOrTransaction, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every live session of the user: their next request with any of them is refused. */
export async function endSessionsOf(db: DbOrTransaction, userId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
}
