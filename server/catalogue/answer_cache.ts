/**
 * What the maps, the entry's object, the value's typed-array objects and a key built from parts
 * take besides the key's characters, the tags and the value's bytes. Measured, not guessed:
 * `bench/answer_memory.ts` (heap and external memory after a full collection, a million distinct
 * small searches through the service) found about 820 bytes a small search answer really takes, of
 * which this is the part the rest of `entryBytes` does not see.
 */
const ENTRY_OVERHEAD = 600;

/** Bytes an entry holds in memory: its texts (two bytes a character), its tags' places in the tag index, its value. */
function entryBytes(key: string, value: unknown, tags: readonly string[]): number {
  const valueBytes = value instanceof Uint8Array ? value.byteLength : Array.isArray(value) ? value.length * 8 : 0;
  return ENTRY_OVERHEAD + key.length * 2 + tags.reduce((sum, tag) => sum + tag.length * 2 + 48, 0) + valueBytes;
}

/**
 * Encoded answers kept by what they were asked for, each tagged with what it was made from
 * ("c:12" a commodity's record, "sales" the sales order, …): a change drops the answers carrying
 * its tag and no other. Bounded by count and by bytes; the least recently used answer goes first.
 */
export class TaggedAnswers<V = Uint8Array> {
  private readonly entries = new Map<string, { value: V; tags: readonly string[]; bytes: number }>();
  private readonly byTag = new Map<string, Set<string>>();
  private held = 0;

  constructor(
    private readonly max: number,
    private readonly maxBytes = Infinity,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** What the kept answers hold, as `entryBytes` reckons it. */
  get bytes(): number {
    return this.held;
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
    const bytes = entryBytes(key, value, tags);
    // One answer larger than the whole bound is served but not kept.
    if (bytes > this.maxBytes) return value;
    while (this.entries.size >= this.max || this.held + bytes > this.maxBytes) this.remove(this.entries.keys().next().value!);
    // A copy of exactly its length: a spread-built array may hold spare room.
    const kept = tags.slice();
    this.entries.set(key, { value, tags: kept, bytes });
    this.held += bytes;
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
    this.held = 0;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }
}
