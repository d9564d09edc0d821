import { hashToken, newToken } from '../auth/tokens';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';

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

/** A live session's user, and until when the session stays live without a write. */
export type SessionLookup = { user: SessionUser; unchangedUntil: number } | { ended: true };

// Asked at every request that carries a token: one row by a unique index.
const sessionByTokenHash = preparedQuery((db, values: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', values.tokenHash),
);

/** The user of a live session; an expired session is removed and reported as ended. */
export async function findSessionUser(db: DbOrTransaction, token: string, now: number): Promise<SessionLookup> {
  const [session] = await sessionByTokenHash(db, { tokenHash: hashToken(token) });
  if (!session) return { ended: true };
  if (session.expires_at <= now) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    return { ended: true };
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
