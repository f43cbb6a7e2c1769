/** Thrown when the queue is full: the caller answers at once instead of waiting. */
export class ChecksBusy extends Error {
  constructor() {
    super('password checks busy');
  }
}

export interface QueueBounds {
  /** Jobs running at once. */
  running: number;
  /** Jobs waiting for a turn; beyond them a job is refused. */
  waiting: number;
}

/**
 * Runs argon2 work a few at a time. Each check takes 19 MiB and a thread of libuv's pool, which
 * file reads share: unbounded, a flood of made-up log-ins would slow every static file and picture
 * of the service. Beyond the waiting room a job is refused at once.
 */
export class PasswordChecks {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly bounds: QueueBounds = { running: 2, waiting: 16 }) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.bounds.running) {
      if (this.queue.length >= this.bounds.waiting) throw new ChecksBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so `active` counts it throughout.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
