import { useSyncExternalStore } from 'react';

/** The catalogue screens are laid out on a grid this many CSS pixels wide. */
export const DESIGN_WIDTH = 360;

/** The screen width in CSS pixels. */
export function screenWidth(): number {
  if (typeof window === 'undefined') return DESIGN_WIDTH;
  const width = document.documentElement?.clientWidth || window.innerWidth;
  return width > 0 ? width : DESIGN_WIDTH;
}

/** Calls `onChange` when the screen's size or orientation changes; returns the unsubscribe. */
export function subscribeScreenChange(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The screen width; the component redraws when it changes (rotation, resize). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeScreenChange, screenWidth, () => DESIGN_WIDTH);
}
