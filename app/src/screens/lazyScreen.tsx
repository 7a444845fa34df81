import { lazy, Suspense, useState, type ComponentType } from 'react';
import { appProviderLoaded } from '../providers/holders.tsx';

export interface LazyScreen<P extends object = object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code ahead of navigation. */
  preload(): Promise<unknown>;
}

/** A screen whose code loads on first use, so the first download carries only start-up. */
export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    // Any screen may read the data holder as it shows; its code comes in parallel, and is smaller.
    (pending ??= Promise.all([load(), appProviderLoaded]).then(([component]) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(preload);
  // Code already loaded renders at once: suspending again would hold the screen back a few hundred ms.
  // Chosen once per mount: moving from the suspending path to the loaded one on a later render
  // (a language or theme change re-renders the frame) would remount the screen and lose its state.
  const Screen = (props: P) => {
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return { Screen, preload };
}
