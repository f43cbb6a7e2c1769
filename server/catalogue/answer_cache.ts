/**
 * Encoded answers kept by what they were asked for, each tagged with what it was made from
 * ("c:12" a commodity's record, "sales" the sales order, …): a change drops the answers carrying
 * its tag and no other. Bounded; the least recently used answer goes first.
 */
export class TaggedAnswers<V = Uint8Array> {
  private readonly entries = new Map<string, { value: V; tags: readonly string[] }>();
  private readonly byTag = new Map<string, Set<string>>();

  constructor(private readonly max: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Re-inserting moves the entry to the young end of the map's order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  keep(key: string, value: V, tags: readonly string[]): V {
    this.remove(key);
    while (this.entries.size >= this.max) this.remove(this.entries.keys().next().value!);
    this.entries.set(key, { value, tags });
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    return value;
  }

  /** Drops every answer made from `tag`. */
  drop(tag: string): void {
    const keys = this.byTag.get(tag);
    if (!keys) return;
    for (const key of [...keys]) this.remove(key);
  }

  clear(): void {
    this.entries.clear();
    this.byTag.clear();
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }
}
