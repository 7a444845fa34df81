import { useCallback, useRef, useState } from 'react';
import { useShown } from './useShown.ts';

/**
 * A form's busy flag. `run` starts the work only when none is running, whatever
 * asked for it (button, keyboard, automatic submission). A failure the work does
 * not handle abandons that one action without being shown.
 */
export function useBusy(): [busy: boolean, run: (work: () => Promise<void>) => void] {
  const running = useRef(false);
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void work()
        .catch(() => {})
        .finally(() => {
          running.current = false;
          if (shown.current) setBusy(false);
        });
    },
    [shown],
  );
  return [busy, run];
}
