import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './pullToRefresh.css';

// Defined here rather than through @ionic/react, so the refresher loads with the screens that use it.
defineRefresher();
defineRefresherContent();

/**
 * Pull-to-refresh for the enclosing IonContent, its indicator green. The indicator stays until
 * `onRefresh` settles, whether it succeeds or fails.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [refresher, setRefresher] = useState<HTMLIonRefresherElement | null>(null);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    if (!refresher) return;
    const refresh = () => {
      latest.current().catch(() => undefined).finally(() => void refresher.complete());
    };
    refresher.addEventListener('ionRefresh', refresh);
    return () => refresher.removeEventListener('ionRefresh', refresh);
  }, [refresher]);
  return createElement(
    'ion-refresher',
    { ref: setRefresher, slot: 'fixed', class: 'vt-pull-to-refresh' },
    createElement('ion-refresher-content'),
  );
}
