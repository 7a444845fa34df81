import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route, Routes } from 'react-router-dom';
import { useThemeMode } from './config/themeMode.ts';
import { HoldersProvider, useSettings, type AppHolders } from './providers/holders.tsx';
import { screens } from './routes.tsx';
import { SplashScreen } from './screens/splashScreen.tsx';
import { UpdateGateContext, type UpdateRequirement } from './screens/updateGate.tsx';
import { UpdateScreen } from './screens/updateScreen.tsx';

function Frame() {
  const settings = useSettings();
  const [update, setUpdate] = useState<UpdateRequirement | null>(null);
  useThemeMode(settings.themeMode);

  useEffect(() => {
    document.documentElement.lang = settings.languageCode;
  }, [settings.languageCode]);

  return (
    <UpdateGateContext.Provider value={(requirement) => setUpdate((current) => current ?? requirement)}>
      <IonApp>
        {update ? (
          <UpdateScreen downloadUrl={update.downloadUrl} version={update.version} />
        ) : (
          <IonReactRouter>
            <IonRouterOutlet>
              <Routes>
                <Route path="/" element={<SplashScreen />} />
                <Route path="/login" element={<screens.login.Screen />} />
                <Route path="/verify-otp/:userId" element={<screens.verifyOtp.Screen />} />
                <Route path="/register" element={<screens.register.Screen />} />
                <Route path="/forgot-password" element={<screens.forgotPassword.Screen />} />
                <Route path="/tabs/*" element={<screens.home.Screen />} />
                <Route path="/expenses/add" element={<screens.addExpense.Screen />} />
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
