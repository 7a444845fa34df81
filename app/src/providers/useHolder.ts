import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier.ts';

/** Re-renders the calling component after every notification of `holder`, and returns it. */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.version,
  );
  return holder;
}
