// Persistent stores of texts. In a browser they live in localStorage under separate prefixes,
// so that clearing the settings store never touches the login store.
import type { KeyValueStore, ProtectedStore } from './types';
import { base64ToBytes, bytesToBase64 } from './base64';
import { idbStore } from './idb';

/**
 * Entries sit in the shared storage as prefix plus key, and keys() cuts the prefix off again:
 * under 'a:' the stored name 'a:x' is listed as 'x'. No prefix may be the beginning of another, or
 * the shorter one lists the other's entries too.
 */
export class PrefixedStore implements KeyValueStore {
  constructor(private readonly storage: Storage, private readonly prefix: string) {}
  get(key: string): string | null { return this.storage.getItem(this.prefix + key); }
  set(key: string, value: string): void { this.storage.setItem(this.prefix + key, value); }
  remove(key: string): void { this.storage.removeItem(this.prefix + key); }
  keys(): string[] {
    const out: string[] = [];
    // Removing an entry can shift the storage indexes, so callers get a finished array and can
    // remove while walking it.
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

const keys = idbStore('rt-keys', 'keys');

/**
 * Credentials encrypted with AES-GCM under a key that Web Crypto will never hand out
 * (non-extractable), kept in IndexedDB; the ciphertext sits in localStorage.
 */
export class WebCryptoStore implements ProtectedStore {
  private key: Promise<CryptoKey> | null = null;
  constructor(private readonly storage: Storage, private readonly prefix = 'ps:') {}

  private getKey(): Promise<CryptoKey> {
    // Keeps the promise, not the key, so overlapping calls share one lookup. Otherwise two first
    // calls could each generate a key, and texts encrypted under the one overwritten in IndexedDB
    // would be unreadable.
    this.key ??= (async () => {
      const found = await keys.run<CryptoKey | undefined>('readonly', (s) => s.get('protected'));
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.run('readwrite', (s) => s.put(key, 'protected'));
      return key;
    })();
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const stored = this.storage.getItem(this.prefix + name);
    if (!stored) return null;
    // The Base64 alphabet has no dot, so the split gives back the two parts that set joined.
    const [iv, data] = stored.split('.');
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(iv) }, await this.getKey(), base64ToBytes(data));
      return new TextDecoder().decode(plain);
    } catch {
      // GCM checks integrity while decrypting, so a changed text or a different key ends here, as
      // does a failure to get the key. The stored text stays.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    // GCM needs a new IV for each encryption under one key; it is no secret and is stored beside
    // the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(value));
    this.storage.setItem(this.prefix + name, `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`);
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly data = new Map<string, string>();
  /**
   * An empty text comes back as it is; only an absent entry becomes null.
   */
  async get(key: string) { return this.data.get(key) ?? null; }
  async set(key: string, value: string) { this.data.set(key, value); }
  async remove(key: string) { this.data.delete(key); }
}
