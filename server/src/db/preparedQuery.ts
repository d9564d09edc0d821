import type { Compilable, CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Database } from './schema';
import { idleRunningAdapterOf } from './sqliteDialect';

/** Stands in a built query for a value given at each run. */
class Slot {
  constructor(readonly name: string) {}
}

type Runner = Kysely<Database> | Transaction<Database>;

/** The texts that prepared queries compile to, each with the name of its statement on a PostgreSQL connection. */
const statementNames = new Map<string, string>();

/**
 * The name under which a PostgreSQL connection prepares the text once and runs it again with new values; undefined
 * for the texts of other queries, which the builder writes anew and may make in unbounded variety.
 */
export function statementNameOf(sql: string): string | undefined {
  return statementNames.get(sql);
}

/**
 * A query built and compiled once and then run with new values: the hot paths that every phone polls pay
 * neither the builder nor the compiler per request. `build` receives stand-ins for the values; it must use each
 * only as a value (a comparison's right side, a limit), never to decide the query's shape (sqliteFastPath.md, rule 7).
 */
export function preparedQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Runner, values: Values) => Compilable<Row>,
) {
  const compiledByEngine = new WeakMap<object, { query: CompiledQuery<Row>; slots: Array<string | undefined> }>();
  const standIns = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as Values;

  function compiled(db: Runner) {
    // One compilation for each kind of engine, whichever database or transaction runs it.
    const engine = db.getExecutor().adapter.constructor;
    let entry = compiledByEngine.get(engine);
    if (!entry) {
      const query = build(db, standIns).compile();
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `prepared_${statementNames.size + 1}`);
      entry = { query, slots: query.parameters.map((value) => (value instanceof Slot ? value.name : undefined)) };
      compiledByEngine.set(engine, entry);
    }
    return entry;
  }

  function withValues(db: Runner, values: Values): CompiledQuery<Row> {
    const { query, slots } = compiled(db);
    const parameters = query.parameters.map((value, index) => {
      const name = slots[index];
      return name === undefined ? value : values[name];
    });
    return { ...query, parameters };
  }

  async function run(db: Runner, values: Values): Promise<Row[]> {
    const ready = withValues(db, values);
    const rows = rowsIfIdle(db, ready);
    if (rows) return rows;
    // Straight to the connection: the database has no plugins to transform the query or its rows.
    const result = await db.getExecutor().provideConnection((connection) => connection.executeQuery<Row>(ready));
    return result.rows;
  }

  /** The rows, read at once while nothing holds an SQLite connection; undefined otherwise. */
  const now = (db: Runner, values: Values): Row[] | undefined => rowsIfIdle(db, withValues(db, values));

  return Object.assign(run, { now });
}

function rowsIfIdle<Row>(db: Runner, query: CompiledQuery<Row>): Row[] | undefined {
  return idleRunningAdapterOf(db)?.runIfIdle<Row>(query);
}
