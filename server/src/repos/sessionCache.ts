import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database';
import { deleteSession, findSessionUser, type SessionLookup, type SessionUser } from './sessions';

/**
 * How long a session found live is taken as live without reading it again: the five requests of a message
 * centre's reload, sent one after another, read it once. Shorter than the phones' poll period (3 seconds), so
 * that a session ended anywhere else (another server process on the same database, an operator) is refused at
 * the next poll; one ended in this process is forgotten at once.
 */
export const SESSION_RECHECK_MS = 1000;
/** Sessions kept at most, the least recently used leaving first: far more than the phones polling one process. */
const CAPACITY = 20_000;

interface Entry {
  user: SessionUser;
  recheckAt: number;
}

/** The live sessions of the phones that use this process, by token, as last read from the database. */
export class SessionCache {
  private readonly entries = new LRUCache<string, Entry>({ max: CAPACITY });
  /** Counts the sessions ended here: a lookup that read before an end and finishes after it keeps nothing. */
  private ends = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** The zone of the times that a suspension's words name. */
    private readonly timeZone: string,
  ) {}

  async lookUp(token: string): Promise<SessionLookup> {
    const now = this.now();
    const entry = this.entries.get(token);
    if (entry && now < entry.recheckAt) return { user: entry.user, unchangedUntil: entry.recheckAt };
    this.entries.delete(token);
    const endsBefore = this.ends;
    const found = await findSessionUser(this.db, token, now, this.timeZone);
    if ('user' in found && this.ends === endsBefore) {
      this.entries.set(token, {
        user: found.user,
        recheckAt: Math.min(found.unchangedUntil, now + SESSION_RECHECK_MS),
      });
    }
    return found;
  }

  /** Ends the token's session (logout). */
  async end(token: string): Promise<void> {
    await deleteSession(this.db, token);
    this.ends += 1;
    this.entries.delete(token);
  }
}
