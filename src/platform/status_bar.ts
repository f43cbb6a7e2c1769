import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar above the app; pages draw under it. */
export interface StatusBarSeam {
  makeTransparent(): Promise<void>;
}

/** A browser has no status bar of its own to colour. */
const webStatusBar: StatusBarSeam = { makeTransparent: () => Promise.resolve() };

const nativeStatusBar: StatusBarSeam = {
  async makeTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};

let current: StatusBarSeam | undefined;

export function statusBar(): StatusBarSeam {
  current ??= Capacitor.isNativePlatform() ? nativeStatusBar : webStatusBar;
  return current;
}
