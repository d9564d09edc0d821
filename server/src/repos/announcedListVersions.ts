import { LRUCache } from 'lru-cache';
import type { DbOrTransaction } from '../db/database';
import type { Hearer, ListeningConnection } from '../db/listeningConnection';
import { type ListVersions, listVersions } from './listVersions';

/** Users whose versions are kept at most, the least recently asked for leaving first. */
const CAPACITY = 20_000;

/** A read of a user's row, marked when a change of the user is heard while it is under way. */
interface Read {
  overtaken: boolean;
}

/**
 * The list versions of the users who poll this process, where writers commit side by side (PostgreSQL): the
 * database announces the users whose versions a transaction raised, and a poll of a known user reads nothing once
 * the listener has heard everything committed before the poll (one round trip that the polls of the moment share).
 *
 * A version is kept only as read in the listening session in which it is used, and only if no change of its user
 * was heard while it was read: that change may have committed after the read's snapshot. A lost connection drops
 * every version kept, and until the next session listens, each poll reads its user's row.
 */
export class AnnouncedListVersions implements Hearer {
  private readonly known = new LRUCache<number, ListVersions>({ max: CAPACITY });
  private readonly reads = new Map<number, Set<Read>>();

  constructor(private readonly listener: ListeningConnection) {
    listener.hear(this);
  }

  async of(db: DbOrTransaction, userId: number): Promise<ListVersions | undefined> {
    const session = await this.listener.caughtUp();
    if (session === undefined) return listVersions(db, userId);
    const known = this.known.get(userId);
    if (known) return known;
    const read: Read = { overtaken: false };
    const reads = this.reads.get(userId) ?? new Set();
    this.reads.set(userId, reads.add(read));
    try {
      const versions = await listVersions(db, userId);
      if (versions && !read.overtaken && this.listener.session === session) this.known.set(userId, versions);
      return versions;
    } finally {
      reads.delete(read);
      if (reads.size === 0) this.reads.delete(userId);
    }
  }

  heard(text: string): void {
    const userId = Number(text);
    this.known.delete(userId);
    for (const read of this.reads.get(userId) ?? []) read.overtaken = true;
  }

  lost(): void {
    this.known.clear();
  }
}
