import { createElement, useEffect, useRef } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

/**
 * The home view's pull-to-refresh, a chunk of its own: it is mounted when the view starts, so its
 * code is not part of what the first paint waits for.
 */
export default function HomeRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const ref = useRef<RefresherElement>(null);
  useEffect(() => {
    const refresher = ref.current;
    if (!refresher) return undefined;
    const refresh = () => void onRefresh().finally(() => refresher.complete());
    refresher.addEventListener('ionRefresh', refresh);
    return () => refresher.removeEventListener('ionRefresh', refresh);
  }, [onRefresh]);
  return createElement('ion-refresher', { ref, slot: 'fixed', 'data-testid': 'home-refresher' }, createElement('ion-refresher-content'));
}
