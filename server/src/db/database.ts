import { type Kysely, Migrator, type Transaction } from 'kysely';
import { DEFAULT_DATABASE_POOL_SIZE } from '../config';
import { migrations } from './migrations';
import { keepPolledListTriggers } from './polledListTriggers';
import { connectPostgres } from './postgresPool';
import type { Database } from './schema';
import { openSqliteFile } from './sqliteFile';

export type Db = Kysely<Database>;
export type DbOrTransaction = Db | Transaction<Database>;

/** Where the database is: a PostgreSQL URL, else the SQLite file in the data folder. */
export interface DatabaseLocation {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** Connections to PostgreSQL for the queries of the process. */
  databasePoolSize?: number;
}

/** Opens (or creates) the database and brings its schema, and the triggers of the polled lists, up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<Db> {
  const db = location.databaseUrl
    ? await connectPostgres(location.databaseUrl, location.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE)
    : openSqliteFile(location.dataDir);
  try {
    await migrate(db);
    await keepPolledListTriggers(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
