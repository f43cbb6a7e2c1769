import { createElement } from 'react';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { Capacitor } from '@capacitor/core';
import { App as CapacitorApp } from '@capacitor/app';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { ionicAnimator, pageStack, push, StackHost } from '../app/page_stack';
import { flowerIdOfPath, orderIdOfPath } from '../api/page_addresses';
import { APP_TITLE } from '../app/theme';
import { MessageBarHost } from '../app/message_bar';
import { FlowerDetailPage } from '../flower/pages';
import { MainFrame } from './main_frame';
import { OrderDetailPage } from '../order/pages';
import { exitApp } from '../platform/app_exit';

let started = false;

/**
 * Ionic, the stack's history handling, the back button and the start address: done once, before
 * the first render.
 */
export function startShell(win: Window = window): void {
  if (started) return;
  started = true;
  // The stack owns the back button; Ionic's own handler would close pages a second time.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  defineApp();
  const stack = pageStack();
  stack.animator = ionicAnimator;
  win.document.title = APP_TITLE;
  win.addEventListener('popstate', (event) => stack.onPopState(event.state));

  const flowerId = flowerIdOfPath(win.location.pathname);
  // An order notice's click opens the order's own address.
  const orderId = orderIdOfPath(win.location.pathname);
  stack.start(flowerId === undefined && orderId === undefined ? undefined : '/');
  // Opened from its own address: no caller waits, so whatever it closes with is dropped.
  if (flowerId !== undefined) void push(FlowerDetailPage, { flowerId });
  else if (orderId !== undefined) void push(OrderDetailPage, { orderId });

  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener('backButton', () => {
      if (dismissIonicOverlay(win.document)) return;
      if (!stack.popTop()) void exitApp();
    });
  }
}

/** Ionic's own overlays (alerts, pickers) sit above the stack and close first. */
function dismissIonicOverlay(doc: Document): boolean {
  const overlays = doc.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(
    'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-loading',
  );
  const open = [...overlays].filter((o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function');
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss?.();
  return true;
}

/** The application: the main frame with its layers, and the message bar above them. */
export function MyApp() {
  // `ion-app` itself, not IonApp: the React wrappers would load every Ionic component up front.
  return createElement('ion-app', null, <StackHost frame={<MainFrame initialIndex={0} />} />, <MessageBarHost />);
}
