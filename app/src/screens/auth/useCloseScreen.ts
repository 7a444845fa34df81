import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { routePaths } from '../../config/routePaths.ts';

/** Closes the screen opened on top of the sign-in screen; opened directly, it gives way to the sign-in screen. */
export function useCloseScreen(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(routePaths.login, 'back', 'replace');
  }, [router]);
}
