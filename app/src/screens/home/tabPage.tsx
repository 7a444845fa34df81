import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createContext, useContext, type ReactNode } from 'react';
import { routePaths } from '../../config/routePaths.ts';

const OnTopContext = createContext(false);

/** Shows a tab's screen as a page of its own on top of the shell, with a back button. */
export function PageOnTop({ children }: { children: ReactNode }) {
  return (
    <IonPage>
      <OnTopContext.Provider value={true}>{children}</OnTopContext.Provider>
    </IonPage>
  );
}

/** One tab of the home shell: its title bar and its scrolling body. */
export function TabPage({ title, children }: { title: string; children?: ReactNode }) {
  const onTop = useContext(OnTopContext);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {onTop && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={routePaths.home} text="" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}
