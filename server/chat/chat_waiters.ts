import { clientKey } from '../http/client_address';

/**
 * Open pages waiting for the shop's next message (long polling), woken when one is stored. A
 * client address holds at most `perClient` waits: a carrier's NAT puts many customers behind one
 * address, and each held wait keeps one of that address's connections.
 */
export class ChatWaiters {
  private readonly waiting = new Map<number, Set<() => void>>();
  private readonly held = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  /** False when the client already holds its share of waits; it should ask again later instead. */
  canWait(address: string | undefined): boolean {
    return (this.held.get(clientKey(address)) ?? 0) < this.perClient;
  }

  /** Resolves when the conversation gets a message, after `ms`, or when `closed` fires, whichever comes first. */
  wait(conversationId: number, address: string | undefined, ms: number, closed: (done: () => void) => void): Promise<void> {
    const key = clientKey(address);
    this.held.set(key, (this.held.get(key) ?? 0) + 1);
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined = undefined;
      const done = () => {
        if (timer === undefined) return;
        clearTimeout(timer);
        timer = undefined;
        const set = this.waiting.get(conversationId);
        set?.delete(done);
        if (set?.size === 0) this.waiting.delete(conversationId);
        const left = (this.held.get(key) ?? 1) - 1;
        if (left > 0) this.held.set(key, left);
        else this.held.delete(key);
        resolve();
      };
      timer = setTimeout(done, ms);
      let set = this.waiting.get(conversationId);
      if (!set) this.waiting.set(conversationId, (set = new Set()));
      set.add(done);
      closed(done);
    });
  }

  wake(conversationId: number): void {
    for (const done of [...(this.waiting.get(conversationId) ?? [])]) done();
  }

  /** Ends every wait (the service is closing). */
  wakeAll(): void {
    for (const id of [...this.waiting.keys()]) this.wake(id);
  }

  /** Waits held now, for tests and figures. */
  get size(): number {
    let n = 0;
    for (const set of this.waiting.values()) n += set.size;
    return n;
  }
}
