import { errorText } from '../api/http';
import { NewestCall, type CallTicket } from '../api/newest_call';
import { devLog } from '../dev_log';
import type { MessageBarOptions } from './message_bar';

/**
 * How a failed call is shown: a tip, the message bar (optionally with its action), a line of the
 * developer log after `log`, or nothing.
 */
export type FailureDisplay = 'tip' | 'bar' | 'none' | { readonly log: string } | { readonly bar: MessageBarOptions };

export interface CallOptions {
  /**
   * Calls of one lane keep the newest-answer-wins rule: once a later call of the lane has
   * started, an earlier one's answer or failure changes nothing and is shown nowhere.
   */
  lane?: string;
  /**
   * The call continues the newest call of its lane (a next page of the listing it loaded)
   * instead of superseding it; it is dropped too once a later call of the lane starts.
   */
  continues?: boolean;
  /**
   * How a failure is shown (a tip unless told); a function sees the error's text first and
   * returns the display, or `'none'` when it has handled the failure itself.
   */
  fail?: FailureDisplay | ((text: string, error: unknown) => FailureDisplay);
  /** The page draws from the model's fields: redraw it once the call has answered or failed. */
  redraw?: boolean;
}

/**
 * What became of a call: its answer, a failure that has been shown, or dropped (the page closed,
 * or a newer call of its lane came first). Only the first two happen while the page is open and
 * the call is the newest of its lane, so a page acts on them without checks of its own.
 */
export type CallOutcome<T> =
  { readonly kind: 'answer'; readonly value: T } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'dropped' };

/** What the calls need of their page. */
export interface PageCallsView {
  showTips(text: string): void;
  showMessageBar(text: string, options?: MessageBarOptions): void;
  redraw(): void;
}

const DROPPED: CallOutcome<never> = { kind: 'dropped' };

/**
 * The calls of one page to its models. Reads get an `AbortSignal` that fires when the page
 * closes, so their requests end with it; writes (submit, pay, cancel, confirm, comment) are never
 * aborted, as what they asked for may already be done. Nothing is applied or shown once the page
 * has closed; an aborted read ends silently.
 */
export class PageCalls {
  private closing = new AbortController();
  private readonly lanes = new Map<string, NewestCall>();

  constructor(private readonly view: PageCallsView) {}

  /** True from the page's mount until it closes. */
  get open(): boolean {
    return !this.closing.signal.aborted;
  }

  /** The page is (again) on screen. */
  reopen(): void {
    if (!this.open) this.closing = new AbortController();
  }

  /** The page has closed: running reads are aborted, and no call changes anything any more. */
  close(): void {
    this.closing.abort();
  }

  /** A read; `send` passes the signal on to the transport. */
  read<T>(send: (signal: AbortSignal) => Promise<T>, options: CallOptions = {}): Promise<CallOutcome<T>> {
    const signal = this.closing.signal;
    return this.settle(() => send(signal), options);
  }

  /** A write: runs to its end even when the page closes meanwhile, but is no longer shown then. */
  write<T>(send: () => Promise<T>, options: CallOptions = {}): Promise<CallOutcome<T>> {
    return this.settle(send, options);
  }

  /**
   * Waits for what is not a model call (a page it opened, a chooser) and tells whether the page
   * is still open to act on it. A failure is passed on as it is.
   */
  async wait<T>(pending: Promise<T>): Promise<CallOutcome<T>> {
    const signal = this.closing.signal;
    const value = await pending;
    return signal.aborted ? DROPPED : { kind: 'answer', value };
  }

  private ticket({ lane, continues }: CallOptions): CallTicket {
    if (lane === undefined) return () => true;
    let line = this.lanes.get(lane);
    if (!line) {
      line = new NewestCall();
      this.lanes.set(lane, line);
    }
    return continues ? line.current() : line.start();
  }

  private async settle<T>(send: () => Promise<T>, options: CallOptions): Promise<CallOutcome<T>> {
    const signal = this.closing.signal;
    const mine = this.ticket(options);
    const live = () => !signal.aborted && mine();
    let outcome: CallOutcome<T>;
    try {
      const value = await send();
      if (!live()) return DROPPED;
      outcome = { kind: 'answer', value };
    } catch (error) {
      if (!live()) return DROPPED;
      this.show(error, options.fail ?? 'tip');
      outcome = { kind: 'failed', error };
    }
    if (options.redraw) this.view.redraw();
    return outcome;
  }

  private show(error: unknown, fail: NonNullable<CallOptions['fail']>): void {
    const text = errorText(error);
    const display = typeof fail === 'function' ? fail(text, error) : fail;
    if (display === 'tip') this.view.showTips(text);
    else if (display === 'bar') this.view.showMessageBar(text);
    else if (display === 'none') return;
    else if ('log' in display) devLog(display.log, text);
    else this.view.showMessageBar(text, display.bar);
  }
}
