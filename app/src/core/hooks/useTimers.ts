import { useEffect, useMemo } from 'react';

export interface OwnedTimers {
  /** Runs the callback once after the delay, unless the owner has left the screen by then. */
  after(ms: number, callback: () => void): void;
}

/** One-shot timers that belong to a component and are cancelled when it unmounts; periodic work is a poll. */
export function useTimers(): OwnedTimers {
  const { timers, handles } = useMemo(() => {
    const handles = new Set<ReturnType<typeof setTimeout>>();
    const timers: OwnedTimers = {
      after(ms, callback) {
        const handle = setTimeout(() => {
          handles.delete(handle);
          callback();
        }, ms);
        handles.add(handle);
      },
    };
    return { timers, handles };
  }, []);
  useEffect(
    () => () => {
      for (const handle of handles) clearTimeout(handle);
      handles.clear();
    },
    [handles],
  );
  return timers;
}
