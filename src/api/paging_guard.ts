import { NewestCall, type CallTicket } from './newest_call';

export interface PagingGuardOptions {
  /**
   * After a failed first page, send no further page until a first page succeeds. For a model that
   * moves its paging fields before the first page is answered, so they no longer describe the
   * listing on screen.
   */
  failedFirstStopsPaging?: boolean;
}

/**
 * Keeps a paged listing's answers in order. Every first-page request starts a new generation;
 * an answer (or a failure) of a request from an older generation changes nothing and is dropped
 * quietly, so a slow page of the last listing is never glued onto the new one.
 */
export class PagingGuard {
  private readonly firstPages = new NewestCall();
  /** The first page whose listing the model's fields hold (or kept after a failed first page). */
  private settled: CallTicket = this.firstPages.current();
  private runningMore: Promise<unknown> | undefined;

  constructor(private readonly options: PagingGuardOptions = {}) {}

  /** False while a first page is on its way, or (with `failedFirstStopsPaging`) after it failed. */
  get canPageOn(): boolean {
    return this.settled();
  }

  /** Completes with the answer, also when a newer first page has dropped it. */
  async first<T>(send: () => Promise<T>, apply: (answer: T) => void): Promise<T | undefined> {
    const mine = this.firstPages.start();
    this.runningMore = undefined;
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      if (!mine()) return undefined;
      // The listing on screen stays, and so does its paging unless the model moved it.
      if (!this.options.failedFirstStopsPaging) this.settled = mine;
      throw error;
    }
    if (!mine()) return answer;
    apply(answer);
    this.settled = mine;
    return answer;
  }

  /**
   * A further page of the listing the fields hold. Sends nothing while a first page is on its way
   * (its answer replaces the listing), and joins a further page already running instead of asking
   * for the same page twice. Completes with the answer, or nothing when nothing was sent.
   */
  more<T>(send: () => Promise<T>, apply: (answer: T) => void): Promise<T | undefined> {
    if (!this.canPageOn) return Promise.resolve(undefined);
    if (this.runningMore) return this.runningMore as Promise<T | undefined>;
    const mine = this.firstPages.current();
    const run = (async () => {
      try {
        const answer = await send();
        if (mine()) apply(answer);
        return answer;
      } catch (error) {
        if (mine()) throw error;
        return undefined;
      }
    })();
    this.runningMore = run;
    const clear = () => {
      if (this.runningMore === run) this.runningMore = undefined;
    };
    run.then(clear, clear);
    return run;
  }
}
