import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onLifecycle, type LifecycleSource } from '../services/appLifecycle.ts';

export interface ScreenData<T> {
  /** The latest result for the current inputs; undefined until the first one arrives. */
  readonly data: T | undefined;
  /** The failure of the latest load, cleared by the next success. */
  readonly error: unknown;
  /** True while a load started by the inputs or by `reload` runs (polls stay quiet). */
  readonly loading: boolean;
  /** Loads again now, e.g. for pull-to-refresh; settles when the load does. */
  readonly reload: () => Promise<void>;
}

export interface ScreenDataOptions {
  /** Loads again this long after each load has settled, while the screen is shown and the app in front. */
  readonly pollMs?: number;
  /** False holds loading back (e.g. until an id is known). */
  readonly enabled?: boolean;
  /** Where foreground and background changes come from; the app's lifecycle unless told. */
  readonly lifecycle?: LifecycleSource;
}

interface State<T> {
  /** The inputs the state belongs to. */
  readonly key: string;
  readonly data: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

/**
 * Data a screen owns (history lists, threads, console lists, polls). `key` names the inputs:
 * when it changes, the running request is cancelled through its signal and its late result
 * dropped, so what is shown always belongs to the current inputs. Leaving the screen cancels too.
 */
export function useScreenData<T>(
  key: readonly unknown[],
  load: (signal: AbortSignal) => Promise<T>,
  { pollMs, enabled = true, lifecycle = onLifecycle }: ScreenDataOptions = {},
): ScreenData<T> {
  const hash = JSON.stringify(key);
  const [state, setState] = useState<State<T>>({ key: hash, data: undefined, error: undefined, loading: enabled });
  const latestLoad = useRef(load);
  const running = useRef<AbortController | null>(null);

  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  /** One load for the inputs `forKey`; a newer one cancels it. */
  const run = useCallback(async (forKey: string, quiet: boolean): Promise<void> => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const blank = { key: forKey, data: undefined, error: undefined, loading: false };
    const base = (current: State<T>) => (current.key === forKey ? current : blank);
    if (!quiet) setState((current) => ({ ...base(current), loading: true }));
    try {
      const data = await latestLoad.current(controller.signal);
      if (!controller.signal.aborted) setState({ key: forKey, data, error: undefined, loading: false });
    } catch (error) {
      if (!controller.signal.aborted) setState((current) => ({ ...base(current), error, loading: false }));
    } finally {
      if (running.current === controller) running.current = null;
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inFront = true;
    let stopped = false;
    const cycle = async (quiet: boolean) => {
      clearTimeout(timer);
      await run(hash, quiet);
      if (pollMs !== undefined && inFront && !stopped) timer = setTimeout(() => void cycle(true), pollMs);
    };
    void cycle(false);
    const stopObserving =
      pollMs === undefined
        ? undefined
        : lifecycle((appState) => {
            const front = appState === 'resumed';
            if (front === inFront) return;
            inFront = front;
            clearTimeout(timer);
            if (front) void cycle(true);
            else running.current?.abort();
          });
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopObserving?.();
      running.current?.abort();
    };
  }, [hash, enabled, pollMs, lifecycle, run]);

  const reload = useCallback(() => run(hash, false), [run, hash]);
  // New inputs: nothing of the old ones may remain on screen, not even for one frame.
  const shown = state.key === hash ? state : { data: undefined, error: undefined, loading: enabled };
  return { data: shown.data, error: shown.error, loading: shown.loading, reload };
}
