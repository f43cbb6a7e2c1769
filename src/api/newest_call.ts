/** Tells whether the call it was handed to is still the newest of its line. */
export type CallTicket = () => boolean;

/**
 * The newest-answer-wins rule: every `start` supersedes the calls started before it, so an
 * answer (or a failure) that arrives for a superseded call can be dropped by whoever holds its
 * ticket. Models, page calls and the payment watch all keep their order through this.
 */
export class NewestCall {
  private turn = 0;

  /** A new call; its ticket holds until the next `start` or `supersede`. */
  start(): CallTicket {
    const mine = ++this.turn;
    return () => mine === this.turn;
  }

  /** A ticket of the newest call started so far, without starting another. */
  current(): CallTicket {
    const mine = this.turn;
    return () => mine === this.turn;
  }

  /** Every call started so far is superseded. */
  supersede(): void {
    this.turn++;
  }
}
