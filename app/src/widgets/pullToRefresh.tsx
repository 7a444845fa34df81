import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useEffect, useLayoutEffect, useRef } from 'react';

// Defined here rather than through @ionic/react, so the refresher's code loads with the screens that use it.
defineRefresher();
defineRefresherContent();

declare module 'react' {
  // eslint-disable-next-line typescript/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': DetailedHTMLProps<HTMLAttributes<HTMLIonRefresherElement>, HTMLIonRefresherElement> & { disabled?: boolean };
      'ion-refresher-content': DetailedHTMLProps<HTMLAttributes<HTMLIonRefresherContentElement>, HTMLIonRefresherContentElement>;
    }
  }
}

/** Pull-to-refresh for the page's content: put it first inside `IonContent`; the spinner stays until `onRefresh` settles. */
export function PullToRefresh({ onRefresh, disabled = false }: { onRefresh: () => Promise<unknown>; disabled?: boolean }) {
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const refresh = () => void latest.current().finally(() => void element.complete());
    element.addEventListener('ionRefresh', refresh);
    return () => element.removeEventListener('ionRefresh', refresh);
  }, []);
  return (
    <ion-refresher ref={refresher} slot="fixed" disabled={disabled}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
