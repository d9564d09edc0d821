import { LRUCache } from 'lru-cache';
import { listVersion, type PolledList } from './listVersions';
import type { DbOrTransaction } from './users';

/**
 * Items kept at most over all users, the least recently asked for leaving first: a conversation list is at most
 * 100 of them, and most are a few.
 */
const CAPACITY = 50_000;

interface Entry<Item> {
  version: number;
  items: Item[];
}

/**
 * The last answer of a list that phones poll, per user, with the version of the list it was read at. The
 * database raises the version with every change of what the list shows, whoever writes, so an answer is reused
 * exactly while the database still holds its version.
 */
export class PolledListCache<Item> {
  private readonly entries = new LRUCache<number, Entry<Item>>({
    maxSize: CAPACITY,
    sizeCalculation: (entry) => entry.items.length + 1,
  });

  constructor(private readonly list: PolledList) {}

  async read(db: DbOrTransaction, userId: number, load: () => Promise<Item[]>): Promise<Item[]> {
    // The version is read before the list: a change in between leaves a version older than the list, which the
    // next poll reads again, never a version newer than the list it keeps.
    const version = await listVersion(db, userId, this.list);
    if (version === undefined) return load();
    const entry = this.entries.get(userId);
    if (entry?.version === version) return entry.items;
    const items = await load();
    this.entries.set(userId, { version, items });
    return items;
  }
}
