/**
 * Keeps a paged listing's answers in order. Every first-page request starts a new generation;
 * an answer (or a failure) of a request from an older generation changes nothing and is dropped
 * quietly, so a slow page of the last listing is never glued onto the new one.
 */
export class PagingGuard {
  private generation = 0;
  /** The generation whose listing the model's fields hold (or kept after a failed first page). */
  private settled = 0;
  private runningMore: Promise<void> | undefined;

  async first<T>(send: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const mine = ++this.generation;
    this.runningMore = undefined;
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      if (mine !== this.generation) return;
      // The listing on screen stays, and so does its paging.
      this.settled = mine;
      throw error;
    }
    if (mine !== this.generation) return;
    apply(answer);
    this.settled = mine;
  }

  /**
   * A further page of the listing the fields hold. Sends nothing while a first page is on its way
   * (its answer replaces the listing), and joins a further page already running instead of asking
   * for the same page twice.
   */
  more<T>(send: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    if (this.settled !== this.generation) return Promise.resolve();
    if (this.runningMore) return this.runningMore;
    const mine = this.generation;
    const run = (async () => {
      try {
        const answer = await send();
        if (mine === this.generation) apply(answer);
      } catch (error) {
        if (mine === this.generation) throw error;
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
