import { createElement, useEffect, useRef } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

/**
 * A pull-to-refresh for a page's `ion-content` (Ionic's own elements), a chunk of its own: a page
 * mounts it once its first paint is out of the way, so its code and set-up do not hold that up.
 * It calls `onRefresh` and closes when that settles.
 */
export default function PageRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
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
