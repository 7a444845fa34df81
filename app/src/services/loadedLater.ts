type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An object of async methods whose code arrives with `load`: each call waits for it, so the
 * module stays out of the start chunk while its download starts at once, beside the rest.
 * `methods` names every method (the compiler checks none is missing).
 */
export function loadedLater<T extends AsyncMethods<T>>(load: Promise<T>, methods: Record<keyof T, true>): T {
  const calls = Object.keys(methods).map((name) => {
    const call = async (...args: never[]) => {
      const loaded = await load;
      return loaded[name as keyof T].apply(loaded, args);
    };
    return [name, call] as const;
  });
  return Object.fromEntries(calls) as T;
}
