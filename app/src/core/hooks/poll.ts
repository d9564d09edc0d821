/** One run of a poll. The signal is aborted once the poll has stopped: a reply that arrives later is dropped. */
export type PollTick = (signal: AbortSignal) => Promise<void>;

/** The handle of a running poll. */
export interface Poll {
  /** Stops the poll while its owner stays open. */
  stop(): void;
  /** Runs a tick now, or right after the one still out; resolves when that tick has run. */
  refresh(): Promise<void>;
  readonly stopped: boolean;
}

const running = new Set<Poll>();

export interface PollOptions {
  /** The first tick runs at once (the default), or only when the first period is over. */
  immediate?: boolean;
}

/**
 * Runs `tick` at once and then every `periodMs`, until the poll is stopped or its owner is closed (the owner's
 * signal aborted). A tick is skipped while the previous one is still out, so replies are applied in the order
 * their requests went out.
 */
export function startPoll(
  periodMs: number,
  tick: PollTick,
  owner?: AbortSignal,
  { immediate = true }: PollOptions = {},
): Poll {
  const stopper = new AbortController();
  if (owner) abortWith(owner, stopper);
  const { signal } = stopper;
  let inFlight: Promise<void> | undefined;
  let followUp: Promise<void> | undefined;

  const run = (): Promise<void> => {
    const current = tick(signal)
      .catch((error: unknown) => console.error('a poll failed', error))
      .finally(() => {
        if (inFlight === current) inFlight = undefined;
      });
    inFlight = current;
    return current;
  };

  const timer = setInterval(() => {
    if (!inFlight && !signal.aborted) void run();
  }, periodMs);

  const poll: Poll = {
    stop: () => stopper.abort(),
    refresh() {
      if (signal.aborted) return Promise.resolve();
      if (!inFlight) return run();
      followUp ??= inFlight.then(() => {
        followUp = undefined;
        return signal.aborted ? undefined : run();
      });
      return followUp;
    },
    get stopped() {
      return signal.aborted;
    },
  };

  const end = () => {
    clearInterval(timer);
    running.delete(poll);
  };
  if (signal.aborted) end();
  else {
    signal.addEventListener('abort', end, { once: true });
    running.add(poll);
    if (immediate) void run();
  }
  return poll;
}

/** Aborts `controller` when `owner` aborts, as `AbortSignal.any` would, which WebViews before Chromium 116 lack. */
function abortWith(owner: AbortSignal, controller: AbortController): void {
  if (owner.aborted) {
    controller.abort();
    return;
  }
  const abort = () => controller.abort();
  owner.addEventListener('abort', abort, { once: true });
  // A poll stopped by its handle lets go of its owner, which may stay open for long.
  controller.signal.addEventListener('abort', () => owner.removeEventListener('abort', abort), { once: true });
}

/** Stops every running poll, as when the session ends. */
export function stopAllPolls(): void {
  for (const poll of [...running]) poll.stop();
}
