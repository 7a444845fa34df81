import { useCallback, useEffect, useRef, useState } from 'react';
import { useScreenData } from '../../widgets/screenData.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { type SnackTone, useSnackBar } from '../../widgets/snackBar.ts';

/** What a failure says to the user: an ApiException's message, any other error's message too. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Shows each new load failure once, in a snack bar (undefined shows nothing). */
export function useFailureSnack(error: unknown, tone: SnackTone = 'default'): void {
  const snack = useSnackBar();
  const shownError = useRef<unknown>(undefined);
  useEffect(() => {
    if (error === undefined || error === shownError.current) return;
    shownError.current = error;
    snack(failureText(error), tone);
  }, [error, snack, tone]);
}

export interface ChangeOptions {
  /** Shows the progress indicator while the change runs (saves do, toggles and deletions do not). */
  readonly busy?: boolean;
}

export interface AdminList<T> {
  /** The records last loaded; kept when a later load fails. */
  readonly data: T | undefined;
  /** A load or a busy change is running. */
  readonly busy: boolean;
  /** Loads again (refresh button, pull-to-refresh). */
  readonly load: () => Promise<void>;
  /**
   * Runs one change from a card or a form, then loads again. A failure is shown in a snack bar
   * and leaves the list as it was; nothing happens after the screen has gone.
   */
  readonly change: (operation: (signal: AbortSignal) => Promise<unknown>, options?: ChangeOptions) => Promise<void>;
}

/** The state every console list shares: its records, the busy flag, loading and changing. */
export function useAdminList<T>(name: string, list: (signal: AbortSignal) => Promise<T>): AdminList<T> {
  const { data, error, loading, reload } = useScreenData([name], list);
  const [working, setWorking] = useState(false);
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  useFailureSnack(error);

  const change = useCallback(
    async (operation: (signal: AbortSignal) => Promise<unknown>, { busy = false }: ChangeOptions = {}) => {
      const signal = screenSignal();
      if (busy) setWorking(true);
      try {
        await operation(signal);
      } catch (failure) {
        if (signal.aborted) return;
        setWorking(false);
        snack(failureText(failure));
        return;
      }
      if (signal.aborted) return;
      // The reload takes over the busy flag in the same render.
      const reloading = reload();
      setWorking(false);
      await reloading;
    },
    [reload, screenSignal, snack],
  );

  return { data, busy: loading || working, load: reload, change };
}
