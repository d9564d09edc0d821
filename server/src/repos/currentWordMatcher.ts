import type { DbOrTransaction } from '../db/database';
import { WordMatcher } from '../wordMatcher';
import { filterWordsVersion, listFilterWords } from './filterWords';

interface Built {
  version: number;
  matcher: Promise<WordMatcher>;
}

/**
 * The operator's words as this process matches them. Each screening reads the list's version, one small row, and
 * the matcher is built again only when a change of the list, by whichever process, has raised it.
 */
export class CurrentWordMatcher {
  private built: Built | undefined;

  async of(db: DbOrTransaction): Promise<WordMatcher> {
    const version = await filterWordsVersion(db);
    // A build of an older version than one already under way is never started: versions only rise.
    if (this.built === undefined || this.built.version < version) {
      const built: Built = { version, matcher: listFilterWords(db).then((words) => new WordMatcher(words)) };
      this.built = built;
      // A failed read is tried again by the next screening.
      built.matcher.catch(() => {
        if (this.built === built) this.built = undefined;
      });
    }
    return this.built.matcher;
  }
}
