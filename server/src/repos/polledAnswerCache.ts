import { LRUCache } from 'lru-cache';
import type { DbOrTransaction } from '../db/database';
import type { PolledList } from '../db/polledLists';
import type { KnownListVersions } from './knownListVersions';
import type { ListVersions } from './listVersions';

/**
 * The size of all answers kept, the least recently asked for leaving first: a list counts its items, and a
 * conversation list is at most 100 of them, most a few.
 */
const CAPACITY = 50_000;

interface Entry<Answer> {
  versions: ListVersions;
  answer: Answer;
}

/**
 * The last answer of a poll, per user, with the versions of the lists it was read from. The database raises a
 * list's version with every change of what the list shows, whoever writes, so an answer is reused exactly while
 * the database still holds the versions of its lists.
 */
export class PolledAnswerCache<Answer> {
  private readonly entries: LRUCache<number, Entry<Answer>>;

  constructor(
    private readonly versions: KnownListVersions,
    private readonly lists: readonly PolledList[],
    size: (answer: Answer) => number = () => 1,
  ) {
    this.entries = new LRUCache({ maxSize: CAPACITY, sizeCalculation: (entry) => size(entry.answer) });
  }

  /**
   * The answer kept while its lists are unchanged, else the one loaded. `holds` tells whether a kept answer still
   * holds: what changes with the clock alone raises no version.
   */
  async read(
    db: DbOrTransaction,
    userId: number,
    load: () => Promise<Answer>,
    holds: (answer: Answer) => boolean = () => true,
  ): Promise<Answer> {
    // The versions are read before the answer: a change in between leaves versions older than the answer, which
    // the next poll reads again, never versions newer than the answer kept.
    const versions = await this.versions.of(db, userId);
    if (!versions) return load();
    const entry = this.entries.get(userId);
    if (entry && this.lists.every((list) => entry.versions[list] === versions[list]) && holds(entry.answer)) {
      return entry.answer;
    }
    const answer = await load();
    this.entries.set(userId, { versions, answer });
    return answer;
  }
}
