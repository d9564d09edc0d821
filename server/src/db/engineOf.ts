/*
 * Picks the engine by the adapter behind the executor, which transactions have too; whatever is
 * not PostgreSQL counts as SQLite.
 */
import { type Kysely, PostgresAdapter } from 'kysely';
import type { Engine } from './engine';
import { postgresEngine } from './postgresEngine';
import { sqliteEngine } from './sqliteEngine';

/** The engine of a database or transaction. */
export function engineOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresEngine : sqliteEngine;
}
