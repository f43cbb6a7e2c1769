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
 * layer's id, 0 for the main frame and for bars asked for outside any page (start-up), which are
 * never dropped.
 */
export interface BarPage {
  readonly barOwner: number;
}

/** Outside every page (start-up): the frame's bar, never dropped. */
export const FRAME_BAR_PAGE: BarPage = { barOwner: 0 };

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
}

/**
 * One bar at a time, in the order they were asked for: each message waits for the ones before
 * it, stays for its own time and then closes; its promise resolves when it has closed. A message
 * belongs to a page: `drop` closes that page's bar on screen and takes its waiting ones out.
 */
export class MessageQueue {
  private entries: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** A text already on screen or waiting for the same page is not queued again: its promise is shared. */
  show(text: string, duration: number, action?: BarAction, page: BarPage = FRAME_BAR_PAGE): Promise<void> {
    const owner = page.barOwner;
    const same = this.entries.find((e) => e.owner === owner && e.text === text);
    if (same) return same.closed;
    let resolve = () => {};
    const closed = new Promise<void>((r) => (resolve = r));
    this.entries.push({ id: this.nextId++, text, duration: Math.max(0, duration), action, owner, closed, resolve });
    if (this.entries.length === 1) this.startCurrent();
    return closed;
  }

  /** The message on screen now. */
  current = (): BarMessage | undefined => this.entries[0];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Closes the message on screen (its action was pressed); the next one follows. */
  dismiss(id: number): void {
    if (this.entries[0]?.id !== id) return;
    clearTimeout(this.timer);
    this.finishCurrent();
  }

  /** The page `owner` closed: its messages go, each promise resolving as if it had closed. */
  drop(owner: number): void {
    if (owner === FRAME_BAR_PAGE.barOwner) return;
    const dropped = this.entries.filter((e) => e.owner === owner);
    if (dropped.length === 0) return;
    const showing = this.entries[0].owner === owner;
    this.entries = this.entries.filter((e) => e.owner !== owner);
    for (const entry of dropped) entry.resolve();
    if (!showing) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.entries.length > 0) this.startCurrent();
    else this.emit();
  }

  private startCurrent(): void {
    const entry = this.entries[0];
    if (!entry) return;
    this.emit();
    this.timer = setTimeout(() => this.finishCurrent(), entry.duration);
  }

  private finishCurrent(): void {
    const done = this.entries.shift();
    this.timer = undefined;
    this.emit();
    done?.resolve();
    this.startCurrent();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const messageQueue = new MessageQueue();
