import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { routePaths } from '../config/routePaths.ts';
import { useAuth } from '../providers/holders.tsx';

/** A signed-in screen reached before the saved sign-in was restored (a reload on its address) starts from the beginning. */
export function useStartOverUnlessRestored(): void {
  const restored = useAuth((auth) => auth.status !== 'initial');
  const router = useIonRouter();
  useEffect(() => {
    if (!restored) router.push(routePaths.splash, 'root', 'replace');
  }, [restored, router]);
}
