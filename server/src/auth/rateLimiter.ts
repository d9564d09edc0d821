interface Window {
  count: number;
  endsAt: number;
}

/** Counts events per key in fixed windows, in the memory of this process. */
export class RateLimiter {
  private readonly windows = new Map<string | number, Window>();
  private eventsSinceSweep = 0;

  constructor(
    private readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records the event when the key's budget allows it, and tells whether it did. */
  take(key: string | number): boolean {
    const window = this.current(key);
    if (window.count >= this.limit) return false;
    window.count += 1;
    if (++this.eventsSinceSweep >= 1000) this.sweep();
    return true;
  }

  private current(key: string | number): Window {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    return window;
  }

  private sweep(): void {
    this.eventsSinceSweep = 0;
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}
