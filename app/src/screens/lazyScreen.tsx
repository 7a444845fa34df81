import { lazy, Suspense, type ComponentType } from 'react';

export interface LazyScreen {
  Screen: ComponentType;
  /** Starts loading the screen's code ahead of navigation. */
  preload(): Promise<unknown>;
}

/** A screen whose code loads on first use, so the first download carries only start-up. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let pending: Promise<{ default: ComponentType }> | undefined;
  let loaded: ComponentType | undefined;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(preload);
  // Code already loaded renders at once: suspending again would hold the screen back a few hundred ms.
  const Screen = () => {
    const Loaded = loaded;
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  };
  return { Screen, preload };
}
