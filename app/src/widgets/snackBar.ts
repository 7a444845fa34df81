import { useIonToast } from '@ionic/react';
import { useCallback, useMemo } from 'react';

export type SnackTone = 'default' | 'error' | 'success';

export interface SnackOptions {
  /** Display time; 3 seconds unless told. */
  durationMs?: number;
  /** One button at the end; a snack bar with an action stays until it is used or swiped away. */
  action?: { text: string; onSelect: () => void };
}

export type ShowSnack = (message: string, tone?: SnackTone, options?: SnackOptions) => void;

/** Shows snack bars, and takes away the one this screen still shows (a refusal an attempt later made stale). */
export function useSnackBarControl(): { show: ShowSnack; dismiss: () => void } {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    async (message: string, tone: SnackTone = 'default', { durationMs = 3000, action }: SnackOptions = {}) => {
      await dismiss();
      void present({
        message,
        duration: action ? 0 : durationMs,
        position: 'bottom',
        cssClass: ['vt-snack', `vt-snack-${tone}`],
        swipeGesture: 'vertical',
        buttons: action ? [{ text: action.text, handler: action.onSelect }] : undefined,
      });
    },
    [present, dismiss],
  );
  return useMemo(() => ({ show, dismiss: () => void dismiss() }), [show, dismiss]);
}

/**
 * A floating snack bar at the bottom of the screen: red for errors, green for successes. A new
 * message replaces the one still shown (Ionic's hook would otherwise drop it while one is open).
 */
export function useSnackBar(): ShowSnack {
  return useSnackBarControl().show;
}
