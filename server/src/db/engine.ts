import type {
  ColumnDefinitionBuilder,
  Expression,
  Kysely,
  QueryExecutorProvider,
  RawBuilder,
  SqlBool,
  Transaction,
} from 'kysely';
import type { MatchTier } from './matchTiers';
import type { Database } from './schema';

/** A searched table, its two columns (the one that ranks first first) and the name its index goes by. */
export interface SearchedTable {
  index: string;
  table: string;
  first: string;
  second: string;
}

/** The name of the table's gram index, beside its trigram index. */
export function gramIndexOf(searched: SearchedTable): string {
  return `${searched.index}_grams`;
}

/**
 * A trigger that runs statements after each changed row of a table. The statements see the row as `old` and
 * `new`, and are written in the SQL that both engines read alike.
 */
export interface RowTrigger {
  name: string;
  table: string;
  /** `insert`, `delete`, `update`, or `update of` some columns. */
  event: string;
  /** Only rows for which this holds run the statements. */
  when?: string;
  /** Each ends with a semicolon. */
  statements: string;
}

/** A condition on the id of a searched row, which the rows read must meet. */
export type RowCondition = (id: Expression<number>) => Expression<SqlBool>;

/** The matches of one tier that the search reads, as a column `id`. */
export interface TierMatches {
  table: SearchedTable;
  tier: MatchTier;
  /** The query, folded. */
  text: string;
  where?: RowCondition | undefined;
  /** How many to read at most. */
  count: number;
}

/** What one SQL engine does its own way; everything else is the same Kysely for both. */
export interface Engine {
  /** Write transactions run one at a time: a number each takes from the database follows the order of the commits. */
  singleWriter: boolean;
  /**
   * Runs the work as one write transaction, all or nothing, as if no other write ran beside it: what it read
   * stays true until it commits. The work may run more than once, so it must change nothing but the database.
   */
  writeTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** A primary key that the database numbers. */
  autoId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** A column that the database computes from others of its row. */
  computed(col: ColumnDefinitionBuilder, expression: RawBuilder<unknown>): ColumnDefinitionBuilder;
  smallerOf(a: string, b: string): RawBuilder<number>;
  largerOf(a: string, b: string): RawBuilder<number>;
  /** Creates the search indexes, which the database keeps with every write of the tables, and fills them. */
  createSearchIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void>;
  /**
   * Makes the database's fold of stored text the same as the query's whatever the database's locale, and folds the
   * search indexes again; absent where the indexes hold text that the server folded itself.
   */
  refoldSearchIndexes?(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void>;
  createRowTrigger(db: QueryExecutorProvider, trigger: RowTrigger): Promise<void>;
  /**
   * A trigger's statement that tells every process listening on the channel the text, once the transaction commits;
   * absent where one writer commits at a time and the processes learn the changes from the database's own order.
   */
  announcement?(channel: string, text: string): string;
  /** Drops the trigger, if it is there, and all that createRowTrigger made for it. */
  dropRowTrigger(db: QueryExecutorProvider, trigger: Pick<RowTrigger, 'name' | 'table'>): Promise<void>;
  /**
   * Creates the gram indexes, which answer queries of one and two characters and find a whole name, kept by the
   * database with every write of the tables, and fills them; on an engine that reads the newest first faster from
   * a trigram index filed otherwise, files that index again so.
   */
  createGramIndexes(db: Kysely<unknown>, tables: readonly SearchedTable[]): Promise<void>;
  /**
   * The ids of the newest matches of a tier that meet the condition, the newest first, read from an index that
   * holds them in that order and left at the count: their cost follows the count, not the size of the table.
   */
  newestMatches(matches: TierMatches): RawBuilder<{ id: number }>;
  /** Writes one consistent copy of the database into a new file; absent where the engine's own tools do it. */
  backup?(db: Kysely<Database>, file: string): Promise<void>;
}
