import {
  Kysely,
  PostgresAdapter,
  type PostgresCursor,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from 'kysely';
import type { Pool, PoolClient, QueryResultRow } from 'pg';
import { LISTENER_SETTINGS, ListeningConnection } from './listeningConnection';
import { LIST_VERSIONS_CHANNEL } from './polledListTriggers';
import { statementNameOf } from './preparedQuery';
import type { Database } from './schema';

/**
 * A Kysely instance on a pool of connections to the PostgreSQL database of the URL, each running the prepared queries
 * as statements it prepares once, and one more connection that listens to the announced list versions. Counts and
 * millisecond times (int8) come back as numbers, as they do from SQLite; they stay well below 2^53. The driver is
 * loaded here, so that a server on SQLite never loads it.
 */
export async function connectPostgres(url: string, poolSize: number): Promise<Kysely<Database>> {
  const { default: pg } = await import('pg');
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that the server drops is replaced at the next query; without a listener it would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  const listener = new ListeningConnection(
    () => new pg.Client({ connectionString: url, ...LISTENER_SETTINGS }),
    LIST_VERSIONS_CHANNEL,
  );
  return new Kysely<Database>({ dialect: new ListeningPostgresDialect(preparingPool(pool, listener), listener) });
}

/** The connection that hears the list versions announced in the database, where the database announces them. */
export function listenerOf(db: Pick<Kysely<unknown>, 'getExecutor'>): ListeningConnection | undefined {
  const { adapter } = db.getExecutor();
  return adapter instanceof ListeningPostgresAdapter ? adapter.listener : undefined;
}

class ListeningPostgresAdapter extends PostgresAdapter {
  constructor(readonly listener: ListeningConnection) {
    super();
  }
}

class ListeningPostgresDialect extends PostgresDialect {
  constructor(
    pool: PostgresPool,
    private readonly listener: ListeningConnection,
  ) {
    super({ pool });
  }

  override createAdapter() {
    return new ListeningPostgresAdapter(this.listener);
  }
}

/** The pool as Kysely takes it, each connection always handed out as the same PreparingClient; closing also stops listening. */
function preparingPool(pool: Pool, listener: ListeningConnection): PostgresPool {
  const clients = new WeakMap<PoolClient, PreparingClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let preparing = clients.get(client);
      if (!preparing) {
        preparing = new PreparingClient(client);
        clients.set(client, preparing);
      }
      return preparing;
    },
    async end() {
      await listener.close();
      await pool.end();
    },
  };
}

/**
 * A pooled connection that runs the text of a prepared query as a named statement, which the connection parses and
 * plans once and then only binds; every other text is sent as it is.
 */
class PreparingClient implements PostgresPoolClient {
  constructor(private readonly client: PoolClient) {}

  query<R extends QueryResultRow>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R extends QueryResultRow>(
    query: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof query !== 'string') throw new Error('the server reads no cursors');
    return this.run<R>(query, parameters);
  }

  private async run<R extends QueryResultRow>(
    sql: string,
    parameters: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> {
    const { command, rowCount, rows } = await this.client.query<R>({
      name: statementNameOf(sql),
      text: sql,
      values: [...parameters],
    });
    // pg types a command as any text; Kysely reads the ones it knows of.
    return { command: command as PostgresQueryResult<R>['command'], rowCount: rowCount ?? 0, rows };
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}
