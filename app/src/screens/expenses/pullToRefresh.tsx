import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useEffect, useRef } from 'react';

// Defined here rather than through @ionic/react, so the refresher ships with the list, not at start-up.
defineRefresher();
defineRefresherContent();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLIonRefresherElement>; slot?: string };
      'ion-refresher-content': HTMLAttributes<HTMLElement>;
    }
  }
}

/** Pull-to-refresh for the IonContent it is placed in; the indicator stays until `onRefresh` settles. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const refresh = () => void onRefresh().finally(() => void element.complete());
    element.addEventListener('ionRefresh', refresh);
    return () => element.removeEventListener('ionRefresh', refresh);
  }, [onRefresh]);
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
