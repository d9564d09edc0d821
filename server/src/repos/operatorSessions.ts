import { hashToken, newToken } from '../auth/tokens';
import type { DbOrTransaction } from '../db/database';
import type { OperatorRole } from '../db/schema';

/** A console session ends after this long without use. */
export const OPERATOR_SESSION_IDLE_MS = 8 * 60 * 60_000;
/** How stale a session's last use may get before a request writes a new one. */
const USE_REFRESH_MS = 60_000;

/** Who a console request comes from, and the token its changes must carry. */
export interface SignedInOperator {
  sessionId: number;
  name: string;
  role: OperatorRole;
  csrfToken: string;
}

/** Starts a console session of the operator; yields its token, which is stored only as a hash. */
export async function createOperatorSession(db: DbOrTransaction, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      token_hash: hashToken(token),
      csrf_token: newToken(),
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

/** The operator of a live session; a session idle too long is removed. */
export async function findSignedInOperator(
  db: DbOrTransaction,
  token: string,
  now: number,
): Promise<SignedInOperator | undefined> {
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id',
      'operator_sessions.csrf_token',
      'operator_sessions.last_used_at',
      'operators.name',
      'operators.role',
    ])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.last_used_at <= now - OPERATOR_SESSION_IDLE_MS) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.id).execute();
    return undefined;
  }
  if (row.last_used_at < now - USE_REFRESH_MS) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('id', '=', row.id).execute();
  }
  return { sessionId: row.id, name: row.name, role: row.role, csrfToken: row.csrf_token };
}

export async function deleteOperatorSession(db: DbOrTransaction, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Ends every console session of the operator, as a new password does. */
export async function deleteOperatorSessionsOf(db: DbOrTransaction, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** Removes the sessions that have been idle too long, which no request can use again. */
export async function removeIdleOperatorSessions(db: DbOrTransaction, now: number): Promise<void> {
  await db
    .deleteFrom('operator_sessions')
    .where('last_used_at', '<=', now - OPERATOR_SESSION_IDLE_MS)
    .execute();
}
