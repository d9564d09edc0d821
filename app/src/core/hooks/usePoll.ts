import { useEffect, useMemo, useRef } from 'react';
import { type Poll, type PollOptions, type PollTick, startPoll } from './poll';

/**
 * A poll owned by the component: it starts when the component appears and stops when it goes. The handle stays
 * the same across renders; `tick` is read afresh at every run.
 */
export function usePoll(periodMs: number, tick: PollTick, { immediate = true }: PollOptions = {}): Poll {
  const tickRef = useRef(tick);
  tickRef.current = tick;
  const current = useRef<Poll | undefined>(undefined);

  useEffect(() => {
    const owner = new AbortController();
    current.current = startPoll(periodMs, (signal) => tickRef.current(signal), owner.signal, { immediate });
    return () => owner.abort();
  }, [periodMs, immediate]);

  return useMemo(
    () => ({
      stop: () => current.current?.stop(),
      refresh: () => current.current?.refresh() ?? Promise.resolve(),
      get stopped() {
        return current.current?.stopped ?? true;
      },
    }),
    [],
  );
}
