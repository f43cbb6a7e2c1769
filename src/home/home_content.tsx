import { createElement, type ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';

defineCustomElement();

/**
 * Ionic's content box around the home view's own scroller (the child with the class
 * `ion-content-scroll-host`), so the refresher finds it. The element comes straight from
 * @ionic/core: the home view is part of the first paint, and @ionic/react is one module that
 * carries every component any page uses.
 */
export function HomeContent({ children }: { children: ReactNode }) {
  return createElement('ion-content', { className: 'velisso-home-content', scrollY: false }, children);
}
