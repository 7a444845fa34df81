import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';

export interface Navigation {
  /** Opens `path` on top of the current screen; back returns to it. */
  push(path: string): void;
  /** Replaces the current screen with `path`. */
  replace(path: string): void;
  /** Replaces the whole history with `path`: back then leaves the app. */
  root(path: string): void;
  /** Closes the current screen. */
  back(): void;
  canGoBack(): boolean;
}

// A transition that never reports its end (no page to animate) frees the next navigation after this.
const transitionTimeoutMs = 1000;

/** The navigation under way, as "kind path", until its transition ends. */
let underWay: string | undefined;
let timeout: ReturnType<typeof setTimeout> | undefined;

function settle() {
  underWay = undefined;
  clearTimeout(timeout);
}

// The outlet's event does not bubble: caught on the way down.
if (typeof document !== 'undefined') document.addEventListener('ionNavDidChange', settle, true);

/** Starts `navigate` unless the same navigation is still under way (a double tap). */
function once(key: string, navigate: () => void): void {
  if (underWay === key) return;
  underWay = key;
  clearTimeout(timeout);
  timeout = setTimeout(settle, transitionTimeoutMs);
  navigate();
}

const here = () => window.location.pathname + window.location.search;

// The router's position of this document's first entry; entries before it belong to earlier loads.
const firstEntry = historyIndex();

function historyIndex(): number {
  if (typeof history === 'undefined') return 0;
  const index = (history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : 0;
}

/** The entry to write over the one a silent step back reaches. */
let moving: { state: unknown; url: string } | undefined;

// Registered when the module loads, before the router's own listener, so it can keep a step from the router.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (!moving) return;
    event.stopImmediatePropagation();
    history.replaceState(moving.state, '', moving.url);
    moving = undefined;
  });
}

/**
 * Moves the current entry down to this document's first one, so nothing is left below it. The
 * router never sees the step back: it would show the screens passed on the way.
 */
function dropEntriesBelow(): void {
  const depth = historyIndex() - firstEntry;
  if (depth <= 0) return;
  moving = { state: history.state, url: window.location.href };
  history.go(-depth);
}

/**
 * The only way screens navigate. Each call is ignored while the same one is still opening, so a
 * double tap opens one screen and a double back closes one.
 */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path) => {
        if (here() !== path) once(`push ${path}`, () => router.push(path, 'forward', 'push'));
      },
      replace: (path) => {
        if (here() !== path) once(`replace ${path}`, () => router.push(path, 'forward', 'replace'));
      },
      root: (path) =>
        once(`root ${path}`, () => {
          router.push(path, 'root', 'replace');
          dropEntriesBelow();
        }),
      back: () => once('back', () => router.goBack()),
      canGoBack: () => router.canGoBack(),
    }),
    [router],
  );
}

/**
 * A number that changes once the screen has been closed (left by any kind of back). The outlet
 * keeps a closed screen for the browser's forward button and shows that same one when it is opened
 * again: key the screen's content with this so it starts fresh instead.
 */
export function useScreenVisit(): number {
  const [visit, setVisit] = useState(0);
  const entry = useRef(historyIndex());
  useIonViewWillEnter(() => {
    entry.current = historyIndex();
  });
  useIonViewDidLeave(() => {
    if (historyIndex() < entry.current) setVisit((count) => count + 1);
  });
  return visit;
}
