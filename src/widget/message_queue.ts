/** The standard display time of the message bar: Material's usual four seconds for a snackbar. */
export const STANDARD_MESSAGE_BAR_MS = 4000;
/** The default time of a tip. */
export const TIP_MS = 1000;

export interface BarAction {
  label: string;
  onPress: () => void;
}

export interface BarMessage {
  readonly id: number;
  readonly text: string;
  readonly duration: number;
  readonly action?: BarAction;
}

interface Entry extends BarMessage {
  resolve(): void;
}

/**
 * One bar at a time: each message waits for the ones before it, stays for its own time and then
 * closes; its promise resolves when it has closed.
 */
export class MessageQueue {
  private entries: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private listeners = new Set<() => void>();

  show(text: string, duration: number, action?: BarAction): Promise<void> {
    return new Promise((resolve) => {
      this.entries.push({ id: this.nextId++, text, duration: Math.max(0, duration), action, resolve });
      if (this.entries.length === 1) this.startCurrent();
    });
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
