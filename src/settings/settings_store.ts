import { preferencesStore } from '../platform/preferences';
import { protectedStorage } from '../platform/protected_storage';

/** Keys whose values are credentials: kept only in protected storage. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['session', 'secretKey']);

type Value = string | boolean;

/**
 * The in-memory copy of the device store. A write lands here at once, so a read right after it
 * sees the new value while the device write is still under way; device writes of one key are
 * chained, so the last write also wins on the device.
 */
class SettingsStore {
  private readonly memory = new Map<string, Value | undefined>();
  private readonly loading = new Map<string, Promise<Value | undefined>>();
  private readonly writes = new Map<string, Promise<unknown>>();

  async read(key: string): Promise<Value | undefined> {
    if (this.memory.has(key)) return this.memory.get(key);
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.load(key).finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    const value = await pending;
    // A write that started while loading is newer than what was loaded.
    if (!this.memory.has(key)) this.memory.set(key, value);
    return this.memory.get(key);
  }

  write(key: string, value: Value): Promise<boolean> {
    this.memory.set(key, value);
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => this.persist(key, value))
      .then(
        () => true,
        () => false,
      );
    this.writes.set(key, next);
    return next;
  }

  /** Takes a plain key out of the store; a read then finds nothing, as before it was ever written. */
  remove(key: string): Promise<boolean> {
    if (PROTECTED_KEYS.has(key)) return Promise.reject(new Error(`${key} is emptied, not removed`));
    this.memory.set(key, undefined);
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => preferencesStore().remove(key))
      .then(
        () => true,
        () => false,
      );
    this.writes.set(key, next);
    return next;
  }

  settled(): Promise<unknown> {
    return Promise.all(this.writes.values());
  }

  private async load(key: string): Promise<Value | undefined> {
    const plain = preferencesStore();
    if (!PROTECTED_KEYS.has(key)) return decode(key, await plain.get(key));
    const secret = await protectedStorage().get(key);
    const leftOver = await plain.get(key);
    if (leftOver === null) return secret;
    // An earlier installation kept this credential in the plain store: move it.
    await protectedStorage().set(key, leftOver);
    await plain.remove(key);
    return leftOver;
  }

  private async persist(key: string, value: Value): Promise<void> {
    if (PROTECTED_KEYS.has(key)) {
      await protectedStorage().set(key, String(value));
      await preferencesStore().remove(key);
    } else {
      await preferencesStore().set(key, typeof value === 'boolean' ? JSON.stringify(value) : value);
    }
  }
}

const BOOLEAN_KEYS: ReadonlySet<string> = new Set(['isFirst']);

function decode(key: string, stored: string | null): Value | undefined {
  if (stored === null) return undefined;
  if (BOOLEAN_KEYS.has(key)) return stored === 'true';
  return stored;
}

let store = new SettingsStore();

/** Writes a text under the key; completes with the store's success flag. */
export function saveValue(key: string, value: string): Promise<boolean> {
  return store.write(key, value);
}

/** Removes a key (never "session" or "secretKey", which log-out empties); completes with the success flag. */
export function removeValue(key: string): Promise<boolean> {
  return store.remove(key);
}

/** The text under the key, or undefined when it was never written ("" stays ""). */
export async function getValue(key: string): Promise<string | undefined> {
  const value = await store.read(key);
  return value === undefined ? undefined : String(value);
}

/** Booleans ("isFirst") are kept as booleans. */
export async function getBool(key: string): Promise<boolean | undefined> {
  const value = await store.read(key);
  return typeof value === 'boolean' ? value : value === undefined ? undefined : value === 'true';
}

export function saveBool(key: string, value: boolean): Promise<boolean> {
  return store.write(key, value);
}

/** Forgets the in-memory copy, as a new run of the application would. */
export function resetSettingsStoreForTests(): void {
  store = new SettingsStore();
}

/** Waits until every device write started so far has finished. */
export async function settledForTests(): Promise<void> {
  await store.settled();
}
