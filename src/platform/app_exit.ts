import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Closing the application, as the refusal of the agreement asks. */
export interface AppExit {
  exitApp(): Promise<void>;
}

type Teardown = () => void;
const teardowns: Teardown[] = [];

/** Start-up registers what unmounts the app, so the browser form can tear it down. */
export function onAppTeardown(teardown: Teardown): void {
  teardowns.push(teardown);
}

/**
 * A page cannot close a tab it did not open, so in a browser the app tears itself down to an empty
 * page: everything is unmounted and nothing of the shop stays on screen or running.
 */
export function webAppExit(doc: Document = document): AppExit {
  return {
    async exitApp() {
      for (const teardown of teardowns.splice(0)) {
        try {
          teardown();
        } catch (e) {
          console.error('teardown failed', e);
        }
      }
      doc.body.replaceChildren();
      doc.body.setAttribute('data-app-exited', 'true');
      doc.title = '';
      try {
        window.close();
      } catch {
        // Only windows opened by a script may close themselves.
      }
    },
  };
}

const nativeAppExit: AppExit = { exitApp: () => App.exitApp() };

let current: AppExit | undefined;

export function appExit(): AppExit {
  current ??= Capacitor.isNativePlatform() ? nativeAppExit : webAppExit();
  return current;
}

export function exitApp(): Promise<void> {
  return appExit().exitApp();
}
