import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type SnackTone = 'default' | 'error' | 'success';

/** A floating snack bar at the bottom of the screen: red for errors, green for successes. */
export function useSnackBar(): (message: string, tone?: SnackTone) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, tone: SnackTone = 'default') => {
      void present({
        message,
        duration: 3000,
        position: 'bottom',
        cssClass: ['vt-snack', `vt-snack-${tone}`],
        swipeGesture: 'vertical',
      });
    },
    [present],
  );
}
