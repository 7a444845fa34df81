import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier.ts';

/**
 * What `select` picks from `holder`; the caller re-renders only when that selection changes
 * (by `equal`, identity unless told). Select values, not the holder: a holder stays the same
 * object across changes, so memos over it would never recompute.
 */
export function useHolder<H extends ChangeNotifier, S>(
  holder: H,
  select: (holder: H) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ value: S } | null>(null);
  // A new `select` each render is fine: only `subscribe` must stay the same.
  const snapshot = useCallback(() => {
    const next = select(holder);
    const kept = last.current;
    if (kept && equal(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  }, [holder, select, equal]);
  return useSyncExternalStore(holder.subscribe, snapshot);
}

/** Equality for selections of several values: the same keys holding identical values. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
