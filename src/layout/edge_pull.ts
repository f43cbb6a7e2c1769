import { useEffect, useRef, type RefObject } from 'react';

export type ScrollEdge = 'top' | 'bottom';

/** How far a finger must pull beyond an end before it counts, so a tap or a jitter does not. */
export const EDGE_PULL_SLOP = 12;
/** Wheel events closer together than this are one gesture. */
const WHEEL_GESTURE_GAP_MS = 300;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** The ends the scroller rests at now (both when its content fits). */
export function edgesAt(m: ScrollMetrics): { top: boolean; bottom: boolean } {
  return { top: m.scrollTop <= 0, bottom: m.scrollTop >= m.scrollHeight - m.clientHeight - 1 };
}

/**
 * Follows one touch gesture: reports the end it is pulled past once the finger has moved
 * `EDGE_PULL_SLOP` beyond it, and only once per gesture.
 */
export class EdgePullTracker {
  private anchor: { edge: ScrollEdge; y: number } | undefined;
  private reported = false;
  private lastY = 0;

  start(y: number): void {
    this.anchor = undefined;
    this.reported = false;
    this.lastY = y;
  }

  /** The finger is at `y` while the scroller shows `m`; returns the end to report, if any. */
  move(y: number, m: ScrollMetrics): ScrollEdge | undefined {
    const dy = y - this.lastY;
    this.lastY = y;
    if (this.reported) return undefined;
    const at = edgesAt(m);
    // A finger moving down pulls at the top end, moving up at the bottom end.
    const edge: ScrollEdge | undefined = dy > 0 && at.top ? 'top' : dy < 0 && at.bottom ? 'bottom' : undefined;
    if (!edge) {
      if (dy !== 0 && this.anchor && !(this.anchor.edge === 'top' ? at.top : at.bottom)) this.anchor = undefined;
      return undefined;
    }
    if (this.anchor?.edge !== edge) this.anchor = { edge, y: y - dy };
    if (Math.abs(y - this.anchor.y) < EDGE_PULL_SLOP) return undefined;
    this.reported = true;
    return edge;
  }
}

/**
 * Calls `onPull` each time the user tries to pull the scroller `ref` past its top or bottom end:
 * once per touch gesture, or once per burst of wheel turns. The scroller should stop hard at its
 * ends (`overscroll-behavior: none`), so the pull is not also drawn as a bounce.
 */
export function useEdgePull(ref: RefObject<HTMLElement | null>, onPull: (edge: ScrollEdge) => void): void {
  const handler = useRef(onPull);
  useEffect(() => {
    handler.current = onPull;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const tracker = new EdgePullTracker();
    let lastWheel = 0;
    let wheelReported = false;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) tracker.start(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const edge = tracker.move(e.touches[0].clientY, element);
      if (edge) handler.current(edge);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) wheelReported = false;
      lastWheel = e.timeStamp;
      if (wheelReported || e.deltaY === 0) return;
      const at = edgesAt(element);
      const edge: ScrollEdge | undefined = e.deltaY < 0 && at.top ? 'top' : e.deltaY > 0 && at.bottom ? 'bottom' : undefined;
      if (!edge) return;
      wheelReported = true;
      handler.current(edge);
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('wheel', onWheel);
    };
  }, [ref]);
}
