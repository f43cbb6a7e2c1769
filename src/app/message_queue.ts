/** The standard display time of the message bar: Material's usual four seconds for a snackbar. */
export const STANDARD_MESSAGE_BAR_MS = 4000;
/** The default time of a tip. */
export const TIP_MS = 1000;

export interface BarAction {
  label: string;
  onPress: () => void;
}

/**
 * The page a bar belongs to, as its page context (`usePageContext()`) carries it: `barOwner` is its
 * layer's id, or that of `FRAME_BAR_PAGE` or `OUTSIDE_BAR_PAGE`, whose bars are never dropped.
 */
export interface BarPage {
  readonly barOwner: number;
}

/** The main frame (the tabs): its bars show while no page covers it. */
export const FRAME_BAR_PAGE: BarPage = { barOwner: 0 };
/** Outside every page (start-up, a late payment notice): shown over whichever page is on top. */
export const OUTSIDE_BAR_PAGE: BarPage = { barOwner: -1 };

export interface BarMessage {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly action?: BarAction;
  /** The `barOwner` of the page it belongs to. */
  readonly owner: number;
}

interface Entry extends BarMessage {
  readonly closed: Promise<void>;
  resolve(): void;
  /** Display time still owed: less than `duration` once it has been paused. */
  remaining: number;
}

/**
 * One bar at a time, in the order they were asked for: each message waits for the ones before
 * it, stays for its own time and then closes; its promise resolves when it has closed. A message
 * belongs to a page: `drop` closes that page's bar on screen and takes its waiting ones out, and
 * while the page is out of sight (`setInSight`) its bar is paused and the next one in sight shows.
 */
export class MessageQueue {
  private entries: Entry[] = [];
  private onScreen: Entry | undefined;
  private shownAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private inSight: (owner: number) => boolean = () => true;
  private told: Entry | undefined;

  /** A text already on screen or waiting for the same page is not queued again: its promise is shared. */
  show(text: string, duration: number, action?: BarAction, page: BarPage = FRAME_BAR_PAGE): Promise<void> {
    const owner = page.barOwner;
    const same = this.entries.find((e) => e.owner === owner && e.text === text);
    if (same) return same.closed;
    let resolve = () => {};
    const closed = new Promise<void>((r) => (resolve = r));
    const shown = Math.max(0, duration);
    this.entries.push({ id: this.nextId++, text, duration: shown, remaining: shown, action, owner, closed, resolve });
    if (!this.onScreen) this.startNext();
    return closed;
  }

  /** The message on screen now. */
  current = (): BarMessage | undefined => this.onScreen;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Closes the message on screen (its action was pressed); the next one follows. */
  dismiss(id: number): void {
    if (this.onScreen?.id !== id) return;
    this.finishCurrent();
  }

  /** The page `owner` closed: its messages go, each promise resolving as if it had closed. */
  drop(owner: number): void {
    if (owner === FRAME_BAR_PAGE.barOwner || owner === OUTSIDE_BAR_PAGE.barOwner) return;
    const dropped = this.entries.filter((e) => e.owner === owner);
    if (dropped.length === 0) return;
    this.entries = this.entries.filter((e) => e.owner !== owner);
    for (const entry of dropped) entry.resolve();
    if (this.onScreen?.owner !== owner) return;
    this.takeOffScreen();
    this.startNext();
  }

  /**
   * Which pages can be seen (the one on top and what is drawn over it). A bar whose page went out
   * of sight keeps the rest of its time for when it comes back, behind the bars then showing.
   */
  setInSight(inSight: (owner: number) => boolean): void {
    this.inSight = inSight;
    const showing = this.onScreen;
    if (showing && inSight(showing.owner)) return;
    if (showing) {
      showing.remaining = Math.max(0, showing.remaining - (Date.now() - this.shownAt));
      this.takeOffScreen();
    }
    this.startNext();
  }

  private startNext(): void {
    const next = this.entries.find((e) => this.inSight(e.owner));
    if (next) {
      this.onScreen = next;
      this.shownAt = Date.now();
      this.timer = setTimeout(() => this.finishCurrent(), next.remaining);
    }
    this.emit();
  }

  private takeOffScreen(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.onScreen = undefined;
  }

  private finishCurrent(): void {
    const done = this.onScreen;
    this.takeOffScreen();
    this.entries = this.entries.filter((e) => e !== done);
    // Listeners see the next bar straight away, with no empty moment between the two.
    this.startNext();
    done?.resolve();
  }

  /** Tells the listeners when the message on screen has changed. */
  private emit(): void {
    if (this.told === this.onScreen) return;
    this.told = this.onScreen;
    for (const listener of this.listeners) listener();
  }
}

export const messageQueue = new MessageQueue();
