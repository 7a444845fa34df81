import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useT } from '../../providers/holders.tsx';

export function LoginScreen() {
  const t = useT();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Vantrel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{t('Connexion', 'Login')}</h1>
      </IonContent>
    </IonPage>
  );
}
