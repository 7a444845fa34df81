import { useCallback } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { useNavigation } from '../../widgets/navigation.ts';

/** Closes the screen opened on top of the sign-in screen; opened directly, it gives way to the sign-in screen. */
export function useCloseScreen(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.back();
    else navigation.root(routePaths.login);
  }, [navigation]);
}
