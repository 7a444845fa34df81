import { IonButton, useIonRouter } from '@ionic/react';
import { routePaths } from '../../config/routePaths.ts';
import { useHolders, useT } from '../../providers/holders.tsx';
import { TabPage } from '../home/tabPage.tsx';
import './profileScreen.css';

/** The fourth tab: the account, its preferences and the sign-out. */
export function ProfileScreen() {
  const t = useT();
  const { auth } = useHolders();
  const router = useIonRouter();

  const signOut = async () => {
    await auth.logout();
    router.push(routePaths.login, 'root', 'replace');
  };

  return (
    <TabPage title={t('Mon profil', 'My profile')}>
      <div className="profile-screen__body">
        <IonButton expand="block" color="danger" onClick={() => void signOut()}>
          {t('Se déconnecter', 'Log out')}
        </IonButton>
      </div>
    </TabPage>
  );
}
