/** Length of one count-down of the SMS button, in seconds. */
export const COUNT_DOWN_SECONDS = 60;

/** Seconds still to go once `elapsedMs` have passed since the start; whole seconds, rounded down. */
export function secondsLeft(elapsedMs: number): number {
  return COUNT_DOWN_SECONDS - Math.floor(elapsedMs / 1000);
}

/** Where the ticker reads the time and asks for its next tick (the browser's frames by default). */
export interface TickSource {
  now(): number;
  next(tick: () => void): number;
  cancel(handle: number): void;
}

export const frameTicks: TickSource = {
  now: () => performance.now(),
  next: (tick) => requestAnimationFrame(tick),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The state of a count-down button. Every tick reads the time elapsed since the start, so a late
 * or skipped frame (a hidden tab, a busy phone) never stretches the minute: the next tick simply
 * shows the right second.
 */
export class CountDown {
  counting = false;
  remaining = COUNT_DOWN_SECONDS;
  private handle: number | undefined;
  private startedAt = 0;

  constructor(
    private readonly onChange: () => void,
    private readonly ticks: TickSource = frameTicks,
  ) {}

  /** Starts a fresh minute, dropping any ticker still running. */
  start(): void {
    this.cancelTicker();
    this.counting = true;
    this.remaining = COUNT_DOWN_SECONDS;
    this.startedAt = this.ticks.now();
    this.schedule();
    this.onChange();
  }

  /** Back to idle at once. */
  stop(): void {
    if (!this.counting && this.handle === undefined) return;
    this.cancelTicker();
    this.counting = false;
    this.remaining = COUNT_DOWN_SECONDS;
    this.onChange();
  }

  /** Releases the ticker without a redraw: the button is going away. */
  dispose(): void {
    this.cancelTicker();
  }

  private schedule(): void {
    this.handle = this.ticks.next(this.tick);
  }

  private cancelTicker(): void {
    if (this.handle !== undefined) this.ticks.cancel(this.handle);
    this.handle = undefined;
  }

  private readonly tick = (): void => {
    this.handle = undefined;
    const left = secondsLeft(this.ticks.now() - this.startedAt);
    if (left < this.remaining) {
      if (left <= 0) {
        this.counting = false;
        this.remaining = COUNT_DOWN_SECONDS;
        this.onChange();
        return;
      }
      this.remaining = left;
      this.onChange();
    }
    this.schedule();
  };
}
