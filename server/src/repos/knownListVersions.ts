import { LRUCache } from 'lru-cache';
import type { DbOrTransaction } from '../db/database';
import { listenerOf } from '../db/postgresPool';
import { type IdleRunningSqliteAdapter, idleRunningAdapterOf } from '../db/sqliteDialect';
import { AnnouncedListVersions } from './announcedListVersions';
import { type ListVersions, lastListChangeNow, listVersions, listVersionsChangedAfterNow } from './listVersions';

/** Users whose versions are kept at most, the least recently asked for leaving first. */
const CAPACITY = 20_000;

/**
 * The list versions of the users who poll this process. Where the reads of a turn share a snapshot and the
 * database numbers its changes in the order of the commits (SQLite), the versions are brought up to each new
 * snapshot from the rows changed since the highest change number seen, and a poll of a known user reads nothing;
 * while the connection is busy, a poll reads its user's row. See ../db/sqliteFastPath.md, rule 8. Where the
 * database announces the changed versions instead (PostgreSQL), AnnouncedListVersions keeps them; inside a
 * transaction a poll reads its user's row.
 */
export class KnownListVersions {
  private readonly known = new LRUCache<number, ListVersions>({ max: CAPACITY });
  private lastChange: number | undefined;
  /** The snapshot that the known versions are those of. */
  private snapshot: number | undefined;
  private announced: AnnouncedListVersions | undefined;

  async of(db: DbOrTransaction, userId: number): Promise<ListVersions | undefined> {
    const listener = db.isTransaction ? undefined : listenerOf(db);
    if (listener) {
      this.announced ??= new AnnouncedListVersions(listener);
      return this.announced.of(db, userId);
    }
    const sqlite = idleRunningAdapterOf(db);
    if (!sqlite || !this.bringUpToDate(db, sqlite)) return listVersions(db, userId);
    const known = this.known.get(userId);
    if (known) return known;
    // Read in this snapshot or a later one: a later change is in this row, and again among the next rows changed.
    const versions = await listVersions(db, userId);
    if (versions) this.known.set(userId, versions);
    return versions;
  }

  /** Brings the versions up to the turn's snapshot, at once; tells whether they are. */
  private bringUpToDate(db: DbOrTransaction, sqlite: IdleRunningSqliteAdapter): boolean {
    const snapshot = sqlite.turnSnapshot();
    if (snapshot !== undefined && snapshot === this.snapshot) return true;
    if (this.lastChange === undefined) {
      const last = lastListChangeNow(db);
      if (last === undefined) return false;
      this.lastChange = last;
    } else {
      const changed = listVersionsChangedAfterNow(db, this.lastChange);
      if (!changed) return false;
      for (const { user_id, change_number, ...versions } of changed) {
        if (this.known.has(user_id)) this.known.set(user_id, versions);
        this.lastChange = Math.max(this.lastChange, change_number);
      }
    }
    this.snapshot = sqlite.turnSnapshot();
    return this.snapshot !== undefined;
  }
}
