import { useEffect } from 'react';
import { routePaths } from '../config/routePaths.ts';
import { useAuth } from '../providers/holders.tsx';
import { useNavigation } from './navigation.ts';

/**
 * A signed-in screen reached before the saved sign-in was restored (a reload on its address) goes
 * through the start screen, which brings the user back to it once signed in again.
 */
export function useStartOverUnlessRestored(): void {
  const restored = useAuth((auth) => auth.status !== 'initial');
  const navigation = useNavigation();
  useEffect(() => {
    if (!restored) navigation.root(routePaths.splash);
  }, [restored, navigation]);
}
