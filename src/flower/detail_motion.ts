/**
 * The arithmetic of the detail page's moving parts: the banner's release decision and page dots,
 * the tabs that follow the scroll, and the eased animations that move both. Kept apart from the
 * components so that each rule can be checked on its own.
 */

/** Tab positions, in the order of their labels. */
export const DETAIL_TABS = ['花束', '评价', '详情', '说明'] as const;

/** How far above a section's top the tab switches to it, and where a tab tap scrolls to. */
const TAB_LEAD = 100;

/** Laid-out heights of the page's blocks, in scroll order. */
export interface SectionHeights {
  /** The banner area under the app bar. */
  appBar: number;
  info: number;
  /** 0 when the commodity has no comments. */
  comment: number;
  detail: number;
}

/** The tab that marks the section in view at scroll offset `p`. */
export function tabOfScroll(p: number, h: SectionHeights): number {
  if (p >= h.appBar + h.info + h.comment + h.detail - TAB_LEAD) return 3;
  if (p >= h.appBar + h.info + h.comment - TAB_LEAD) return 2;
  if (p >= h.appBar + h.info - TAB_LEAD) return 1;
  return 0;
}

/** Scroll offset that a tap on `tab` animates to. */
export function scrollTargetOfTab(tab: number, h: SectionHeights): number {
  switch (tab) {
    case 1:
      return h.appBar + h.info - TAB_LEAD;
    case 2:
      return h.appBar + h.info + h.comment - TAB_LEAD;
    case 3:
      return h.appBar + h.info + h.comment + h.detail - TAB_LEAD;
    default:
      return 0;
  }
}

/**
 * The tab for a scroll position that may sit at the end of the scroll. The notes are short, so
 * the page usually cannot scroll far enough for the offset rule to reach "说明"; once the scroll
 * has reached its end the notes are on screen, and the last tab is the one shown.
 */
export function tabOfScrollAtEnd(p: number, maxScroll: number, h: SectionHeights): number {
  const tab = tabOfScroll(p, h);
  if (maxScroll > 0 && p >= maxScroll - 1 && tab >= 2) return 3;
  return tab;
}

/** Opacity of the tab bar in the app bar: 0 at the top, 1 once the banner area has scrolled away. */
export function tabBarOpacity(p: number, collapseDistance: number): number {
  if (collapseDistance <= 0) return 1;
  return Math.min(1, Math.max(0, p / collapseDistance));
}

/** Index of the lit page dot for strip offset `offset` (0-based, at most `count - 1`). */
export function litDot(offset: number, pageWidth: number, count: number): number {
  const last = Math.max(1, count) - 1;
  if (pageWidth <= 0) return 0;
  const x = offset / pageWidth;
  if (x < 0.5) return 0;
  return Math.min(last, Math.min(4, Math.floor(x + 0.5)));
}

/**
 * The banner page after a released drag: a release moving right goes back one page, moving left
 * goes on one, and a release without velocity stays.
 */
export function bannerIndexAfterRelease(index: number, velocity: number, count: number): number {
  if (velocity > 0) return index > 0 ? index - 1 : index;
  if (velocity < 0) return index < count - 1 ? index + 1 : index;
  return index;
}

/** A pointer position at a moment, for the release velocity. */
export interface DragSample {
  x: number;
  t: number;
}

/** Slower releases than this count as a release without velocity (px/s). */
export const MIN_FLING_VELOCITY = 50;
/** How far back from the release the samples are read. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Horizontal velocity in px/s at the end of a drag, from the samples of its last 100 ms; 0 when
 * the finger was (nearly) still when it left the screen.
 */
export function releaseVelocity(samples: readonly DragSample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > VELOCITY_WINDOW_MS) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  const v = ((last.x - first.x) / dt) * 1000;
  return Math.abs(v) < MIN_FLING_VELOCITY ? 0 : v;
}

/** A cubic Bézier timing curve from (0,0) to (1,1) with the two given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = coord(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-6) break;
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    // Newton can leave the interval on flat stretches; bisection finishes the job there.
    if (s < 0 || s > 1 || Math.abs(coord(x1, x2, s) - t) > 1e-4) {
      let lo = 0;
      let hi = 1;
      s = t;
      for (let i = 0; i < 30; i++) {
        if (coord(x1, x2, s) < t) lo = s;
        else hi = s;
        s = (lo + hi) / 2;
      }
    }
    return coord(y1, y2, s);
  };
}

/** The standard "ease" curve: a quick start that settles softly. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * Moves a value from `from` to `to` over `duration` ms on animation frames, calling `apply`
 * with each value (the last call is exactly `to`). Returns the cancel function.
 */
export function animateValue(from: number, to: number, duration: number, apply: (value: number) => void, curve = ease): () => void {
  let frame = 0;
  let cancelled = false;
  const start = performance.now();
  const step = () => {
    if (cancelled) return;
    const t = duration > 0 ? (performance.now() - start) / duration : 1;
    if (t >= 1) {
      apply(to);
      return;
    }
    apply(from + (to - from) * curve(t));
    frame = requestAnimationFrame(step);
  };
  step();
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
