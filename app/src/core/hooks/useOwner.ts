import { useCallback, useEffect, useRef } from 'react';

const CLOSED = AbortSignal.abort();

/** The signal of the component's life, aborted when it goes: the owner of the polls it starts later on. */
export function useOwner(): () => AbortSignal {
  const controller = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    const life = new AbortController();
    controller.current = life;
    return () => life.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? CLOSED, []);
}
