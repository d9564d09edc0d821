// Where a benchmark's server keeps its data: the SQLite file of its data folder, as `npm start` does, or with
// `--postgres` a database on a PostgreSQL server started for the run in a temporary folder, as the tests do.
import pg from 'pg';
import { ensurePostgres, startPostgres } from '../../scripts/postgres.mjs';
import { DEFAULT_DATABASE_POOL_SIZE } from '../src/config';

export interface BenchDatabase {
  engine: string;
  /** What to add to the server's settings. */
  settings: Record<string, string>;
  stop(): void;
}

/** A PostgreSQL server of the run's own. */
export interface BenchPostgres {
  /** The settings of a new, empty database on it. */
  database(name: string): Promise<Record<string, string>>;
  stop(): void;
}

export function benchPostgres(): BenchPostgres {
  const server = startPostgres(ensurePostgres());
  return {
    async database(name) {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      try {
        await client.query(`create database ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      return { QILIN_DATABASE_URL: url.toString() };
    },
    stop: server.stop,
  };
}

export async function benchDatabase(onPostgres: boolean): Promise<BenchDatabase> {
  if (!onPostgres) return { engine: 'SQLite', settings: {}, stop: () => {} };
  const server = benchPostgres();
  try {
    const settings = await server.database('qilin_bench');
    const poolSize = process.env.QILIN_DATABASE_POOL_SIZE ?? String(DEFAULT_DATABASE_POOL_SIZE);
    return { engine: `PostgreSQL (${poolSize} connections a process)`, settings, stop: server.stop };
  } catch (error) {
    server.stop();
    throw error;
  }
}
