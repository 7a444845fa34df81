import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useT } from '../../providers/holders.tsx';

/** The expense editor, opened on top of the home shell. */
export function AddExpenseScreen() {
  const t = useT();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs/home" text="" />
          </IonButtons>
          <IonTitle>{t('Nouvelle dépense', 'New expense')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
