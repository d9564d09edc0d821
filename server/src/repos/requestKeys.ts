import type { Selectable, Transaction } from 'kysely';
import type { Db, DbOrTransaction } from '../db/database';
import type { Database, RequestKeysTable } from '../db/schema';

/** How long a key answers its write; after that the same key makes a new one. */
export const REQUEST_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type RequestKeyRow = Selectable<RequestKeysTable>;

/** The user's key as it was stored within its lifetime, if it was. */
export function findLiveRequestKey(
  db: DbOrTransaction,
  userId: number,
  key: string,
  now: number,
): Promise<Pick<RequestKeyRow, 'fingerprint' | 'reply'> | undefined> {
  return db
    .selectFrom('request_keys')
    .select(['fingerprint', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>', now - REQUEST_KEY_LIFETIME_MS)
    .executeTakeFirst();
}

/** Stores the key with its write's reply, in place of the same key past its lifetime that the sweep has not removed. */
export async function storeRequestKey(trx: Transaction<Database>, row: RequestKeyRow): Promise<void> {
  await trx
    .deleteFrom('request_keys')
    .where('user_id', '=', row.user_id)
    .where('key', '=', row.key)
    .where('created_at', '<=', row.created_at - REQUEST_KEY_LIFETIME_MS)
    .execute();
  await trx.insertInto('request_keys').values(row).execute();
}

export async function removeExpiredRequestKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('request_keys')
    .where('created_at', '<=', now - REQUEST_KEY_LIFETIME_MS)
    .execute();
}
