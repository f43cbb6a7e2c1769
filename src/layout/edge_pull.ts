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

export interface EdgePullOptions {
  /** How far beyond an end a finger must pull (`EDGE_PULL_SLOP` unless told). */
  slop?: number;
  /** The ends that count (both unless told); a pull at another end is not followed at all. */
  edges?: readonly ScrollEdge[];
  /**
   * The element whose scroll position tells the ends, when it is not the one the gestures are
   * heard on (an `IonContent` scrolls an element of its own inside).
   */
  scroller?: (element: HTMLElement) => Promise<HTMLElement>;
}

/** The end a move of `dy` (finger down is positive) pulls at, if it is one that counts. */
function pulledEdge(dy: number, m: ScrollMetrics, edges: readonly ScrollEdge[]): ScrollEdge | undefined {
  const at = edgesAt(m);
  // A finger moving down pulls at the top end, moving up at the bottom end.
  const edge: ScrollEdge | undefined = dy > 0 && at.top ? 'top' : dy < 0 && at.bottom ? 'bottom' : undefined;
  return edge && edges.includes(edge) ? edge : undefined;
}

const BOTH_EDGES: readonly ScrollEdge[] = ['top', 'bottom'];

/**
 * Follows one touch gesture: reports the end it is pulled past once the finger has moved the
 * slop beyond it, and only once per gesture.
 */
export class EdgePullTracker {
  private anchor: { edge: ScrollEdge; y: number } | undefined;
  private reported = false;
  private lastY = 0;
  private readonly slop: number;
  private readonly edges: readonly ScrollEdge[];

  constructor(options: Pick<EdgePullOptions, 'slop' | 'edges'> = {}) {
    this.slop = options.slop ?? EDGE_PULL_SLOP;
    this.edges = options.edges ?? BOTH_EDGES;
  }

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
    const edge = pulledEdge(dy, m, this.edges);
    if (!edge) {
      const at = edgesAt(m);
      if (dy !== 0 && this.anchor && !(this.anchor.edge === 'top' ? at.top : at.bottom)) this.anchor = undefined;
      return undefined;
    }
    if (this.anchor?.edge !== edge) this.anchor = { edge, y: y - dy };
    if (Math.abs(y - this.anchor.y) < this.slop) return undefined;
    this.reported = true;
    return edge;
  }
}

/**
 * Calls `onPull` each time the user tries to pull the scroller `ref` past its top or bottom end:
 * once per touch gesture, or once per burst of wheel turns. The scroller should stop hard at its
 * ends (`overscroll-behavior: none`), so the pull is not also drawn as a bounce.
 */
export function useEdgePull(ref: RefObject<HTMLElement | null>, onPull: (edge: ScrollEdge) => void, options: EdgePullOptions = {}): void {
  const handler = useRef(onPull);
  // Read once, when the listeners are set up.
  const settings = useRef(options);
  useEffect(() => {
    handler.current = onPull;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const { scroller: findScroller, ...trackerOptions } = settings.current;
    const tracker = new EdgePullTracker(trackerOptions);
    const edges = trackerOptions.edges ?? BOTH_EDGES;
    // Until the inner scroller is known, no end is reached.
    let scroller: HTMLElement | undefined = findScroller ? undefined : element;
    void findScroller?.(element).then((found) => {
      scroller = found;
    });
    let lastWheel = 0;
    let wheelReported = false;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) tracker.start(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1 || !scroller) return;
      const edge = tracker.move(e.touches[0].clientY, scroller);
      if (edge) handler.current(edge);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) wheelReported = false;
      lastWheel = e.timeStamp;
      if (wheelReported || e.deltaY === 0 || !scroller) return;
      // A wheel turned down moves the content as a finger moving up does.
      const edge = pulledEdge(-e.deltaY, scroller, edges);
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
