import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { parseTrail, screensToReopen, trailAfter } from './screenTrail.ts';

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
  /**
   * Opens again the screens this page was showing before it was reloaded (`keptScreens()`), the
   * bottom one as the root: back then goes where it went before the reload.
   */
  reopen(screens: readonly string[]): void;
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

/** What to do instead of the router when a silent step back arrives. */
let silentStep: (() => void) | undefined;
/** While the start screen runs, the history entry it stands on; undefined otherwise. */
let heldEntry: number | undefined;

// Registered when the module loads, before the router's own listener, so it can keep a step from the router.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (!silentStep && heldEntry === undefined) return;
    event.stopImmediatePropagation();
    const step = silentStep ?? returnToHeldEntry;
    silentStep = undefined;
    step();
  });
}

/** A browser back (or forward) during the start screen is undone before the router sees it. */
function returnToHeldEntry(): void {
  const depth = (heldEntry ?? historyIndex()) - historyIndex();
  if (depth !== 0) stepBackSilently(-depth, () => undefined);
}

/**
 * Back presses change nothing while the calling screen (the start screen) is shown, as on a first
 * start: after a reload, the screens below it in the history are reopened by the start itself.
 */
export function useBackHeld(): void {
  useHardwareBackRefused();
  useEffect(() => {
    heldEntry = historyIndex();
    return () => {
      heldEntry = undefined;
    };
  }, []);
}

/** The hardware back button does nothing while the calling screen is shown. */
export function useHardwareBackRefused(): void {
  useEffect(() => {
    // The hardware back button reaches Ionic as an event; the highest priority swallows it.
    const refuseBack = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(Number.MAX_SAFE_INTEGER, () => {});
    document.addEventListener('ionBackButton', refuseBack);
    return () => document.removeEventListener('ionBackButton', refuseBack);
  }, []);
}

/** Goes `depth` entries back without the router seeing it (it would show the screens passed on the way). */
function stepBackSilently(depth: number, then: () => void): void {
  silentStep = then;
  history.go(-depth);
}

/** Moves the current entry down to this document's first one, so nothing is left below it. */
function dropEntriesBelow(): void {
  const depth = historyIndex() - firstEntry;
  if (depth <= 0) return;
  const { state } = history;
  const url = window.location.href;
  stepBackSilently(depth, () => history.replaceState(state, '', url));
}

// Kept for the tab's life, so a reload can rebuild the stack the page had.
const trailKey = 'vantrel.screens';

const readTrail = () => parseTrail(sessionStorage.getItem(trailKey));
const entryKey = () => String((history.state as { key?: unknown } | null)?.key ?? '');

/** The stack as the previous load of this page left it, read before this load changes anything. */
const trailAtLoad = typeof sessionStorage === 'undefined' ? [] : readTrail();
const keyAtLoad = typeof history === 'undefined' ? '' : entryKey();
const urlAtLoad = typeof window === 'undefined' ? '' : here();

/**
 * The addresses of the screens stacked on this page before it was reloaded, bottom first, ending
 * with the one it was loaded on (alone when nothing is known of what was under it); undefined
 * when it was loaded on the start screen's own address.
 */
export function keptScreens(): string[] | undefined {
  return urlAtLoad === '/' ? undefined : screensToReopen(trailAtLoad, { key: keyAtLoad, url: urlAtLoad });
}

/**
 * Writes down the router's stack as it changes, for `keptScreens()` after a reload. Rendered
 * once, inside the router.
 */
export function ScreenTrail(): null {
  const { routeInfo } = useIonRouter();
  useEffect(() => {
    const entry = { index: historyIndex(), key: entryKey(), url: here() };
    sessionStorage.setItem(trailKey, JSON.stringify(trailAfter(readTrail(), entry, routeInfo.routeDirection === 'root')));
  }, [routeInfo]);
  return null;
}

// A screen reopened after a reload may first have to load its code and data, on a slow phone too.
const reopenStepTimeoutMs = 10_000;

/** Resolves when the outlet's next transition ends (or, should it never report, after `timeoutMs`). */
function transitionEnd(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('ionNavDidChange', done, true);
      clearTimeout(timer);
      resolve();
    };
    document.addEventListener('ionNavDidChange', done, true);
    const timer = setTimeout(done, timeoutMs);
  });
}

/** True while `reopen` is still opening screens. */
let reopening = false;

export function isReopening(): boolean {
  return reopening;
}

async function reopenScreens(router: ReturnType<typeof useIonRouter>, screens: readonly string[]): Promise<void> {
  const [bottom, ...above] = screens;
  if (bottom === undefined) return;
  reopening = true;
  try {
    // Back to the bottom screen's entry, so the screens above it take their own entries again.
    if (above.length > 0) await new Promise<void>((resolve) => stepBackSilently(above.length, resolve));
    // One at a time: the router takes a push in only once it has shown the previous screen.
    let shown = transitionEnd(reopenStepTimeoutMs);
    router.push(bottom, 'root', 'replace');
    for (const url of above) {
      await shown;
      shown = transitionEnd(reopenStepTimeoutMs);
      router.push(url, 'forward', 'push');
    }
    await shown;
  } finally {
    reopening = false;
  }
}

// A screen's own choices a reload brings back with it (the shell's tab), for the tab's life.
const keptChoiceKey = (name: string) => `vantrel.choice.${name}`;

/**
 * A screen's choice among `choices` (the shell's tab) written down as it changes and brought back
 * when a reload opens the screen again (`reopen`); any other opening starts at the first choice.
 */
export function useChoiceKeptOnReload(name: string, choices: readonly number[]): [number, (value: number) => void] {
  const [value, setValue] = useState(() => {
    const kept = reopening ? Number(sessionStorage.getItem(keptChoiceKey(name)) ?? Number.NaN) : Number.NaN;
    return choices.includes(kept) ? kept : choices[0]!;
  });
  useEffect(() => {
    sessionStorage.setItem(keptChoiceKey(name), String(value));
  }, [name, value]);
  return [value, setValue];
}

/**
 * The only way screens navigate. Each call is ignored while the same one is still opening, so a
 * double tap opens one screen and a double back closes one.
 */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      // The repeat guard alone stops a double tap's second push: nothing taps what a screen covers.
      push: (path) => once(`push ${path}`, () => router.push(path, 'forward', 'push')),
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
      reopen: (screens) => once('reopen', () => void reopenScreens(router, screens)),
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
