import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema';

/** Connections per process; a request holds one only while it runs its queries. */
const POOL_SIZE = 10;

/**
 * A Kysely instance on a pool of connections to the PostgreSQL database of the URL. Counts and millisecond times
 * (int8) come back as numbers, as they do from SQLite; they stay well below 2^53. The driver is loaded here, so
 * that a server on SQLite never loads it.
 */
export async function connectPostgres(url: string): Promise<Kysely<Database>> {
  const { default: pg } = await import('pg');
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
  // An idle connection that the server drops is replaced at the next query; without a listener it would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
