import { hashToken, newToken } from '../auth/tokens';
import type { User } from '../db/schema';
import type { DbOrTransaction } from './users';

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

export type SessionLookup = { user: User } | { ended: true };

/** The user of a live session; an expired session is removed and reported as ended. */
export async function findSessionUser(db: DbOrTransaction, token: string, now: number): Promise<SessionLookup> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_used_at', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return { ended: true };
  const { session_id, last_used_at, expires_at, ...user } = row;
  if (expires_at <= now) {
    await db.deleteFrom('sessions').where('id', '=', session_id).execute();
    return { ended: true };
  }
  // Extending the session once a day keeps a write off every request.
  if (now - last_used_at > DAY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now, expires_at: now + SESSION_IDLE_LIMIT_MS })
      .where('id', '=', session_id)
      .execute();
  }
  return { user };
}

export async function deleteSession(db: DbOrTransaction, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
