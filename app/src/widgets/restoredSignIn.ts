import { useEffect, useLayoutEffect } from 'react';
import { routePaths } from '../config/routePaths.ts';
import type { AuthProvider } from '../providers/authProvider.ts';
import { useAuth, useHolders } from '../providers/holders.tsx';
import { useNavigation } from './navigation.ts';

/** The sign-in a signed-in screen drawn before its restoration waits for. */
let awaited: AuthProvider | undefined;

/**
 * True from the moment a signed-in screen is drawn before the saved sign-in was restored until the
 * restoration has begun: the page's own start screen stays on top meanwhile, so that screen never shows.
 */
export function isStartingOver(): boolean {
  return awaited?.status === 'initial';
}

/**
 * A signed-in screen reached before the saved sign-in was restored (a reload on its address) goes
 * through the start screen, which brings the user back to it once signed in again.
 */
export function useStartOverUnlessRestored(): void {
  const { auth } = useHolders();
  const restored = useAuth((holder) => holder.status !== 'initial');
  // Noted as the screen is committed, before its first frame can be painted.
  useLayoutEffect(() => {
    if (!restored) awaited = auth;
  }, [restored, auth]);
  const navigation = useNavigation();
  useEffect(() => {
    if (!restored) navigation.root(routePaths.splash);
  }, [restored, navigation]);
}
