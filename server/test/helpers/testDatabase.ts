import path from 'node:path';
import pg from 'pg';
import type { DatabaseLocation } from '../../src/db/database';

/** The PostgreSQL server that `npm test` started for the suite's second run: a URL of its `postgres` database. */
const postgresUrl = process.env.QILIN_TEST_POSTGRES_URL || undefined;

/** Whether this run of the suite stores its data in PostgreSQL rather than in SQLite files. */
export const onPostgres = postgresUrl !== undefined;

/** PostgreSQL's SQLSTATE for a database that exists already. */
const DUPLICATE_DATABASE = '42P04';

/** The data folder's own database on the suite's PostgreSQL server, named as the folder is. */
function databaseUrlOf(dataDir: string): string | undefined {
  if (!postgresUrl) return undefined;
  const url = new URL(postgresUrl);
  url.pathname = `/${databaseNameOf(dataDir)}`;
  return url.toString();
}

function databaseNameOf(dataDir: string): string {
  return path.basename(dataDir);
}

/** The data folder and its database, for a process that opens them itself. */
export function databaseLocation(dataDir: string): DatabaseLocation {
  return { dataDir, databaseUrl: databaseUrlOf(dataDir) };
}

/** The settings that point a server or an operator command at the data folder and its database. */
export function databaseSettings(dataDir: string): Record<string, string> {
  const url = databaseUrlOf(dataDir);
  return url ? { QILIN_DATA_DIR: dataDir, QILIN_DATABASE_URL: url } : { QILIN_DATA_DIR: dataDir };
}

async function asAdministrator<T>(task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

/**
 * Creates the data folder's database on PostgreSQL unless it exists, in UTF-8 and the locale if one is given, else
 * as the server's template makes it; nothing to do on SQLite.
 */
export async function ensureDatabase(dataDir: string, locale?: string): Promise<void> {
  if (!postgresUrl) return;
  const name = databaseNameOf(dataDir);
  const options = locale ? ` template template0 encoding 'UTF8' locale ${pg.escapeLiteral(locale)}` : '';
  await asAdministrator(async (client) => {
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (rowCount !== 0) return;
    // Another caller may create it in between.
    await client.query(`create database ${pg.escapeIdentifier(name)}${options}`).catch((error: { code?: string }) => {
      if (error.code !== DUPLICATE_DATABASE) throw error;
    });
  });
}

/** Drops the data folder's database on PostgreSQL, whoever is still connected to it. */
export async function dropDatabase(dataDir: string): Promise<void> {
  if (!postgresUrl) return;
  const name = databaseNameOf(dataDir);
  await asAdministrator((client) => client.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`));
}
