/**
 * Which paid orders arrived while the desk was open and have not been opened since. The first
 * answer only learns what is there (a reload rings for nothing); an order is new when a later
 * answer names it and no earlier one did.
 */
export class NewOrders {
  private known: Set<string> | undefined;
  private readonly unopened = new Set<string>();

  /** Takes the ids of the orders being made now; gives those that arrived since the last answer. */
  see(ids: readonly string[]): string[] {
    if (!this.known) {
      this.known = new Set(ids);
      return [];
    }
    const arrived = ids.filter((id) => !this.known!.has(id));
    for (const id of arrived) {
      this.known.add(id);
      this.unopened.add(id);
    }
    // One that left the making (dispatched, cancelled) waits for nobody any more.
    const now = new Set(ids);
    for (const id of this.unopened) if (!now.has(id)) this.unopened.delete(id);
    return arrived;
  }

  /** Staff opened the order's card: it is no longer new. Gives whether it was. */
  open(id: string): boolean {
    return this.unopened.delete(id);
  }

  isNew(id: string): boolean {
    return this.unopened.has(id);
  }

  get count(): number {
    return this.unopened.size;
  }
}

/** The tab's title: the count of new orders first, so it shows on a tab in the background. */
export const deskTitle = (count: number) => (count > 0 ? `(${count}) 订单 · Velisso` : '订单 · Velisso');
