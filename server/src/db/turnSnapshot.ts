import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';
import { IdleRunningSqliteAdapter } from './sqliteDialect';

type Runner = Kysely<Database> | Transaction<Database>;

/** Whether the reads made outside a transaction share one snapshot for a turn of the event loop (SQLite here). */
export function sharesTurnSnapshots(db: Runner): boolean {
  return !db.isTransaction && db.getExecutor().adapter instanceof IdleRunningSqliteAdapter;
}

/** The number of the snapshot that the turn's reads share now; undefined while none is open. */
export function turnSnapshotOf(db: Runner): number | undefined {
  const { adapter } = db.getExecutor();
  return adapter instanceof IdleRunningSqliteAdapter ? adapter.turnSnapshot() : undefined;
}
