import { useSyncExternalStore } from 'react';
import { subscribeScreenChange } from '../layout/design_scale';

/** Heights the system bars take from the screen, in CSS pixels. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const NONE: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 };
let cached: SafeAreaInsets | undefined;

/** Reads `env(safe-area-inset-*)` through a probe element (the values exist only in CSS). */
export function readSafeAreaInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return NONE;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const next: SafeAreaInsets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return next;
}

function snapshot(): SafeAreaInsets {
  if (!cached) cached = readSafeAreaInsets();
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const update = () => {
    const next = readSafeAreaInsets();
    if (!cached || next.top !== cached.top || next.bottom !== cached.bottom || next.left !== cached.left || next.right !== cached.right) {
      cached = next;
      onChange();
    }
  };
  return subscribeScreenChange(update);
}

/** The current insets; the component redraws when they change (rotation, resize). */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useSyncExternalStore(subscribe, snapshot, () => NONE);
}
