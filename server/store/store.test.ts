// @vitest-environment node
// The same cases against both stores: what a session, a counter and a mark do must not depend on
// where they are kept. Then what only a shared store has: several instances, and the store going
// away and coming back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Redis } from 'ioredis';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type DB } from '../data/db';
import { embeddedStore } from './embedded';
import { KEEP_MS, redisStore } from './redis';
import { tokenHash } from './keys';
import { StoreUnavailable, type GuardStore, type Person } from './types';
import { useTestRedis } from './testRedis';

const redis = useTestRedis();

const ann: Person = { user_sid: 'U-ann', user_code: 'ann', human_sid: 'H-ann', human_sign_sid: 'S-ann' };
const bob: Person = { user_sid: 'U-bob', user_code: 'bob', human_sid: 'H-bob', human_sign_sid: 'S-bob' };
const DAY = 24 * 3600 * 1000;

/** A clock the test moves; stores are made with it where they take one. */
const clock = { t: Date.now(), now: () => clock.t };

interface Made {
  store: GuardStore;
  /** Everything the store holds, as text, to look for secrets in. */
  dump(): Promise<string>;
  /** Lets time pass for what the store keeps (the file's clock, or the store's own TTLs). */
  later(ms: number): Promise<void>;
  close(): Promise<void>;
}

let dir = '';
let raw: Redis;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hl-store-'));
  clock.t = Date.now();
  raw = new Redis(redis.url, { lazyConnect: true });
  // The test's own look at the store; its outage is the one the last test makes.
  raw.on('error', () => {});
  await raw.connect();
  await raw.flushdb();
});
afterEach(async () => {
  raw.disconnect();
  rmSync(dir, { recursive: true, force: true });
});

