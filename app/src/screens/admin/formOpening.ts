import { useCallback, useState } from 'react';

export interface FormOpening<T> {
  /** Changes with each opening: give it to the form as its `key`, so it starts from the stored values. */
  readonly key: number;
  /** The record edited; none for a new one. */
  readonly record: T | undefined;
  readonly isOpen: boolean;
  readonly open: (record?: T) => void;
  readonly close: () => void;
}

/** Which record a console form was opened for, and whether it is still open. */
export function useFormOpening<T>(): FormOpening<T> {
  const [opening, setOpening] = useState<{ key: number; record?: T }>({ key: 0 });
  const [isOpen, setOpen] = useState(false);
  const open = useCallback((record?: T) => {
    setOpening((current) => ({ key: current.key + 1, record }));
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  return { key: opening.key, record: opening.record, isOpen, open, close };
}
