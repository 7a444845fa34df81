import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useState } from 'react';
import { Route, Routes } from 'react-router-dom';
import { routePaths } from './config/routePaths.ts';
import { useThemeMode } from './config/themeMode.ts';
import { HoldersProvider, useSettings, type AppHolders } from './providers/holders.tsx';
import { screens } from './routes.tsx';
import { SplashScreen } from './screens/splashScreen.tsx';
import { UpdateGateContext, type UpdateRequirement } from './screens/updateGate.tsx';

// Most runs end on the sign-in screen; what may follow it loads while the user types.
const preloadAfterStart = () => screens.login.preload();
const preloadAfterSignIn = () => Promise.all([screens.home.preload(), screens.verifyOtp.preload(), screens.update.preload()]);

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
          <screens.update.Screen downloadUrl={update.downloadUrl} version={update.version} />
        ) : (
          <IonReactRouter>
            <IonRouterOutlet>
              <Routes>
                <Route path={routePaths.splash} element={<SplashScreen preloadNext={preloadAfterStart} />} />
                <Route path={routePaths.login} element={<screens.login.Screen preloadNext={preloadAfterSignIn} />} />
                <Route path={routePaths.verifyOtp} element={<screens.verifyOtp.Screen />} />
                <Route path={routePaths.register} element={<screens.register.Screen />} />
                <Route path={routePaths.forgotPassword} element={<screens.forgotPassword.Screen />} />
                <Route path={routePaths.tabs} element={<screens.home.Screen />} />
                <Route path={routePaths.addExpense} element={<screens.addExpense.Screen />} />
                <Route path={routePaths.adminHome} element={<screens.adminHome.Screen />} />
                <Route path={routePaths.adminUsers} element={<screens.adminUsers.Screen />} />
                <Route path={routePaths.adminRoles} element={<screens.adminRoles.Screen />} />
                <Route path={routePaths.adminSessions} element={<screens.adminSessions.Screen />} />
                <Route path={routePaths.adminCurrencies} element={<screens.adminCurrencies.Screen />} />
                <Route path={routePaths.categories} element={<screens.categories.Screen />} />
                <Route path={routePaths.editExpense} element={<screens.editExpense.Screen />} />
                <Route path={routePaths.expenses} element={<screens.expenses.Screen />} />
                <Route path={routePaths.editProfile} element={<screens.editProfile.Screen />} />
                <Route path={routePaths.nelya} element={<screens.nelya.Screen />} />
                <Route path={routePaths.contact} element={<screens.contact.Screen />} />
                <Route path={routePaths.conversation} element={<screens.conversation.Screen />} />
                <Route path={routePaths.adminContacts} element={<screens.adminContacts.Screen />} />
                <Route path={routePaths.adminExpenses} element={<screens.adminExpenses.Screen />} />
                <Route path={routePaths.adminTestimonials} element={<screens.adminTestimonials.Screen />} />
                <Route path={routePaths.adminNewsletter} element={<screens.adminNewsletter.Screen />} />
                <Route path={routePaths.adminTemplates} element={<screens.adminTemplates.Screen />} />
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
