import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useState } from 'react';
import { Route, Routes } from 'react-router-dom';
import { routePaths } from './config/routePaths.ts';
import { useThemeMode } from './config/themeMode.ts';
import { HoldersProvider, useSettings, type AppHolders } from './providers/holders.tsx';
import { routeScreens, updateScreen } from './routes.tsx';
import { SplashScreen } from './screens/splashScreen.tsx';
import { UpdateGateContext, type UpdateRequirement } from './screens/updateGate.tsx';
import { firstInput, whenIdle } from './screens/whenIdle.ts';
import { ScreenTrail } from './widgets/navigation.ts';

// Most runs end on the sign-in screen. What may follow it (the code screen, the shell, the update screen
// a refusal of this version leads to) loads once the user starts on it, while they type; its answer
// takes longer than that code on mobile data, and the screen's first frames are not held back.
// The sign-in screen's code is linked by the page, so it downloads beside the start's own code (the version
// check now answers before that code has run, and would otherwise wait for it); it is taken here as the start's code runs.
const signInLoading = routeScreens.login.preload();
const preloadAfterStart = async () => {
  await signInLoading;
  await firstInput();
  whenIdle(() => void Promise.all([routeScreens.verifyOtp.preload(), routeScreens.tabs.preload(), updateScreen.preload()]));
};

function Frame() {
  const themeMode = useSettings((settings) => settings.themeMode);
  const languageCode = useSettings((settings) => settings.languageCode);
  const [update, setUpdate] = useState<UpdateRequirement | null>(null);
  useThemeMode(themeMode);
  // Stable, so screens that depend on it do not run their effects again.
  const showUpdateScreen = useCallback(
    (requirement: UpdateRequirement) => setUpdate((current) => current ?? requirement),
    [],
  );

  useEffect(() => {
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <UpdateGateContext.Provider value={showUpdateScreen}>
      <IonApp>
        {update ? (
          <updateScreen.Screen downloadUrl={update.downloadUrl} version={update.version} />
        ) : (
          <IonReactRouter>
            <ScreenTrail />
            <IonRouterOutlet>
              <Routes>
                <Route path={routePaths.splash} element={<SplashScreen preloadNext={preloadAfterStart} />} />
                {Object.entries(routeScreens).map(([name, { Screen }]) => (
                  <Route key={name} path={routePaths[name as keyof typeof routeScreens]} element={<Screen />} />
                ))}
              </Routes>
            </IonRouterOutlet>
          </IonReactRouter>
        )}
      </IonApp>
    </UpdateGateContext.Provider>
  );
}

/** The root: the state graph for the whole run and the application frame. */
export function VantrelApp({ holders }: { holders: AppHolders }) {
  useEffect(() => {
    // Every pointer-down anywhere, overlays included, counts as activity; the event still reaches its target.
    const onPointerDown = () => holders.auth.onUserActivity();
    document.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    return () => document.removeEventListener('pointerdown', onPointerDown, { capture: true });
  }, [holders]);

  return (
    <HoldersProvider holders={holders}>
      <Frame />
    </HoldersProvider>
  );
}
