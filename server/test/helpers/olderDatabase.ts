import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from '../../src/db/migrations';
import { registerSearchFunctions } from '../../src/db/searchFold';
import { makeDataDir } from './testServer';

/**
 * A fresh data folder whose database has only the migrations that sort before `before`, and a way to write rows
 * into it as an older server did. Close it before the current schema opens the folder.
 */
export async function olderDatabase(before: string) {
  const dataDir = makeDataDir();
  const sqlite = new SQLite(path.join(dataDir, 'qilin.sqlite'));
  // The search index's triggers, from 0008 on, fold every row they index as the server does.
  registerSearchFunctions(sqlite);
  const older = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < before));
  const { error } = await new Migrator({
    db: older,
    provider: { getMigrations: async () => earlier },
  }).migrateToLatest();
  if (error) throw error;
  return {
    dataDir,
    insert: (sql: string, ...values: unknown[]) => sqlite.prepare(sql).run(...values),
    close: () => older.destroy(),
  };
}
