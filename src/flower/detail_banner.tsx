import { memo, useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { sharedPicture } from '../layout/view_transition';
import { createImage } from '../widget/utillity';
import { animateValue, bannerIndexAfterRelease, litDot, releaseVelocity, type DragSample } from './detail_motion';

/** How far a finger moves before the gesture counts as a drag, and in which direction. */
const DRAG_SLOP = 18;
const SNAP_MS = 500;

export interface DetailBannerProps {
  pictures: readonly string[];
  /** One page of the strip: the screen width. */
  width: number;
  /** Height of each picture: the screen height less 200. */
  height: number;
  /** Top of the dot row, from the top of the banner area: the screen height less 300. */
  dotsTop: number;
  /** While the dots are under the half-transparent title bar, which would show them through. */
  dotsHidden?: boolean;
  transitionTag?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Set once the finger has moved far enough sideways; a vertical start leaves it to the page scroll. */
  horizontal: boolean;
  samples: DragSample[];
}

/**
 * The picture strip of the detail page. It does not follow the finger: a released sideways drag
 * moves it by one page in the direction of the fling, animated in 500 ms, and the dots follow
 * the strip's offset while it moves.
 */
export const DetailBanner = memo(function DetailBanner({ pictures, width, height, dotsTop, dotsHidden = false, transitionTag }: DetailBannerProps) {
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const bannerIndex = useRef(0);
  const drag = useRef<Drag | undefined>(undefined);
  const cancelAnimation = useRef<(() => void) | undefined>(undefined);
  const count = pictures.length;

  const moveTo = useCallback((target: number) => {
    cancelAnimation.current?.();
    cancelAnimation.current = animateValue(offsetRef.current, target, SNAP_MS, (value) => {
      offsetRef.current = value;
      setOffset(value);
    });
  }, []);

  // A refresh may bring fewer pictures: stay on the last one that still exists.
  useEffect(() => {
    const last = Math.max(0, count - 1);
    if (bannerIndex.current > last) {
      bannerIndex.current = last;
      moveTo(last * width);
    }
  }, [count, width, moveTo]);

  useEffect(() => () => cancelAnimation.current?.(), []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, horizontal: false, samples: [{ x: e.clientX, t: e.timeStamp }] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.horizontal) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dy > DRAG_SLOP && dy >= dx) {
        drag.current = undefined;
        return;
      }
      if (dx <= DRAG_SLOP || dx < dy) return;
      d.horizontal = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    bannerIndex.current = bannerIndexAfterRelease(bannerIndex.current, releaseVelocity(d.samples), count);
    moveTo(bannerIndex.current * width);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = undefined;
  };

  const lit = litDot(offset, width, count);
  const first = pictures[0];
  return (
    <div className="velisso-detail-banner" data-testid="detail-banner">
      <div
        className="velisso-detail-banner-strip"
        data-testid="detail-banner-strip"
        data-offset={Math.round(offset)}
        style={{ width: Math.max(1, count) * width, height, transform: `translate3d(${-offset}px, 0, 0)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onDragStart={(e) => e.preventDefault()}
      >
        {pictures.map((picture, index) => (
          <div
            // Two slideshows may hold the same address.
            key={`${index}:${picture}`}
            className="velisso-detail-banner-item"
            style={{ width, height }}
            {...sharedPicture(picture === first ? transitionTag : undefined)}
          >
            {createImage(picture, width, height)}
          </div>
        ))}
      </div>
      <div className="velisso-detail-dots" style={{ top: dotsTop, visibility: dotsHidden ? 'hidden' : undefined }} data-testid="detail-banner-dots">
        {Array.from({ length: Math.max(1, count) }, (_, index) => (
          <span key={index} className={`velisso-detail-dot${index === lit ? ' lit' : ''}`} data-lit={index === lit || undefined} />
        ))}
      </div>
    </div>
  );
});
