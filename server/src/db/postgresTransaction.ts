import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/** SQLSTATEs that say another transaction got in the way, so that the same work may well succeed next time. */
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';
/** A unique key taken by a concurrent insert that the work had checked for; the next run sees it. */
const UNIQUE_VIOLATION = '23505';

const MAX_ATTEMPTS = 60;
const MAX_UNIQUE_VIOLATIONS = 3;
const FIRST_BACK_OFF_MS = 2;
const LONGEST_BACK_OFF_MS = 100;

/**
 * Runs the work in a serializable transaction, which PostgreSQL commits only if the result is that of some order
 * of the transactions one after another; when it refuses, the work runs again after a short random pause that
 * grows with each attempt, so that the contenders do not meet again at once.
 */
export async function serializableTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  let uniqueViolations = 0;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = sqlState(error);
      if (code === UNIQUE_VIOLATION) uniqueViolations += 1;
      const worthRetrying =
        code === SERIALIZATION_FAILURE ||
        code === DEADLOCK_DETECTED ||
        (code === UNIQUE_VIOLATION && uniqueViolations <= MAX_UNIQUE_VIOLATIONS);
      if (!worthRetrying || attempt >= MAX_ATTEMPTS) throw error;
      await sleep(backOff(attempt));
    }
  }
}

function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Full jitter: anywhere up to a ceiling that doubles with each attempt. */
function backOff(attempt: number): number {
  return Math.random() * Math.min(LONGEST_BACK_OFF_MS, FIRST_BACK_OFF_MS * 2 ** attempt);
}