function embedded(inFile = false): Made {
  const db: DB = openDb(join(dir, `${Math.random()}.db`));
  const store = embeddedStore(db, clock.now, { inFile });
  return {
    store,
    async dump() {
      const tables = ['guard_session', 'guard_mark', 'guard_counter', 'guard_member'];
      return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t}`).all())).join('\n');
    },
    async later(ms) { clock.t += ms; },
    async close() { await store.close(); db.close(); },
  };
}

function shared(): Made {
  const store = redisStore(redis.url, { log: () => {}, now: clock.now });
  return {
    store,
    async dump() {
      const keys = await raw.keys('*');
      const out: string[] = [];
      for (const k of keys) {
        const type = await raw.type(k);
        out.push(k, type === 'set' ? (await raw.smembers(k)).join(',') : String(await raw.get(k)));
      }
      return out.join('\n');
    },
    // The store's TTLs run on its own clock: shortened keys are what lets time pass here.
    async later(ms) {
      clock.t += ms;
      for (const k of await raw.keys('*')) {
        const left = await raw.pttl(k);
        if (left > 0) { if (left <= ms) await raw.del(k); else await raw.pexpire(k, left - ms); }
      }
    },
    async close() { await store.close(); },
  };
}

/**
 * Waits until the store answers, and (a shared one) listens to the announcements: a session
 * looked up a second time is answered in process.
 */
async function ready(s: GuardStore): Promise<void> {
  await expect.poll(async () => {
    try {
      const { token } = await s.sessions.open(ann, 60_000);
      await s.sessions.lookUp(token);
      const kept = !(s.sessions.lookUp(token) instanceof Promise);
      await s.sessions.end(token);
      return kept || s.kind === 'embedded';
    } catch {
      return false;
    }
  }, { timeout: 10_000 }).toBe(true);
}

describe.each([
  ['embedded', () => embedded()],
  ['embedded, all in the file', () => embedded(true)],
  ['redis', shared],
] as const)('the %s store', (_kind, make) => {
  let m: Made;
  beforeEach(async () => {
    m = make();
    await ready(m.store);
  });
  afterEach(() => m.close());

  describe('sessions', () => {
    it('a session opened for a person is looked up as that person, by its token only', async () => {
      const a = await m.store.sessions.open(ann, 30 * DAY);
      const b = await m.store.sessions.open(bob, 30 * DAY);
      expect(a.maxAge).toBe(30 * 24 * 3600);
      expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(a.token).not.toBe(b.token);
      expect(await m.store.sessions.lookUp(a.token)).toEqual(ann);
      expect(await m.store.sessions.lookUp(b.token)).toEqual(bob);
      expect(await m.store.sessions.lookUp(a.token.slice(0, -1))).toBeNull();
      expect(await m.store.sessions.lookUp(undefined)).toBeNull();
      expect(await m.store.sessions.lookUp('')).toBeNull();
    });

    it('keeps only the hash of a token', async () => {
      const { token } = await m.store.sessions.open(ann, DAY);
      const held = await m.dump();
      expect(held).toContain(tokenHash(token));
      expect(held).not.toContain(token);
    });

    it('a session ends at sign-out, and the others live on', async () => {
      const a = await m.store.sessions.open(ann, DAY);
      const a2 = await m.store.sessions.open(ann, DAY);
      await m.store.sessions.lookUp(a.token);
      await m.store.sessions.end(a.token);
      expect(await m.store.sessions.lookUp(a.token)).toBeNull();
      expect(await m.store.sessions.lookUp(a2.token)).toEqual(ann);
      // Ending what is not there is no fault.
      await m.store.sessions.end(a.token);
      await m.store.sessions.end(undefined);
    });

    it('every session of an account ends at once; another account keeps its own', async () => {
      const tokens = [];
      for (let i = 0; i < 40; i++) tokens.push((await m.store.sessions.open(ann, DAY)).token);
      const b = await m.store.sessions.open(bob, DAY);
      for (const t of tokens) expect(await m.store.sessions.lookUp(t)).toEqual(ann);
      await m.store.sessions.endAllOf(ann.user_sid);
      for (const t of tokens) expect(await m.store.sessions.lookUp(t)).toBeNull();
      expect(await m.store.sessions.lookUp(b.token)).toEqual(bob);
      // A session opened after it is a new one.
      const again = await m.store.sessions.open(ann, DAY);
      expect(await m.store.sessions.lookUp(again.token)).toEqual(ann);
    });

    it('a session expires at the end of its lifetime', async () => {
      const short = await m.store.sessions.open(ann, 60_000);
      const long = await m.store.sessions.open(ann, 120_000);
      await m.later(59_000);
      expect(await m.store.sessions.lookUp(short.token)).toEqual(ann);
      await m.later(1_000 + KEEP_MS);
      expect(await m.store.sessions.lookUp(short.token)).toBeNull();
      expect(await m.store.sessions.lookUp(long.token)).toEqual(ann);
    });

    it('keeps the hash of a key with the session, where one is given', async () => {
      const { token } = await m.store.sessions.open({ ...ann, keyHash: 'ab'.repeat(32) }, DAY);
      expect(await m.store.sessions.lookUp(token)).toEqual({ ...ann, keyHash: 'ab'.repeat(32) });
      const plain = await m.store.sessions.open(ann, DAY);
      expect(await m.store.sessions.lookUp(plain.token)).not.toHaveProperty('keyHash');
    });

    it('a person looked up cannot be changed by its caller', async () => {
      const { token } = await m.store.sessions.open(ann, DAY);
      const p = (await m.store.sessions.lookUp(token))!;
      expect(() => { (p as { human_sid: string }).human_sid = 'H-bob'; }).toThrow();
      expect((await m.store.sessions.lookUp(token))?.human_sid).toBe('H-ann');
    });
  });

  describe('counters', () => {
    it('counts hits in a window from the first one, and peeks without counting', async () => {
      expect(await m.store.counters.peek('login:ann')).toEqual({ count: 0, leftMs: 0 });
      const first = await m.store.counters.hit('login:ann', 60_000);
      expect(first.count).toBe(1);
      expect(first.leftMs).toBeGreaterThan(59_000);
      expect(first.leftMs).toBeLessThanOrEqual(60_000);
      await m.later(30_000);
      const second = await m.store.counters.hit('login:ann', 60_000);
      expect(second.count).toBe(2);
      // The window is the first hit's: a later hit does not stretch it.
      expect(second.leftMs).toBeLessThanOrEqual(30_000);
      expect((await m.store.counters.peek('login:ann')).count).toBe(2);
      expect((await m.store.counters.peek('login:bob')).count).toBe(0);
      await m.later(30_000);
      expect(await m.store.counters.peek('login:ann')).toEqual({ count: 0, leftMs: 0 });
      expect((await m.store.counters.hit('login:ann', 60_000)).count).toBe(1);
    });

    it('takes a hit back, never below zero, and forgets a key', async () => {
      await m.store.counters.hit('k', 60_000);
      await m.store.counters.hit('k', 60_000);
      await m.store.counters.takeBack('k');
      expect((await m.store.counters.peek('k')).count).toBe(1);
      await m.store.counters.takeBack('k');
      await m.store.counters.takeBack('k');
      expect((await m.store.counters.peek('k')).count).toBe(0);
      expect((await m.store.counters.hit('k', 60_000)).count).toBe(1);
      await m.store.counters.clear('k');
      expect((await m.store.counters.peek('k')).count).toBe(0);
    });

    it('parallel hits each get a count of their own: none is lost', async () => {
      const counts = await Promise.all(Array.from({ length: 60 }, () => m.store.counters.hit('flood', 60_000)));
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    });

    it('a key of any length is counted on its own', async () => {
      const long = 'x'.repeat(10_000);
      await m.store.counters.hit(long, 60_000);
      expect((await m.store.counters.peek(long)).count).toBe(1);
      expect((await m.store.counters.peek(`${long}y`)).count).toBe(0);
      expect((await m.dump()).length).toBeLessThan(2_000);
    });
  });

  describe('member sets', () => {
    it('holds the newest members up to its cap, for its lifetime from the last addition', async () => {
      expect(await m.store.members.has('seen:H-ann', 'L-1')).toBe(false);
      await m.store.members.add('seen:H-ann', ['L-1', 'L-2', 'L-3'], 4, 60_000);
      await m.store.members.add('seen:H-bob', ['L-9'], 4, 60_000);
      await m.store.members.add('seen:H-ann', [], 4, 60_000);
      expect(await m.store.members.has('seen:H-ann', 'L-2')).toBe(true);
      expect(await m.store.members.has('seen:H-ann', 'L-9')).toBe(false);
      // Seen again, L-1 is among the newest; the oldest (L-2) goes past the cap.
      await m.store.members.add('seen:H-ann', ['L-4', 'L-1', 'L-5'], 4, 60_000);
      const held = await Promise.all(['L-1', 'L-2', 'L-3', 'L-4', 'L-5'].map((x) => m.store.members.has('seen:H-ann', x)));
      expect(held).toEqual([true, false, true, true, true]);
      await m.later(50_000);
      await m.store.members.add('seen:H-ann', ['L-6'], 4, 60_000);
      await m.later(50_000);
      expect(await m.store.members.has('seen:H-ann', 'L-6')).toBe(true);
      expect(await m.store.members.has('seen:H-bob', 'L-9')).toBe(false);
      await m.later(11_000);
      expect(await m.store.members.has('seen:H-ann', 'L-6')).toBe(false);
    });
  });

  describe('marks', () => {
    it('holds a value for its lifetime, and drops it', async () => {
      expect(await m.store.marks.get('device:ann')).toBeNull();
      await m.store.marks.put('device:ann', 'seen', 60_000);
      expect(await m.store.marks.get('device:ann')).toBe('seen');
      await m.store.marks.put('device:ann', 'again', 60_000);
      expect(await m.store.marks.get('device:ann')).toBe('again');
      await m.later(61_000);
      expect(await m.store.marks.get('device:ann')).toBeNull();
      await m.store.marks.put('device:ann', 'seen', 60_000);
      await m.store.marks.drop('device:ann');
      expect(await m.store.marks.get('device:ann')).toBeNull();
    });
  });
});

describe('several processes on one file', () => {
  it('hits of two connections to the file count as one count', async () => {
    const file = join(dir, 'shared.db');
    const dbs = [openDb(file), openDb(file)];
    try {
      const [a, b] = dbs.map((db) => embeddedStore(db, clock.now, { inFile: true }));
      const counts: number[] = [];
      for (let i = 0; i < 20; i++) counts.push((await (i % 2 ? a : b).counters.hit('login:ann', 60_000)).count);
      expect(counts).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      await a.members.add('seen:H-ann', ['L-1'], 10, 60_000);
      expect(await b.members.has('seen:H-ann', 'L-1')).toBe(true);
      const { token } = await a.sessions.open(ann, DAY);
      expect(await b.sessions.lookUp(token)).toEqual(ann);
    } finally {
      for (const db of dbs) db.close();
    }
  });

  // data_version is read once per turn of the event loop: another connection's end holds from the next turn on.
  it('a session kept by one connection ends there from the next turn when another connection ends it', async () => {
    const nextTurn = () => new Promise<void>((r) => setImmediate(r));
    const file = join(dir, 'shared.db');
    const dbs = [openDb(file), openDb(file)];
    try {
      const [a, b] = dbs.map((db) => embeddedStore(db, clock.now, { inFile: true }));
      const one = await a.sessions.open(ann, DAY);
      const two = await a.sessions.open(ann, DAY);
      expect(await b.sessions.lookUp(one.token)).toEqual(ann);
      expect(await b.sessions.lookUp(two.token)).toEqual(ann);
      await a.sessions.end(one.token);
      await nextTurn();
      expect(await b.sessions.lookUp(one.token)).toBeNull();
      expect(await b.sessions.lookUp(two.token)).toEqual(ann);
      await a.sessions.endAllOf(ann.user_sid);
      await nextTurn();
      expect(await b.sessions.lookUp(two.token)).toBeNull();
    } finally {
      for (const db of dbs) db.close();
    }
  });
});

describe('several instances on one Redis', () => {
  let a: GuardStore;
  let b: GuardStore;
  beforeEach(async () => {
    a = redisStore(redis.url, { log: () => {}, now: clock.now });
    b = redisStore(redis.url, { log: () => {}, now: clock.now });
    await ready(a);
    await ready(b);
  });
  afterEach(async () => {
    await a.close();
    await b.close();
  });

  it('a session opened on one is looked up on the other at once', async () => {
    const { token } = await a.sessions.open(ann, DAY);
    expect(await b.sessions.lookUp(token)).toEqual(ann);
  });

  it('a looked-up session is kept a moment without a round trip, and no longer than that', async () => {
    const { token } = await a.sessions.open(ann, DAY);
    expect(await b.sessions.lookUp(token)).toEqual(ann);
    // Removed behind the stores' backs, with no announcement: only the keeping answers now.
    await raw.del(`hl:s:${tokenHash(token)}`);
    expect(b.sessions.lookUp(token)).toEqual(ann);
    clock.t += KEEP_MS;
    expect(await b.sessions.lookUp(token)).toBeNull();
  });

  it.each([
    ['signed out on the other', (token: string) => a.sessions.end(token)],
    ['its account ended on the other', () => a.sessions.endAllOf(ann.user_sid)],
  ])('a kept session %s is gone as soon as it is announced', async (_name, end) => {
    const { token } = await a.sessions.open(ann, DAY);
    const other = await a.sessions.open(bob, DAY);
    expect(await b.sessions.lookUp(token)).toEqual(ann);
    expect(await b.sessions.lookUp(other.token)).toEqual(bob);
    expect(b.sessions.lookUp(token)).toEqual(ann);
    await end(token);
    // The clock stands still: only the announcement can end the kept copy.
    await expect.poll(() => b.sessions.lookUp(token), { timeout: 5_000 }).toBeNull();
    expect(await b.sessions.lookUp(other.token)).toEqual(bob);
  });

  it('hits on both count as one count', async () => {
    const counts = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).counters.hit('login:ann', 60_000)));
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect((await a.counters.peek('login:ann')).count).toBe(40);
  });
});

describe('a Redis that goes away and comes back', () => {
  it('refuses within two seconds while it is gone, keeps nothing meanwhile, and works again by itself', async () => {
    const lines: string[] = [];
    const s = redisStore(redis.url, { log: (l) => lines.push(l), now: clock.now });
    try {
      await ready(s);
      const { token } = await s.sessions.open(ann, DAY);
      expect(await s.sessions.lookUp(token)).toEqual(ann);
      await redis.stop();
      // The kept copy goes with the channel: the look-up asks the store, and the store is gone.
      await expect.poll(async () => {
        try {
          await s.sessions.lookUp(token);
          return 'answered';
        } catch (e) {
          return e instanceof StoreUnavailable ? e.message : String(e);
        }
      }, { timeout: 5_000 }).toBe('session store unreachable');
      for (const call of [
        () => s.sessions.lookUp(token), () => s.sessions.open(ann, DAY), () => s.sessions.end(token),
        () => s.sessions.endAllOf('U-ann'), () => s.counters.hit('k', 1000), () => s.counters.peek('k'),
        () => s.marks.get('m'), () => s.marks.put('m', 'v', 1000),
        () => s.members.add('e', ['x'], 10, 1000), () => s.members.has('e', 'x'),
      ]) {
        const started = performance.now();
        await expect(call()).rejects.toBeInstanceOf(StoreUnavailable);
        expect(performance.now() - started).toBeLessThan(2_000);
      }
      expect(lines.join(' | ')).toMatch(/^session store unreachable/);
      await redis.start();
      await ready(s);
      // It kept nothing (no persistence): the old token is unknown, a new session works.
      expect(await s.sessions.lookUp(token)).toBeNull();
      const again = await s.sessions.open(bob, DAY);
      expect(await s.sessions.lookUp(again.token)).toEqual(bob);
      expect(lines.at(-1)).toBe('session store reachable again');
      expect(lines.join('\n')).not.toContain(redis.url);
    } finally {
      await s.close();
    }
  });
});
