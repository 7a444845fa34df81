import { lazy, Suspense, type ComponentType } from 'react';

export interface LazyScreen<P extends object = object> {
  Screen: ComponentType<P>;
  /** Starts loading the screen's code ahead of navigation. */
  preload(): Promise<unknown>;
}

/** A screen whose code loads on first use, so the first download carries only start-up. */
export function lazyScreen<P extends object = object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => (pending ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(preload);
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return { Screen, preload };
}
