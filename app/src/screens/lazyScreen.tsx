import { lazy, Suspense, type ComponentType } from 'react';

export interface LazyScreen {
  Screen: ComponentType;
  /** Starts loading the screen's code ahead of navigation. */
  preload(): Promise<unknown>;
}

/** A screen whose code loads on first use, so the first download carries only start-up. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let pending: Promise<{ default: ComponentType }> | undefined;
  const preload = () => (pending ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(preload);
  const Screen = () => (
    <Suspense fallback={null}>
      <Lazy />
    </Suspense>
  );
  return { Screen, preload };
}
