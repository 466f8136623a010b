// The kept replies for reading without the network: in IndexedDB in the browser, in memory for tests.
import { idbStore } from './idb';
import type { KeptReply, ReplyCache } from './types';

const OWNER_KEY = 'owner';

/** A reply's record key: the person, then the request, so that no two people share a record. */
function recordKey(owner: string, key: string): string {
  return `r\u0000${owner}\u0000${key}`;
}

function isKept(v: unknown): v is KeptReply {
  return !!v && typeof (v as KeptReply).body === 'string' && typeof (v as KeptReply).at === 'number';
}

export class IndexedDbReplies implements ReplyCache {
  private db = idbStore('rt-replies', 'replies');

  async get(owner: string, key: string): Promise<KeptReply | null> {
    try {
      const v = await this.db.run<unknown>('readonly', (s) => s.get(recordKey(owner, key)));
      return isKept(v) ? { body: v.body, at: v.at } : null;
    } catch {
      return null;
    }
  }

  async put(owner: string, key: string, reply: KeptReply): Promise<void> {
    // A full or refused store only costs the offline copy.
    await this.db.run('readwrite', (s) => s.put({ body: reply.body, at: reply.at }, recordKey(owner, key))).catch(() => undefined);
  }

  async owner(): Promise<string | null> {
    const v = await this.db.run<unknown>('readonly', (s) => s.get(OWNER_KEY)).catch(() => null);
    return typeof v === 'string' ? v : null;
  }

  async setOwner(owner: string): Promise<void> {
    await this.db.run('readwrite', (s) => s.put(owner, OWNER_KEY)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    await this.db.run('readwrite', (s) => s.clear());
  }
}

export class MemoryReplies implements ReplyCache {
  readonly records = new Map<string, KeptReply>();
  private who: string | null = null;
  async get(owner: string, key: string) { return this.records.get(recordKey(owner, key)) ?? null; }
  async put(owner: string, key: string, reply: KeptReply) { this.records.set(recordKey(owner, key), { ...reply }); }
  async owner() { return this.who; }
  async setOwner(owner: string) { this.who = owner; }
  async clear() { this.records.clear(); this.who = null; }
  /** The kept requests of `owner`, for tests. */
  keysOf(owner: string): string[] {
    const prefix = recordKey(owner, '');
    return [...this.records.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}
