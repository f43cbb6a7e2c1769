import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Told each time the application comes back to the foreground. */
export type ForegroundListener = () => void;

/** The application's return to the foreground: the resume event on a phone, the page becoming visible in a browser. */
export interface ForegroundSource {
  /** Returns the removal of the listener. */
  onForeground(listener: ForegroundListener): () => void;
}

export function webForegroundSource(doc: Document = document): ForegroundSource {
  return {
    onForeground(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

const nativeForegroundSource: ForegroundSource = {
  onForeground(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  },
};

let current: ForegroundSource | undefined;

export function foregroundSource(): ForegroundSource {
  current ??= Capacitor.isNativePlatform() ? nativeForegroundSource : webForegroundSource();
  return current;
}
