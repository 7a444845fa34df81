import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useHolders } from '../providers/holders.tsx';
import { routePaths } from '../config/routePaths.ts';
import { ApiService, type VersionCheck } from '../services/apiService.ts';
import { keptScreens, useBackHeld, useNavigation } from '../widgets/navigation.ts';
import { useShowUpdateScreen } from './updateGate.tsx';
import './splashScreen.css';

const splashWaitMs = 1400;

/**
 * The page itself shows this screen before any script runs (index.html); the component carries
 * its animation and its wait on from there instead of starting them again.
 */
const firstShownAt = (() => {
  const animation = document.querySelector('.splash-static .splash-screen__body')?.getAnimations?.()[0];
  const elapsed = typeof animation?.currentTime === 'number' ? animation.currentTime : 0;
  return performance.now() - elapsed;
})();

/**
 * The start's version check, asked as soon as the code runs (the page itself has asked for it
 * already, and this takes that answer): on mobile data it then arrives during the wait instead of
 * one round trip after it. Asked on every address, so no answer is left for a later check to find
 * stale; the first start screen takes it, read only once its wait is over, and a later one asks again.
 */
let askedAtLoad: Promise<VersionCheck> | undefined = ApiService.checkVersion();

function startVersionCheck(): Promise<VersionCheck> {
  const asked = askedAtLoad ?? ApiService.checkVersion();
  askedAtLoad = undefined;
  return asked;
}

/**
 * The animated start screen: version check, then the saved sign-in, then the first real screen (the
 * one a reload left, when signed in).
 */
export function SplashScreen({ preloadNext }: { preloadNext: () => Promise<unknown> }) {
  const holders = useHolders();
  const navigation = useNavigation();
  const showUpdateScreen = useShowUpdateScreen();
  const [elapsedMs] = useState(() => Math.max(0, performance.now() - firstShownAt));
  useBackHeld();

  useEffect(() => {
    const leaving = new AbortController();
    const signal = leaving.signal;
    // Start the next screens' code loading during the wait.
    void preloadNext();
    const versionCheck = startVersionCheck();
    const init = async () => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, splashWaitMs - elapsedMs)));
      if (signal.aborted) return;
      const version = await versionCheck;
      if (signal.aborted) return;
      if (version.updateRequired) {
        showUpdateScreen({ downloadUrl: version.downloadUrl, version: '' });
        return;
      }
      await holders.auth.init();
      if (signal.aborted) return;
      if (!holders.auth.isAuthenticated) return navigation.root(routePaths.login);
      // A reload on a signed-in screen comes back to it, with the screens that were under it.
      const kept = keptScreens();
      if (kept) navigation.reopen(kept);
      else navigation.root(routePaths.home);
    };
    void init();
    return () => leaving.abort();
    // The sequence runs once, when the screen is first shown; later renders change nothing of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="splash-screen">
      {/* No header or footer to scroll under: Ionic's fullscreen mode would only measure the page (a forced layout) on every render. */}
      <IonContent className="vt-brand-background" scrollY={false}>
        <div className="splash-screen__body" style={{ animationDelay: `-${elapsedMs}ms` }}>
          <div className="splash-screen__logo">
            <span className="splash-screen__wallet" aria-hidden="true" />
          </div>
          <h1 className="splash-screen__title">Vantrel</h1>
          <p className="splash-screen__subtitle">Gérez votre budget facilement</p>
          <span className="splash-screen__spinner" role="progressbar" />
        </div>
      </IonContent>
    </IonPage>
  );
}
