/*
 * Reads one console route into React state and hands back the answer, the failure, a busy flag and
 * a way to read again. A changed path or field set makes a new load, the effect runs it, and a
 * counter shared by load and cleanup decides whether a reply may still touch the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConsoleError, consoleGet, type Fields } from './consoleApi';
import { useSession } from './session';

export interface ConsoleData<T> {
  data: T | undefined;
  error: ConsoleError | undefined;
  loading: boolean;
  reload(): void;
}

/** What a route answers for these fields, read again when they change or on reload; only the latest reply counts. */
export function useConsoleData<T>(path: string, fields: Fields = {}): ConsoleData<T> {
  // ended is a dependency of load, so it must keep its identity between renders; a new function
  // would start a new read.
  const { ended } = useSession();
  const [data, setData] = useState<T>();
  const [error, setError] = useState<ConsoleError>();
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  // Fields are compared as text, so a caller may pass a fresh { page: 1 } on each render without a
  // new read.
  const key = JSON.stringify(fields);

  const load = useCallback(() => {
    // With calls 1 and 2 under way, the reply to 1 finds 2 in the counter and is dropped.
    const call = ++latest.current;
    setLoading(true);
    consoleGet<T>(path, JSON.parse(key) as Fields).then(
      (answer) => {
        if (call !== latest.current) return;
        setData(answer);
        setError(undefined);
        setLoading(false);
      },
      (failure: unknown) => {
        if (call !== latest.current) return;
        const refusal = failure instanceof ConsoleError ? failure : new ConsoleError(0, '网络异常，请稍后再试');
        if (refusal.status === 401) ended();
        // data is left as it was, so an earlier answer can stand beside the error.
        setError(refusal);
        setLoading(false);
      },
    );
  }, [path, key, ended]);

  useEffect(() => {
    load();
    return () => {
      // Moving the counter on makes a reply that arrives after unmounting or a change of path
      // match nothing.
      latest.current++;
    };
  }, [load]);

  return { data, error, loading, reload: load };
}
