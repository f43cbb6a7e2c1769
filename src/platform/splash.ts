import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * Keeps the start picture on screen until the home view says the frame is ready. `release` may be
 * called any number of times; only the first one does anything.
 */
export interface SplashKeeper {
  release(): void;
  readonly released: boolean;
}

/** The overlay in index.html: the class `released` fades it out, then it leaves the page. */
export function webSplashKeeper(doc: Document = document): SplashKeeper {
  let released = false;
  return {
    get released() {
      return released;
    },
    release() {
      if (released) return;
      released = true;
      const overlay = doc.getElementById('splash');
      if (!overlay) return;
      overlay.classList.add('released');
      overlay.setAttribute('aria-hidden', 'true');
      // Out of the way for good once its fade (index.html, 0.3 s) is over.
      setTimeout(() => overlay.setAttribute('hidden', ''), 350);
    },
  };
}

/** The native splash screen: capacitor.config.ts turns its auto-hide off. */
function nativeSplashKeeper(): SplashKeeper {
  let released = false;
  return {
    get released() {
      return released;
    },
    release() {
      if (released) return;
      released = true;
      SplashScreen.hide().catch((e: unknown) => console.error('splash hide failed', e));
    },
  };
}

let keeper: SplashKeeper | undefined;

export function splashKeeper(): SplashKeeper {
  keeper ??= Capacitor.isNativePlatform() ? nativeSplashKeeper() : webSplashKeeper();
  return keeper;
}
