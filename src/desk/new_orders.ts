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

/** The page's own title, while nothing waits. */
export const DESK_TITLE = 'Velisso 门店工作台';

/** The tab's title: what waits counted first, so it shows on a tab in the background; new orders before unread chats. */
export const deskTitle = (newOrders: number, unreadChats = 0) =>
  newOrders > 0 ? `(${newOrders}) 订单 · Velisso` : unreadChats > 0 ? `(${unreadChats}) ${DESK_TITLE}` : DESK_TITLE;
