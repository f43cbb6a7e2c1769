/*
 * Hides where texts are kept behind one small asynchronous interface, with the store chosen on
 * first use and shared from then on.
 */
import { Preferences } from '@capacitor/preferences';

/** The platform's plain key–value store of texts. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorPreferences: PreferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** An in-memory store, for tests and for hosts without web storage. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A Map gives undefined for a missing key; null matches the interface, and a stored empty text
    // stays as it is.
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

let store: PreferencesStore | undefined;

export function preferencesStore(): PreferencesStore {
  // The typeof test does not throw where localStorage is undeclared; texts then last only as long
  // as the process.
  store ??= typeof localStorage === 'undefined' ? memoryPreferences() : capacitorPreferences;
  return store;
}

export function setPreferencesForTests(next: PreferencesStore | undefined): void {
  store = next;
}
