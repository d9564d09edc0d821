import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type LimitNode,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
} from 'kysely';
import { LRUCache } from 'lru-cache';
import { registerSearchFunctions } from './searchFold';
import { TurnReadTransaction } from './turnReadTransaction';

/** Distinct statements kept prepared; the server's queries are a few hundred texts at most. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * SQLite through better-sqlite3 with four differences from Kysely's own dialect: each statement is prepared once
 * and kept; a transaction takes the write lock at its start (BEGIN IMMEDIATE) unless it is read only, so that
 * a transaction that reads and then writes never fails on a write another connection made in between; a query can
 * run at once while nothing holds the connection (`IdleRunningSqliteAdapter.runIfIdle`); and the reads of one turn
 * of the event loop share a read transaction (`TurnReadTransaction`). Every connection also gets the SQL functions
 * that the schema's triggers call. The rules that the fast path rests on, with their tests: sqliteFastPath.md.
 */
export class SqliteDialect implements Dialect {
  private readonly driver: SqliteDriver;

  constructor(database: SQLite.Database) {
    this.driver = new SqliteDriver(database);
  }

  createDriver(): Driver {
    return this.driver;
  }

  createQueryCompiler() {
    return new SqliteCompiler();
  }

  createAdapter() {
    return new IdleRunningSqliteAdapter(this.driver);
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

class SqliteCompiler extends SqliteQueryCompiler {
  // SQLite reads a bare LIMIT parameter while planning, and so plans the statement again every time it is bound
  // (ten times the cost of a short list); a limit given as an expression is planned once.
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }
}

/** The SQLite adapter of a database used outside a transaction; undefined inside one, or on another engine. */
export function idleRunningAdapterOf(
  db: Pick<Kysely<unknown>, 'getExecutor' | 'isTransaction'>,
): IdleRunningSqliteAdapter | undefined {
  const { adapter } = db.getExecutor();
  // Inside a transaction the connection is the transaction's, and only the transaction's way reaches it.
  return adapter instanceof IdleRunningSqliteAdapter && !db.isTransaction ? adapter : undefined;
}

/** Kysely's SQLite adapter, which can also run a query without waiting while the connection is free. */
export class IdleRunningSqliteAdapter extends SqliteAdapter {
  constructor(private readonly driver: SqliteDriver) {
    super();
  }

  /**
   * The rows of the query, run at once, when no transaction or other query holds the connection; undefined
   * when one does, and the query must wait its turn. It spares the hot reads Kysely's asynchronous hand-over of
   * the connection, which costs more than the read itself.
   */
  runIfIdle<R>(query: CompiledQuery): R[] | undefined {
    return this.driver.runIfIdle<R>(query);
  }

  /** The number of the turn's read transaction while one is open; reads that see the same number share a snapshot. */
  turnSnapshot(): number | undefined {
    return this.driver.turnSnapshot();
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private readonly mutex = new Mutex();
  private initialized = false;

  constructor(private readonly database: SQLite.Database) {
    this.connection = new SqliteConnection(database);
  }

  async init(): Promise<void> {
    registerSearchFunctions(this.database);
    this.initialized = true;
  }

  runIfIdle<R>(query: CompiledQuery): R[] | undefined {
    if (!this.initialized || this.mutex.isHeld) return undefined;
    return this.connection.execute<R>(query).rows;
  }

  turnSnapshot(): number | undefined {
    return this.connection.turnSnapshot();
  }

  /** SQLite has one connection here; a request waits until the one before has released it. */
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const begin = settings.accessMode === 'read only' ? 'begin deferred' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite rolls back by itself after some errors (a full disk); a second rollback would hide the first error.
    if (this.database.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.connection.endTurnRead();
    this.database.close();
  }
}

/** A prepared statement, with the names of its columns when it yields rows. */
interface Prepared {
  statement: SQLite.Statement;
  columns: string[] | undefined;
  /** It yields rows and changes nothing: it may run in the turn's read transaction. */
  readsOnly: boolean;
}

class SqliteConnection implements DatabaseConnection {
  /** The prepared statements by their text, the least recently used one leaving a full cache. */
  private readonly statements = new LRUCache<string, Prepared>({ max: STATEMENT_CACHE_SIZE });
  private readonly turnRead: TurnReadTransaction;

  constructor(private readonly database: SQLite.Database) {
    this.turnRead = new TurnReadTransaction(database);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(query);
  }

  execute<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const { statement, columns, readsOnly } = this.prepared(sql);
    if (readsOnly) this.turnRead.join();
    else this.turnRead.end();
    if (columns) return { rows: (statement.all(parameters) as unknown[][]).map((values) => rowOf<R>(columns, values)) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { statement, columns = [] } = this.prepared(sql);
    // An iteration can outlast the turn, and the turn's commit cannot run while it lasts.
    this.turnRead.end();
    for (const values of statement.iterate(parameters)) yield { rows: [rowOf<R>(columns, values as unknown[])] };
  }

  endTurnRead(): void {
    this.turnRead.end();
  }

  turnSnapshot(): number | undefined {
    return this.turnRead.snapshot;
  }

  private prepared(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = prepare(this.database, sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }
}

/** Rows come as arrays and are made into objects here: a quarter cheaper than better-sqlite3's own objects. */
function prepare(database: SQLite.Database, sql: string): Prepared {
  const statement = database.prepare(sql);
  if (!statement.reader) return { statement, columns: undefined, readsOnly: false };
  const columns = statement.columns().map((column) => column.name);
  return { statement: statement.raw(true), columns, readsOnly: statement.readonly };
}

function rowOf<R>(columns: readonly string[], values: readonly unknown[]): R {
  const row: Record<string, unknown> = {};
  for (let index = 0; index < columns.length; index++) row[columns[index] as string] = values[index];
  return row as R;
}

/** First come, first served: a release hands the connection to the next waiter alone, not to every waiter at once. */
class Mutex {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  get isHeld(): boolean {
    return this.held;
  }

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}
