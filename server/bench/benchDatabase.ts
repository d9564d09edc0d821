// Where the throughput run's server keeps its data: the SQLite file of its data folder, as `npm start` does, or
// with `--postgres` a database on a PostgreSQL server started for the run in a temporary folder, as the tests do.
import pg from 'pg';
import { ensurePostgres, startPostgres } from '../../scripts/postgres.mjs';

export interface BenchDatabase {
  engine: string;
  /** What to add to the server's settings. */
  settings: Record<string, string>;
  stop(): void;
}

export async function benchDatabase(onPostgres: boolean): Promise<BenchDatabase> {
  if (!onPostgres) return { engine: 'SQLite', settings: {}, stop: () => {} };
  const server = startPostgres(ensurePostgres());
  try {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    await client.query('create database qilin_bench');
    await client.end();
  } catch (error) {
    server.stop();
    throw error;
  }
  const url = new URL(server.url);
  url.pathname = '/qilin_bench';
  return { engine: 'PostgreSQL', settings: { QILIN_DATABASE_URL: url.toString() }, stop: server.stop };
}
