// Persistent stores of texts. In a browser they live in localStorage under separate prefixes,
// so that clearing the settings store never touches the login store.
import type { KeyValueStore, ProtectedStore } from './types';

export class PrefixedStore implements KeyValueStore {
  constructor(private readonly storage: Storage, private readonly prefix: string) {}
  get(key: string): string | null { return this.storage.getItem(this.prefix + key); }
  set(key: string, value: string): void { this.storage.setItem(this.prefix + key, value); }
  remove(key: string): void { this.storage.removeItem(this.prefix + key); }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null { return this.data.has(key) ? this.data.get(key)! : null; }
  set(key: string, value: string): void { this.data.set(key, String(value)); }
  remove(key: string): void { this.data.delete(key); }
  keys(): string[] { return [...this.data.keys()]; }
}

const DB_NAME = 'rt-keys';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = fn(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Credentials encrypted with AES-GCM under a key that Web Crypto will never hand out
 * (non-extractable), kept in IndexedDB; the ciphertext sits in localStorage.
 */
export class WebCryptoStore implements ProtectedStore {
  private key: Promise<CryptoKey> | null = null;
  constructor(private readonly storage: Storage, private readonly prefix = 'ps:') {}

  private getKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await openKeyDb();
      const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('protected'));
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(key, 'protected'));
      return key;
    })();
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const stored = this.storage.getItem(this.prefix + name);
    if (!stored) return null;
    const [iv, data] = stored.split('.');
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await this.getKey(), fromB64(data));
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(value));
    this.storage.setItem(this.prefix + name, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly data = new Map<string, string>();
  async get(key: string) { return this.data.get(key) ?? null; }
  async set(key: string, value: string) { this.data.set(key, value); }
  async remove(key: string) { this.data.delete(key); }
}
