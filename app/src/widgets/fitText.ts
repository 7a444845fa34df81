import { useLayoutEffect, useRef } from 'react';

/** The font size that fits `needed` pixels of text at `size` into `available`, not below `smallest`. */
export function fittedSize(size: number, needed: number, available: number, smallest: number): number {
  if (needed <= available || needed === 0) return size;
  return Math.max(smallest, Math.floor((size * available) / needed));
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
    const fit = () => {
      element.style.fontSize = '';
      const size = parseFloat(getComputedStyle(element).fontSize);
      const fitted = fittedSize(size, element.scrollWidth, element.clientWidth, smallest);
      if (fitted !== size) element.style.fontSize = `${fitted}px`;
    };
    fit();
    // The typeface may arrive after the first layout, and a hidden tab lays out only when shown.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    // Only a new width matters: the height follows the size set here.
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit();
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, smallest]);
  return ref;
}
