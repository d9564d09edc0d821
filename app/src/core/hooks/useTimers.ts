import { useEffect, useMemo } from 'react';

export interface OwnedTimers {
  /** Runs the callback once after the delay, unless the owner has left the screen by then. */
  after(ms: number, callback: () => void): void;
  /** Runs the callback every `ms` until the owner leaves the screen. */
  every(ms: number, callback: () => void): void;
}

/** Timers that belong to a component and stop when it unmounts. */
export function useTimers(): OwnedTimers {
  const { timers, handles, intervals } = useMemo(() => {
    const handles = new Set<ReturnType<typeof setTimeout>>();
    const intervals = new Set<ReturnType<typeof setInterval>>();
    const timers: OwnedTimers = {
      after(ms, callback) {
        const handle = setTimeout(() => {
          handles.delete(handle);
          callback();
        }, ms);
        handles.add(handle);
      },
      every(ms, callback) {
        intervals.add(setInterval(callback, ms));
      },
    };
    return { timers, handles, intervals };
  }, []);
  useEffect(
    () => () => {
      for (const handle of handles) clearTimeout(handle);
      for (const interval of intervals) clearInterval(interval);
      handles.clear();
      intervals.clear();
    },
    [handles, intervals],
  );
  return timers;
}
