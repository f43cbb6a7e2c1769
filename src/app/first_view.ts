/** What `firstViewPictures` needs of a picture: an `<img>` has it. */
export interface PictureLike {
  readonly complete: boolean;
  addEventListener(type: 'load' | 'error', listener: () => void, options?: { once: boolean }): void;
}

/** Chunks that the first view does not draw wait at most this long for its pictures. */
const FIRST_VIEW_HOLD_MS = 600;

/**
 * Resolves once each of `pictures` has loaded or failed, or after `limitMs`, whichever comes
 * first. A first start has few connections: a script asked for while the first view's pictures
 * are on their way takes one of them and delays the largest picture.
 */
export function picturesSettled(pictures: Iterable<PictureLike>, limitMs: number): Promise<void> {
  const pending = [...pictures].filter((p) => !p.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let left = pending.length;
    const timer = setTimeout(resolve, limitMs);
    const settle = () => {
      left -= 1;
      if (left > 0) return;
      clearTimeout(timer);
      resolve();
    };
    for (const picture of pending) {
      picture.addEventListener('load', settle, { once: true });
      picture.addEventListener('error', settle, { once: true });
    }
  });
}

let held: Promise<void> | undefined;

/**
 * Resolves after the first paint once the pictures it drew have arrived (at most
 * `FIRST_VIEW_HOLD_MS` later); the same promise for every caller of the run.
 */
export function afterFirstViewPictures(): Promise<void> {
  held ??= new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))).then(() => picturesSettled(document.images, FIRST_VIEW_HOLD_MS));
  return held;
}
