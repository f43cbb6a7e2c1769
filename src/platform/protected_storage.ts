import { Capacitor } from '@capacitor/core';

/**
 * The platform's protected storage for secrets. In a browser: AES-GCM with a non-extractable
 * WebCrypto key; the key and the ciphertexts live in IndexedDB. That keeps the secret from other
 * origins and from anyone holding only the ciphertext, not from someone who can read the browser
 * profile (the key is there too).
 */
export interface ProtectedStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

const DB_NAME = 'velisso-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  return request(open).then((db) => {
    // Let a newer version or a deletion go ahead instead of blocking it.
    db.onversionchange = () => db.close();
    return db;
  });
}

export function webProtectedStorage(): ProtectedStorage {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  const database = () => (db ??= openDb());

  async function masterKey(): Promise<CryptoKey> {
    const tx = (await database()).transaction(KEYS, 'readonly');
    const found = (await request(tx.objectStore(KEYS).get(MASTER_KEY))) as CryptoKey | undefined;
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const write = (await database()).transaction(KEYS, 'readwrite');
    // add() refuses a second key made by a racing tab; the stored one then wins.
    try {
      await request(write.objectStore(KEYS).add(made, MASTER_KEY));
      return made;
    } catch {
      const again = (await database()).transaction(KEYS, 'readonly');
      return (await request(again.objectStore(KEYS).get(MASTER_KEY))) as CryptoKey;
    }
  }
  const cryptoKey = () => (key ??= masterKey());

  return {
    async get(name) {
      const tx = (await database()).transaction(SECRETS, 'readonly');
      const sealed = (await request(tx.objectStore(SECRETS).get(name))) as Sealed | undefined;
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
      const tx = (await database()).transaction(SECRETS, 'readwrite');
      await request(tx.objectStore(SECRETS).put({ iv, data } satisfies Sealed, name));
    },
  };
}

function nativeProtectedStorage(): ProtectedStorage {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async get(name) {
      return (await (await plugin).getItem(name)) ?? undefined;
    },
    async set(name, value) {
      await (await plugin).setItem(name, value);
    },
  };
}

let storage: ProtectedStorage | undefined;

export function protectedStorage(): ProtectedStorage {
  storage ??= Capacitor.isNativePlatform() ? nativeProtectedStorage() : webProtectedStorage();
  return storage;
}

export function setProtectedStorageForTests(next: ProtectedStorage | undefined): void {
  storage = next;
}
