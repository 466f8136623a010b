// The embedded store, for one server on one machine (the default): sessions and marks in the
// server's SQLite file, so that they outlive a restart; failure counters and sets in memory, as a
// write to the file at every wrong password or list page would make every reader of the file
// start again.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { prepared, type DB } from '../data/db';
import { dataVersion } from '../data/dbStamp';
import { newToken, storeKey, tokenHash } from './keys';
import { atBoundary } from './boundary';
import { CHANGE_KEPT_MS, openedAtOf, refusedFrom, type ChangeRecord, type Count, type CounterStore, type GuardStore, type MarkStore, type MemberStore, type Person, type SessionStore } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS guard_session (
  token_hash     TEXT PRIMARY KEY,
  user_sid       TEXT NOT NULL,
  user_code      TEXT NOT NULL,
  human_sid      TEXT NOT NULL,
  human_sign_sid TEXT NOT NULL,
  key_hash       TEXT,
  expires_at     INTEGER NOT NULL,
  opened_at      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS guard_session_user ON guard_session(user_sid);
CREATE TABLE IF NOT EXISTS guard_change (
  user_sid     TEXT PRIMARY KEY,
  confirmed_at INTEGER,
  pending_at   INTEGER,
  pending_from INTEGER,
  expires_at   INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS guard_mark (
  key        TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS guard_counter (
  key        TEXT PRIMARY KEY,
  count      INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  lim        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS guard_counter_age ON guard_counter(expires_at);
CREATE TABLE IF NOT EXISTS guard_member (
  set_key    TEXT NOT NULL,
  member     TEXT NOT NULL,
  added      INTEGER NOT NULL,
  PRIMARY KEY (set_key, member)
);
CREATE INDEX IF NOT EXISTS guard_member_age ON guard_member(set_key, added);
CREATE TABLE IF NOT EXISTS guard_member_set (
  set_key    TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  seq        INTEGER NOT NULL
);
`;

/**
 * A file for the guard alone (a gateway's, which has no database of its own), readable by the
 * server's user only: it holds who is signed in. A session opened just before a power loss may
 * be lost with it (the phone signs in again), so commits do not wait for the disk.
 */
export function openStoreFile(path: string): DB {
  mkdirSync(dirname(path), { recursive: true });
  closeSync(openSync(path, 'a', 0o600));
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // After each checkpoint the log is cut back to this size: a flood leaves no big file behind.
  db.pragma('journal_size_limit = 4194304');
  // Start-up waits for the other processes of the gateway that open the file at the same moment;
  // once it serves, the store waits no more (see embeddedStore).
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Sessions kept in process at most; past it the keeping starts again rather than grow. */
const MAX_KEPT = 10_000;


/** Columns added to a file made by an older version, with what its rows get. */
function addColumns(db: DB): void {
  const has = (table: string, column: string) => (prepared(db, `PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
  // A session of an older file counts as opened before every change.
  if (!has('guard_session', 'opened_at')) db.exec('ALTER TABLE guard_session ADD COLUMN opened_at INTEGER NOT NULL DEFAULT 0');
  if (!has('guard_counter', 'lim')) db.exec('ALTER TABLE guard_counter ADD COLUMN lim INTEGER NOT NULL DEFAULT 0');
}

interface Kept {
  /** `refusedFrom`: when a password change of the account refuses it (see refusedFrom). */
  sessions: Map<string, { person: Person; expiresAt: number; refusedFrom: number }>;
  version: () => number;
  /** The file's `data_version` when the kept sessions were last known to hold. */
  seen: number | undefined;
}

const keptOf = new WeakMap<DB, Kept>();

/**
 * Sessions in the file; the clock is a parameter for the tests of expiry. A looked-up session is
 * kept in process for as long as no other connection has written to the file (SQLite's
 * `data_version`, asked once per turn of the event loop, moves at any commit of another
 * connection, another process's included), and this one's own ends drop what is kept: an end in
 * this process holds at the next look-up, one anywhere else from the next turn on, at a fraction
 * of a query's cost. What is kept belongs to
 * the connection, so that every store on one connection drops it alike.
 */
export function embeddedSessions(db: DB, now: () => number = Date.now): SessionStore {
  let k = keptOf.get(db);
  if (!k) {
    k = { sessions: new Map(), version: () => dataVersion(db), seen: undefined };
    keptOf.set(db, k);
  }
  const own = k;
  const kept = own.sessions;
  const forget = (user_sid: string) => {
    for (const [h, e] of kept) if (e.person.user_sid === user_sid) kept.delete(h);
  };
  return {
    open(person: Person, lifetimeMs: number) {
      const token = newToken();
      const t = now();
      prepared(db, 'DELETE FROM guard_session WHERE expires_at <= ?').run(t);
      prepared(db, `INSERT INTO guard_session (token_hash, user_sid, user_code, human_sid, human_sign_sid, key_hash, expires_at, opened_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(tokenHash(token), person.user_sid, person.user_code, person.human_sid, person.human_sign_sid, person.keyHash ?? null, t + lifetimeMs, t);
      return { token, maxAge: Math.floor(lifetimeMs / 1000) };
    },
    lookUp(token: string | undefined) {
      if (!token) return null;
      const v = own.version();
      if (v !== own.seen) {
        kept.clear();
        own.seen = v;
      }
      const hash = tokenHash(token);
      const hit = kept.get(hash);
      if (hit) return hit.expiresAt > now() && hit.refusedFrom > now() ? hit.person : null;
      const row = prepared(db, `SELECT s.user_sid, s.user_code, s.human_sid, s.human_sign_sid, s.key_hash, s.expires_at, s.opened_at,
          c.confirmed_at AS confirmedAt, c.pending_at AS pendingAt, c.pending_from AS pendingFrom
        FROM guard_session s LEFT JOIN guard_change c ON c.user_sid = s.user_sid WHERE s.token_hash = ?`)
        .get(hash) as (Person & ChangeRecord & { key_hash: string | null; expires_at: number; opened_at: number }) | undefined;
      if (!row || row.expires_at <= now()) return null;
      const refused = refusedFrom(row.opened_at, row);
      if (refused <= now()) return null;
      const person: Person = { user_sid: row.user_sid, user_code: row.user_code, human_sid: row.human_sid, human_sign_sid: row.human_sign_sid };
      if (row.key_hash !== null) person.keyHash = row.key_hash;
      Object.freeze(person);
      openedAtOf.set(person, row.opened_at);
      if (kept.size >= MAX_KEPT) kept.clear();
      kept.set(hash, { person, expiresAt: row.expires_at, refusedFrom: refused });
      return person;
    },
    end(token: string | undefined) {
      if (!token) return;
      const hash = tokenHash(token);
      kept.delete(hash);
      prepared(db, 'DELETE FROM guard_session WHERE token_hash = ?').run(hash);
    },
    endAllOf(user_sid: string) {
      forget(user_sid);
      prepared(db, 'DELETE FROM guard_session WHERE user_sid = ?').run(user_sid);
    },
    passwordChange(user_sid, at, state, pendingMs = 0) {
      forget(user_sid);
      const t = now();
      prepared(db, 'DELETE FROM guard_change WHERE expires_at <= ?').run(t);
      // The record outlives every session opened before it.
      const expires = Math.max(at, t) + CHANGE_KEPT_MS;
      if (state === 'pending') {
        prepared(db, `INSERT INTO guard_change (user_sid, pending_at, pending_from, expires_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (user_sid) DO UPDATE SET pending_at = excluded.pending_at, pending_from = excluded.pending_from, expires_at = excluded.expires_at`).run(user_sid, at, at + pendingMs, expires);
      } else if (state === 'confirmed') {
        prepared(db, `INSERT INTO guard_change (user_sid, confirmed_at, expires_at) VALUES (?, ?, ?)
          ON CONFLICT (user_sid) DO UPDATE SET confirmed_at = MAX(COALESCE(confirmed_at, 0), excluded.confirmed_at),
            pending_at = CASE WHEN pending_at = excluded.confirmed_at THEN NULL ELSE pending_at END,
            pending_from = CASE WHEN pending_at = excluded.confirmed_at THEN NULL ELSE pending_from END,
            expires_at = excluded.expires_at`).run(user_sid, at, expires);
      } else {
        prepared(db, 'UPDATE guard_change SET pending_at = NULL, pending_from = NULL WHERE user_sid = ? AND pending_at = ?').run(user_sid, at);
      }
    },
  };
}

/** Keys kept at most: a flood of made-up names stays small. */
const MAX_KEYS = 100_000;
/** Hits between two tidyings of the file's counters. */
const TIDY_EVERY = 256;
/** Keys looked at, oldest first, to make room for a new one. */
const ROOM_SCAN = 64;

/** A count that cannot be kept (the store is full of held counts): over every limit. */
const NO_ROOM = (windowMs: number): Count => ({ count: Number.MAX_SAFE_INTEGER, leftMs: windowMs });

/**
 * Counters of this process, in a fixed window from each key's first hit. Room for a new key is
 * made by dropping an expired count or one below its limit, oldest first; a held count (at or over
 * its limit) is never dropped, and when nothing can go the new attempt counts as over its limit.
 */
export function memoryCounters(now: () => number = Date.now, maxKeys = MAX_KEYS): CounterStore {
  const counts = new Map<string, { count: number; until: number; limit: number }>();
  const live = (key: string) => {
    const c = counts.get(key);
    if (c && c.until <= now()) {
      counts.delete(key);
      return undefined;
    }
    return c;
  };
  const countOf = (c: { count: number; until: number } | undefined): Count => (c ? { count: c.count, leftMs: c.until - now() } : { count: 0, leftMs: 0 });
  const makeRoom = (): boolean => {
    const t = now();
    let looked = 0;
    for (const [k, c] of counts) {
      if (c.until <= t || c.count < c.limit) {
        counts.delete(k);
        return true;
      }
      // Held: to the back, out of the way of the next look.
      counts.delete(k);
      counts.set(k, c);
      if (++looked >= ROOM_SCAN) return false;
    }
    return false;
  };
  return {
    hit(key, windowMs, limit = Infinity) {
      const k = storeKey(key);
      let c = live(k);
      if (!c) {
        if (counts.size >= maxKeys && !makeRoom()) return NO_ROOM(windowMs);
        c = { count: 0, until: now() + windowMs, limit };
        counts.set(k, c);
      }
      c.count++;
      return countOf(c);
    },
    peek(key) {
      return countOf(live(storeKey(key)));
    },
    takeBack(key) {
      const k = storeKey(key);
      const c = live(k);
      if (c && --c.count <= 0) counts.delete(k);
    },
    clear(key) {
      counts.delete(storeKey(key));
    },
  };
}

/**
 * Counters in the file, for processes that share it (a gateway of several processes): one
 * statement per hit, which SQLite runs as one step however many processes count at once.
 */
export function fileCounters(db: DB, now: () => number = Date.now, maxKeys = MAX_KEYS): CounterStore {
  const countOf = (row: { count: number; expires_at: number } | undefined): Count => {
    const t = now();
    return row && row.expires_at > t && row.count > 0 ? { count: row.count, leftMs: row.expires_at - t } : { count: 0, leftMs: 0 };
  };
  // Every so many hits the counts that ran out go, and past `maxKeys` the oldest below their
  // limit: the file stays small under any flood, and a held count stays.
  let hits = 0;
  const tidy = () => {
    const t = now();
    prepared(db, 'DELETE FROM guard_counter WHERE expires_at <= ?').run(t);
    const over = (prepared(db, 'SELECT count(*) FROM guard_counter').pluck().get() as number) - maxKeys;
    if (over > 0) prepared(db, 'DELETE FROM guard_counter WHERE rowid IN (SELECT rowid FROM guard_counter WHERE count < lim ORDER BY expires_at LIMIT ?)').run(over);
  };
  return {
    hit(key, windowMs, limit = Number.MAX_SAFE_INTEGER) {
      const t = now();
      if (++hits % TIDY_EVERY === 0) tidy();
      // Read to its end (all), so that the statement holds no read of the file past its step.
      return countOf(prepared(db, `INSERT INTO guard_counter (key, count, expires_at, lim) VALUES (?, 1, ?, ?)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN expires_at <= ? THEN 1 ELSE count + 1 END,
          expires_at = CASE WHEN expires_at <= ? THEN excluded.expires_at ELSE expires_at END,
          lim = excluded.lim
        RETURNING count, expires_at`).all(storeKey(key), t + windowMs, limit, t, t)[0] as { count: number; expires_at: number });
    },
    peek(key) {
      return countOf(prepared(db, 'SELECT count, expires_at FROM guard_counter WHERE key = ?').get(storeKey(key)) as { count: number; expires_at: number } | undefined);
    },
    takeBack(key) {
      prepared(db, 'UPDATE guard_counter SET count = count - 1 WHERE key = ? AND count > 0').run(storeKey(key));
    },
    clear(key) {
      prepared(db, 'DELETE FROM guard_counter WHERE key = ?').run(storeKey(key));
    },
  };
}

/** Sets in the file, for processes that share it; the newest members by order of addition. */
export function fileMembers(db: DB, now: () => number = Date.now): MemberStore {
  const add = db.transaction((set: string, members: readonly string[], cap: number, lifetimeMs: number) => {
    const t = now();
    const old = prepared(db, 'SELECT expires_at, seq FROM guard_member_set WHERE set_key = ?').get(set) as { expires_at: number; seq: number } | undefined;
    if (old && old.expires_at <= t) prepared(db, 'DELETE FROM guard_member WHERE set_key = ?').run(set);
    let seq = old && old.expires_at > t ? old.seq : 0;
    const put = prepared(db, `INSERT INTO guard_member (set_key, member, added) VALUES (?, ?, ?)
      ON CONFLICT (set_key, member) DO UPDATE SET added = excluded.added`);
    for (const m of members) put.run(set, m, ++seq);
    prepared(db, `INSERT INTO guard_member_set (set_key, expires_at, seq) VALUES (?, ?, ?)
      ON CONFLICT (set_key) DO UPDATE SET expires_at = excluded.expires_at, seq = excluded.seq`).run(set, t + lifetimeMs, seq);
    prepared(db, `DELETE FROM guard_member WHERE set_key = ? AND added <= (
      SELECT added FROM guard_member WHERE set_key = ? ORDER BY added DESC LIMIT 1 OFFSET ?)`).run(set, set, cap);
  });
  return {
    add(set, members, cap, lifetimeMs) {
      add.immediate(storeKey(set), members, cap, lifetimeMs);
    },
    has(set, member) {
      const k = storeKey(set);
      const live = prepared(db, 'SELECT expires_at FROM guard_member_set WHERE set_key = ?').pluck().get(k) as number | undefined;
      return live !== undefined && live > now() && prepared(db, 'SELECT 1 FROM guard_member WHERE set_key = ? AND member = ?').get(k, member) !== undefined;
    },
  };
}

export function embeddedMarks(db: DB, now: () => number = Date.now): MarkStore {
  return {
    put(key, value, lifetimeMs) {
      prepared(db, `INSERT INTO guard_mark (key, value, expires_at) VALUES (?, ?, ?)
        ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`).run(storeKey(key), value, now() + lifetimeMs);
    },
    get(key) {
      const row = prepared(db, 'SELECT value, expires_at FROM guard_mark WHERE key = ?').get(storeKey(key)) as { value: string; expires_at: number } | undefined;
      return row && row.expires_at > now() ? row.value : null;
    },
    drop(key) {
      prepared(db, 'DELETE FROM guard_mark WHERE key = ?').run(storeKey(key));
    },
  };
}

/** Sets of this process, newest members last; past `maxSets` the least recently added to goes. */
export function memoryMembers(now: () => number = Date.now, maxSets = 50_000): MemberStore {
  const sets = new Map<string, { members: Set<string>; until: number }>();
  return {
    add(set, members, cap, lifetimeMs) {
      const k = storeKey(set);
      let s = sets.get(k);
      if (s) sets.delete(k);
      if (!s || s.until <= now()) s = { members: new Set(), until: 0 };
      s.until = now() + lifetimeMs;
      sets.set(k, s);
      for (const m of members) {
        s.members.delete(m);
        s.members.add(m);
      }
      while (s.members.size > cap) s.members.delete(s.members.values().next().value as string);
      if (sets.size > maxSets) sets.delete(sets.keys().next().value as string);
    },
    has(set, member) {
      const s = sets.get(storeKey(set));
      return s !== undefined && s.until > now() && s.members.has(member);
    },
  };
}

/**
 * The guard's tables, made in the file if it has none yet (the gateway's own file, or the
 * server's). `inFile`: the counters and sets too, so that every process on the file counts into
 * the same counts (a gateway's file, which no reader keeps replies of).
 */
export function embeddedStore(db: DB, now: () => number = Date.now, o: { inFile?: boolean } = {}): GuardStore {
  const file = { file: true };
  // At start nothing is answered yet: the start's own writes wait for a file that another
  // process of the gateway holds (one starting again beside busy ones), as they could not later.
  const busy = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 10000');
  try {
    db.exec(SCHEMA);
    addColumns(db);
    prepared(db, 'DELETE FROM guard_mark WHERE expires_at <= ?').run(now());
    if (o.inFile) {
      prepared(db, 'DELETE FROM guard_counter WHERE expires_at <= ?').run(now());
      prepared(db, 'DELETE FROM guard_member WHERE set_key IN (SELECT set_key FROM guard_member_set WHERE expires_at <= ?)').run(now());
      prepared(db, 'DELETE FROM guard_member_set WHERE expires_at <= ?').run(now());
    }
  } finally {
    db.pragma(`busy_timeout = ${busy}`);
  }
  // Serving, the gateway's own file is never waited for inside SQLite, which would hold the event
  // loop: a held file is tried again after short pauses that leave it free (see boundary.ts), and
  // refused (503) within a second.
  if (o.inFile) db.pragma('busy_timeout = 0');
  return {
    kind: 'embedded',
    // Every fault of the file leaves the store as StoreUnavailable (see boundary.ts).
    sessions: atBoundary(embeddedSessions(db, now), file),
    counters: atBoundary(o.inFile ? fileCounters(db, now) : memoryCounters(now), file),
    marks: atBoundary(embeddedMarks(db, now), file),
    members: atBoundary(o.inFile ? fileMembers(db, now) : memoryMembers(now), file),
    async close() { /* the file belongs to whoever opened it */ },
  };
}
