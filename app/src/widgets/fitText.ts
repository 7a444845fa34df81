import { useLayoutEffect, useRef } from 'react';

/** The font size that fits `needed` pixels of text at `size` into `available`, not below `smallest`. */
export function fittedSize(size: number, needed: number, available: number, smallest: number): number {
  if (needed <= available || needed === 0) return size;
  return Math.max(smallest, Math.floor((size * available) / needed));
}

interface Fitting {
  element: HTMLElement;
  smallest: number;
}

const waiting = new Set<Fitting>();

/**
 * Fits every text asked for since the last run at once: all sizes reset, then all measured, then
 * all set, so a screen of figures costs one layout instead of one each (every measure after a
 * change would lay the page out again).
 */
function fitWaiting(): void {
  const fittings = [...waiting].filter(({ element }) => element.isConnected);
  waiting.clear();
  for (const { element } of fittings) element.style.fontSize = '';
  const sizes = fittings.map(({ element, smallest }) => {
    const size = parseFloat(getComputedStyle(element).fontSize);
    return [size, fittedSize(size, element.scrollWidth, element.clientWidth, smallest)] as const;
  });
  fittings.forEach(({ element }, index) => {
    const [size, fitted] = sizes[index]!;
    if (fitted !== size) element.style.fontSize = `${fitted}px`;
  });
}

/** Fits the text before the next frame, with whatever else asks in the meantime. */
function fitSoon(fitting: Fitting): void {
  if (waiting.size === 0) queueMicrotask(fitWaiting);
  waiting.add(fitting);
}

/**
 * Shrinks a one-line text until it fits its box (down to `smallest` px; beyond that the ellipsis
 * cuts it), so that long amounts stay whole on narrow phones.
 */
export function useFitText<T extends HTMLElement>(text: string, smallest: number) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fitting = { element, smallest };
    fitSoon(fitting);
    // The typeface may arrive after the first layout, and a hidden tab lays out only when shown.
    let live = true;
    void document.fonts?.ready.then(() => live && fitSoon(fitting));
    // Only a new width matters: the height follows the size set here. The first report, right after
    // the first layout, only gives the width to compare with (read there, it costs no layout of its own).
    let width: number | undefined;
    const observer = new ResizeObserver(() => {
      const seen = width;
      width = element.clientWidth;
      if (seen !== undefined && width !== seen) fitSoon(fitting);
    });
    observer.observe(element);
    return () => {
      live = false;
      waiting.delete(fitting);
      observer.disconnect();
    };
  }, [text, smallest]);
  return ref;
}
