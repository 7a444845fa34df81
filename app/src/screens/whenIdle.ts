/** Runs `task` once the page has nothing else to do (soon after, where the browser cannot tell). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** Settles at the user's first touch or key anywhere on the page (not a focus: the app moves it itself). */
export function firstInput(): Promise<void> {
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown'] as const;
    const done = () => {
      for (const type of events) document.removeEventListener(type, done, { capture: true });
      resolve();
    };
    for (const type of events) document.addEventListener(type, done, { capture: true, passive: true });
  });
}
