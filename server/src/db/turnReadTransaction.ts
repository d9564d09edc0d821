import type SQLite from 'better-sqlite3';

/**
 * One read transaction shared by the reads that one turn of the event loop makes outside any transaction. SQLite
 * takes and frees its read lock with system calls for every statement on its own; under load a turn answers many
 * polls, and they take it once. It ends when the turn ends, and before anything that is not such a read (a write,
 * a transaction, a stream), so that no write ever meets it. A read sees the database as it stood at the turn's
 * first read: what another process commits during the turn is seen in the next one. See sqliteFastPath.md, rule 3.
 */
export class TurnReadTransaction {
  private open = false;
  /** How many turn read transactions have opened: the number of the one open now. */
  private opened = 0;
  private readonly begin: SQLite.Statement;
  private readonly commit: SQLite.Statement;

  constructor(private readonly database: SQLite.Database) {
    this.begin = database.prepare('begin deferred');
    this.commit = database.prepare('commit');
  }

  /** Before a read outside any transaction: opens the turn's read transaction unless it is open. */
  join(): void {
    if (this.open || this.database.inTransaction) return;
    this.begin.run();
    this.open = true;
    this.opened += 1;
    setImmediate(this.end);
  }

  /** The number of the read transaction open now, the same for every read that shares its snapshot. */
  get snapshot(): number | undefined {
    return this.open ? this.opened : undefined;
  }

  readonly end = (): void => {
    if (!this.open) return;
    this.open = false;
    // SQLite rolls a transaction back by itself after some errors.
    if (this.database.open && this.database.inTransaction) this.commit.run();
  };
}
