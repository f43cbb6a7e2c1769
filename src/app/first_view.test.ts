/*
 * Checks the moment at which `picturesSettled` resolves, with fake timers so that the 600 ms limit
 * passes without waiting. `Picture` plays the part of an `<img>`, and `settledAfter` moves the
 * clock on and tells whether the promise has resolved by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturesSettled, type PictureLike } from './first_view';

/** A picture that is still loading until the test says how it ended. */
class Picture extends EventTarget implements PictureLike {
  complete = false;
  end(how: 'load' | 'error') {
    this.complete = true;
    this.dispatchEvent(new Event(how));
  }
}

describe('picturesSettled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settledAfter = async (promise: Promise<void>, ms: number) => {
    let done = false;
    void promise.then(() => (done = true));
    // The async variant also lets pending promise callbacks run, so `done` is up to date even
    // after 0 ms.
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  };

  it('waits for every picture, loaded or failed, and no longer', async () => {
    const [a, b] = [new Picture(), new Picture()];
    const settled = picturesSettled([a, b], 600);
    a.end('load');
    expect(await settledAfter(settled, 10)).toBe(false);
    b.end('error');
    expect(await settledAfter(settled, 0)).toBe(true);
  });

  it('gives up on pictures still loading at the limit', async () => {
    const settled = picturesSettled([new Picture()], 600);
    expect(await settledAfter(settled, 599)).toBe(false);
    // The clock runs on from the 599 ms above, so this single millisecond reaches the limit.
    expect(await settledAfter(settled, 1)).toBe(true);
  });

  it('does not wait when everything has arrived already', async () => {
    const done = new Picture();
    // No event will be fired for this picture; it must be left out by its `complete` flag, or the
    // wait would last until the limit.
    done.complete = true;
    expect(await settledAfter(picturesSettled([done], 600), 0)).toBe(true);
    expect(await settledAfter(picturesSettled([], 600), 0)).toBe(true);
  });
});
