import type { Db } from '../db/database';

/**
 * Counts events per key in fixed windows, in the database, so that every server process on it counts alike. Each
 * change is one conditional statement: events that arrive at once, in one process or several, never pass the
 * limit together.
 */
export class SharedRateLimiter {
  constructor(
    private readonly db: Db,
    /** The counter's name: keys of different limiters never meet. */
    private readonly name: string,
    private readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records the event when the key's budget allows it, and tells whether it did. */
  async take(key: string): Promise<boolean> {
    // A live window with room, else a new window in place of none or an ended one; a window another event
    // opened in between leaves the first step to try again.
    return (await this.addToLiveWindow(key)) || (await this.openWindow(key)) || this.addToLiveWindow(key);
  }

  /** Gives back one event recorded in the current window. */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('limit_windows')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('name', '=', this.name)
      .where('key', '=', key)
      .where('ends_at', '>', this.now())
      .where('count', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limit_windows').where('name', '=', this.name).where('key', '=', key).execute();
  }

  private async addToLiveWindow(key: string): Promise<boolean> {
    const result = await this.db
      .updateTable('limit_windows')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('name', '=', this.name)
      .where('key', '=', key)
      .where('ends_at', '>', this.now())
      .where('count', '<', this.limit)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  private async openWindow(key: string): Promise<boolean> {
    if (this.limit < 1) return false;
    const now = this.now();
    const result = await this.db
      .insertInto('limit_windows')
      .values({ name: this.name, key, count: 1, ends_at: now + this.windowMs })
      .onConflict((oc) =>
        oc
          .columns(['name', 'key'])
          .doUpdateSet((eb) => ({ count: 1, ends_at: eb.ref('excluded.ends_at') }))
          .where('limit_windows.ends_at', '<=', now),
      )
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }
}

/** Removes the windows that have ended, which no limiter reads again. */
export async function removeEndedLimitWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('limit_windows').where('ends_at', '<=', now).execute();
}
