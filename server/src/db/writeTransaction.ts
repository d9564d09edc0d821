import type { Transaction } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';

/**
 * Runs the work as one write transaction, all or nothing. It holds the write lock from its first statement (on
 * SQLite, BEGIN IMMEDIATE, waiting out the busy timeout for another writer), so that what it read stays true
 * until it commits: every change of more than one row, and every balance, goes through here.
 */
export function writeTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().setAccessMode('read write').execute(work);
}
