interface Window {
  count: number;
  endsAt: number;
}

/** Counts events per key in fixed windows, in the memory of this process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private eventsSinceSweep = 0;

  constructor(
    private readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the key has used up its budget in the current window. */
  isExhausted(key: string): boolean {
    return this.current(key).count >= this.limit;
  }

  record(key: string): void {
    this.current(key).count += 1;
    if (++this.eventsSinceSweep >= 1000) this.sweep();
  }

  /** Records the event and tells whether it was still within the budget. */
  take(key: string): boolean {
    if (this.isExhausted(key)) return false;
    this.record(key);
    return true;
  }

  /** Gives back one event recorded in the current window. */
  release(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window {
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
