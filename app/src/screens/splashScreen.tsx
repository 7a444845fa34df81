import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import { useEffect } from 'react';
import { elasticOutCss } from '../config/easing.ts';
import { useHolders } from '../providers/holders.tsx';
import { screens } from '../routes.tsx';
import { ApiService } from '../services/apiService.ts';
import { useShowUpdateScreen } from './updateGate.tsx';
import './splashScreen.css';

const splashWaitMs = 1400;
const scaleEasing = elasticOutCss();

/** The animated start screen: version check, then the saved sign-in, then the first real screen. */
export function SplashScreen() {
  const holders = useHolders();
  const router = useIonRouter();
  const showUpdateScreen = useShowUpdateScreen();

  useEffect(() => {
    let shown = true;
    // Most runs end on the sign-in screen: its code loads during the wait.
    void screens.login.preload();
    const init = async () => {
      await new Promise((resolve) => setTimeout(resolve, splashWaitMs));
      if (!shown) return;
      const version = await ApiService.checkVersion();
      if (!shown) return;
      if (version.updateRequired) {
        showUpdateScreen({ downloadUrl: version.downloadUrl, version: '' });
        return;
      }
      await holders.auth.init();
      if (!shown) return;
      router.push(holders.auth.isAuthenticated ? '/tabs/home' : '/login', 'root', 'replace');
    };
    void init();
    return () => {
      shown = false;
    };
    // The sequence runs once, when the screen is first shown.
  }, []);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen className="vt-brand-background" scrollY={false}>
        <div className="splash-screen__body" style={{ animationTimingFunction: `${scaleEasing}, ease-in` }}>
          <div className="splash-screen__logo">
            <IonIcon icon={walletIcon} aria-hidden="true" />
          </div>
          <h1 className="splash-screen__title">Vantrel</h1>
          <p className="splash-screen__subtitle">Gérez votre budget facilement</p>
          <IonSpinner name="circular" className="splash-screen__spinner" />
        </div>
      </IonContent>
    </IonPage>
  );
}
