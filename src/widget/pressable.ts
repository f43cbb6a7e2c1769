import type { KeyboardEvent, SyntheticEvent } from 'react';

/**
 * What makes a tappable block (a picture tile, a banner page) a button for every user: reachable
 * by the keyboard, pressed with Enter or Space as a tap, and named when it shows no text of its own.
 */
export function pressable(action: (event: SyntheticEvent) => void, label?: string) {
  return {
    role: 'button' as const,
    tabIndex: 0,
    'aria-label': label,
    onClick: action,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      action(event);
    },
  };
}
