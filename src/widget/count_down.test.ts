/*
 * Drives the count-down with a hand-cranked clock in place of browser frames, so a whole minute
 * runs instantly and repeatably. Each test builds its own set through setUp, starts the
 * count-down, then moves time with frameAt and looks at the state, the number of change
 * notifications and the ticks still queued. Times given to frameAt count from the first reading,
 * not from the previous frame.
 */
import { describe, expect, it } from 'vitest';
import { CountDown, secondsLeft, type TickSource } from './count_down';

/** Frames that run only when the test says so, at the time it sets. */
class ManualTicks implements TickSource {
  time = 1000;
  /**
   * Ticks asked for but not yet run, by handle; cancelling removes the entry, so the map's size
   * shows whether a ticker is still alive.
   */
  private pending = new Map<number, () => void>();
  private nextHandle = 1;
  now = () => this.time;
  next = (tick: () => void) => {
    const handle = this.nextHandle++;
    this.pending.set(handle, tick);
    return handle;
  };
  cancel = (handle: number) => void this.pending.delete(handle);
  get waiting(): number {
    return this.pending.size;
  }
  /** Moves the clock to `ms` after the first reading and runs one frame. */
  frameAt(ms: number): void {
    this.time = 1000 + ms;
    const due = [...this.pending.values()];
    // Emptied before the ticks run, because a tick queues its successor while running; clearing
    // afterwards would drop that successor and the count would stall after one frame.
    this.pending.clear();
    for (const tick of due) tick();
  }
}

function setUp() {
  const ticks = new ManualTicks();
  let changes = 0;
  const countDown = new CountDown(() => changes++, ticks);
  return { ticks, countDown, changes: () => changes };
}

describe('count-down', () => {
  it.each([
    [0, 60],
    [999, 60],
    [1000, 59],
    [59_999, 1],
    [60_000, 0],
  ])('after %p ms there are %p seconds left', (ms, left) => expect(secondsLeft(ms)).toBe(left));

  it('counts 60, 59 … 1 and then goes idle, stopping its ticker', () => {
    const { ticks, countDown } = setUp();
    countDown.start();
    expect(countDown).toMatchObject({ counting: true, remaining: 60 });
    const seen = [countDown.remaining];
    for (let ms = 16; ms <= 61_000; ms += 16) {
      ticks.frameAt(ms);
      // The counting check leaves out the idle state, where remaining is back at 60 and would
      // otherwise be added after the 1.
      if (countDown.counting && countDown.remaining !== seen[seen.length - 1]) seen.push(countDown.remaining);
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(countDown.counting).toBe(false);
    expect(ticks.waiting).toBe(0);
  });

  it('redraws only when the second changes', () => {
    const { ticks, countDown, changes } = setUp();
    countDown.start();
    const afterStart = changes();
    // The last frame here is at 992 ms, which still rounds down to 0 whole seconds, so 60 stays on
    // show.
    for (let ms = 16; ms < 1000; ms += 16) ticks.frameAt(ms);
    expect(changes()).toBe(afterStart);
    ticks.frameAt(1000);
    expect(changes()).toBe(afterStart + 1);
  });

  it('takes the time from the clock, so a late frame does not stretch the minute', () => {
    const { ticks, countDown } = setUp();
    countDown.start();
    // The page was hidden for a while: the next frame comes 42.5 s later.
    ticks.frameAt(42_500);
    // 42.5 s rounds down to 42 whole seconds, and 60 − 42 = 18.
    expect(countDown.remaining).toBe(18);
    ticks.frameAt(75_000);
    expect(countDown.counting).toBe(false);
  });

  it('stops early on request and starts a fresh minute on the next tap', () => {
    const { ticks, countDown } = setUp();
    countDown.start();
    ticks.frameAt(5000);
    countDown.stop();
    expect(countDown).toMatchObject({ counting: false, remaining: 60 });
    expect(ticks.waiting).toBe(0);
    // Nothing is queued after the stop, so this only moves the clock; the next start then reads 10
    // s as its beginning, and 10.5 s is half a second in.
    ticks.frameAt(10_000);
    countDown.start();
    ticks.frameAt(10_500);
    expect(countDown.remaining).toBe(60);
    ticks.frameAt(11_000);
    expect(countDown.remaining).toBe(59);
  });

  it('restarting drops the ticker that was running', () => {
    const { ticks, countDown } = setUp();
    countDown.start();
    countDown.start();
    expect(ticks.waiting).toBe(1);
  });

  it('leaves no ticker behind once disposed', () => {
    const { ticks, countDown, changes } = setUp();
    countDown.start();
    const before = changes();
    countDown.dispose();
    expect(ticks.waiting).toBe(0);
    ticks.frameAt(3000);
    expect(changes()).toBe(before);
  });
});
