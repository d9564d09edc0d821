import type { Transaction } from 'kysely';
import type { Db } from './database';
import { engineOf } from './engineOf';
import type { Database } from './schema';

/**
 * Runs the work as one write transaction, all or nothing, so that what it read stays true until it commits:
 * every change of more than one row, and every balance, goes through here. On PostgreSQL the work may run more
 * than once: it must change nothing outside the database, and leave files and messages until it has returned.
 */
export function writeTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return engineOf(db).writeTransaction(db, work);
}
