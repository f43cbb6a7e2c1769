import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

export const WHEEL_ROW_HEIGHT = 36;
export const WHEEL_HEIGHT = 210;

export interface PickerWheelProps {
  /** Accessible name of the wheel ("时", "分"). */
  label: string;
  /** The rows' texts; the wheel ends after the last one. */
  items: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** The wheel has come to rest on `index`. */
  onRest?: (index: number) => void;
  testId?: string;
}

/**
 * One wheel of the picker: a scroll-snapping column of 36-high rows that ends at both ends, the
 * row in the middle band being the chosen one, drawn larger. Turned by touch, mouse wheel, a tap
 * on a row, or the arrow, Page and Home/End keys while focused.
 */
export function PickerWheel({ label, items, index, onChange, onRest, testId }: PickerWheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(index);
  current.current = index;

  // The scroll position follows the model whenever the model moves without a scroll (opening, keys).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const target = index * WHEEL_ROW_HEIGHT;
    if (Math.round(el.scrollTop / WHEEL_ROW_HEIGHT) !== index) el.scrollTop = target;
  }, [index]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const rest = () => {
      const settled = clamp(Math.round(el.scrollTop / WHEEL_ROW_HEIGHT), items.length);
      // A fling may stop between rows where snapping is off; put the chosen row back in the band.
      if (el.scrollTop !== settled * WHEEL_ROW_HEIGHT) el.scrollTop = settled * WHEEL_ROW_HEIGHT;
      onRest?.(settled);
    };
    el.addEventListener('scrollend', rest);
    return () => el.removeEventListener('scrollend', rest);
  }, [items.length, onRest]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const at = clamp(Math.round(el.scrollTop / WHEEL_ROW_HEIGHT), items.length);
    if (at !== current.current) onChange(at);
  };

  const moveTo = (next: number) => {
    const at = clamp(next, items.length);
    scroller.current?.scrollTo({ top: at * WHEEL_ROW_HEIGHT, behavior: 'smooth' });
    if (at !== current.current) onChange(at);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (event.key in steps) moveTo(current.current + steps[event.key]);
    else if (event.key === 'Home') moveTo(0);
    else if (event.key === 'End') moveTo(items.length - 1);
    else return;
    event.preventDefault();
  };

  const band = (WHEEL_HEIGHT - WHEEL_ROW_HEIGHT) / 2;
  return (
    <div className="velisso-wheel">
      <div className="velisso-wheel-band" style={{ top: band, height: WHEEL_ROW_HEIGHT }} aria-hidden="true" />
      <div
        ref={scroller}
        className="velisso-wheel-scroll"
        role="listbox"
        aria-label={label}
        aria-activedescendant={`${testId ?? label}-${index}`}
        tabIndex={0}
        data-testid={testId}
        data-index={index}
        style={{ height: WHEEL_HEIGHT, paddingBlock: band }}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {items.map((text, i) => (
          <div
            key={i}
            id={`${testId ?? label}-${i}`}
            role="option"
            aria-selected={i === index}
            className={`velisso-wheel-row${i === index ? ' chosen' : ''}`}
            style={{ height: WHEEL_ROW_HEIGHT }}
            onClick={() => moveTo(i)}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}

function clamp(index: number, length: number): number {
  return Math.min(Math.max(index, 0), Math.max(length - 1, 0));
}
