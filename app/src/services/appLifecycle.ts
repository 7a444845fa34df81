import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'paused' | 'inactive' | 'resumed';
export type LifecycleCallback = (state: LifecycleState) => void;
/** Starts reporting lifecycle changes to `callback`; the returned function stops it. */
export type LifecycleSource = (callback: LifecycleCallback) => () => void;

/** Phones: the app plugin's events; a return to the foreground is reported once, not once per event. */
export function nativeLifecycle(callback: LifecycleCallback): () => void {
  let last: LifecycleState | undefined;
  const report = (state: LifecycleState) => {
    if (state === 'resumed' && last === 'resumed') return;
    last = state;
    callback(state);
  };
  const handles = [
    App.addListener('appStateChange', ({ isActive }) => report(isActive ? 'resumed' : 'inactive')),
    App.addListener('pause', () => report('paused')),
    App.addListener('resume', () => report('resumed')),
  ];
  return () => {
    for (const handle of handles) void handle.then((listener) => listener.remove());
  };
}

/** Browsers: a hidden page counts as paused, a visible one as resumed. */
export function webLifecycle(callback: LifecycleCallback): () => void {
  const onChange = () => callback(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export const onLifecycle: LifecycleSource = (callback) =>
  Capacitor.isNativePlatform() ? nativeLifecycle(callback) : webLifecycle(callback);
