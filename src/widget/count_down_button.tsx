import { useEffect, useReducer, useState } from 'react';
import { CountDown } from './count_down';
import './count_down_button.css';

export interface CountDownButtonProps {
  /** The idle label ("获取验证码"). */
  text: string;
  /**
   * Runs after the count-down has started. Resolving to `false` says that nothing was sent (a
   * number too short, a refused request), which brings the button back to idle at once, so the
   * customer can correct the number and ask again without waiting out the minute.
   */
  onClick: () => unknown;
}

/**
 * A text button that locks itself for 60 seconds after each tap, showing the seconds left
 * ("60", "59" … "1") and then its idle label again.
 */
export function CountDownButton({ text, onClick }: CountDownButtonProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [countDown] = useState(() => new CountDown(redraw));
  useEffect(() => () => countDown.dispose(), [countDown]);

  const press = async () => {
    if (countDown.counting) return;
    countDown.start();
    const sent = await onClick();
    if (sent === false) countDown.stop();
  };

  return (
    <button
      type="button"
      className={`velisso-count-down${countDown.counting ? ' counting' : ''}`}
      data-testid="count-down-button"
      disabled={countDown.counting}
      onClick={() => void press()}
    >
      {countDown.counting ? String(countDown.remaining) : text}
    </button>
  );
}
