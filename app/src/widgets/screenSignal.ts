import { useCallback, useEffect, useRef } from 'react';

const gone = AbortSignal.abort();

/**
 * The one "is the screen still shown?" guard: the returned function gives a signal that aborts
 * when the calling screen leaves. Pass it to requests and check `aborted` before touching state.
 */
export function useScreenSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? gone, []);
}
