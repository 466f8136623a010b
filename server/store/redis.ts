// The shared store: Redis 7 or Valkey, for several servers behind a balancer. Every call is one
// round trip (a single command, a MULTI, or a script); what cannot be answered within a second
// rejects with StoreUnavailable rather than wait: no offline queue, time-outs on connecting and on
// every command, and reconnecting in the background until the store is back.
//
// Looked-up sessions are kept in process for at most KEEP_MS. A session that ends anywhere is
// announced on a channel, and every instance drops its kept copy when the announcement comes;
// while that channel is not listened to (lost connection, not yet subscribed) nothing is kept, so
// a sign-out on one instance holds on every other one within KEEP_MS at the very worst.
import { Redis, type RedisOptions } from 'ioredis';
import { newToken, storeKey, tokenHash } from './keys';
import type { RedisSentinel } from './settings';
import { CHANGE_KEPT_MS, openedAtOf, refusedFrom, StoreUnavailable, type Count, type CounterStore, type GuardStore, type MarkStore, type MemberStore, type Person, type SessionStore } from './types';

/** How long a looked-up session may be used without asking the store again. */
export const KEEP_MS = 900;
/** Sessions kept in process at most; past it the keeping starts again rather than grow. */
const MAX_KEPT = 10_000;
/** How long a command may take, and connecting: a call needing it is answered within two seconds. */
const COMMAND_MS = 1000;

/** Every key of ours starts with this, so that a store shared with others stays apart. */
const PREFIX = 'hl:';
const SESSION = `${PREFIX}s:`;
const ACCOUNT = `${PREFIX}u:`;
const COUNTER = `${PREFIX}c:`;
const MARK = `${PREFIX}m:`;
const SET = `${PREFIX}e:`;
/** An account's password changes: a hash of `c` (confirmed at), `p` (pending at), `pf` (pending from). */
const CHANGE = `${PREFIX}pw:`;
/** Where ended sessions are announced: `t:<token hash>` or `u:<user_sid>`. */
export const ENDED_CHANNEL = `${PREFIX}ended`;

// Opens a session: its person under the token's hash with the lifetime as TTL, the hash in the
// account's set (which lives as long as its newest session); hashes of sessions that are gone
// leave the set when it grows.
const OPEN = `
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
redis.call('SADD', KEYS[2], ARGV[3])
local ttl = redis.call('PTTL', KEYS[2])
if ttl < tonumber(ARGV[2]) then redis.call('PEXPIRE', KEYS[2], ARGV[2]) end
if redis.call('SCARD', KEYS[2]) > 32 then
  for _, h in ipairs(redis.call('SMEMBERS', KEYS[2])) do
    if redis.call('EXISTS', ARGV[4] .. h) == 0 then redis.call('SREM', KEYS[2], h) end
  end
end
return 1`;

// A session and its account's password changes, in one round trip.
const LOOK_UP = `
local v = redis.call('GET', KEYS[1])
if not v then return false end
local ok, p = pcall(cjson.decode, v)
if not ok or type(p) ~= 'table' or type(p.user_sid) ~= 'string' then return {v} end
local c = redis.call('HMGET', ARGV[1] .. p.user_sid, 'c', 'p', 'pf')
return {v, c[1] or '', c[2] or '', c[3] or ''}`;

// Records a state of an account's password change and announces it.
const CHANGE_STATE = `
local at = tonumber(ARGV[2])
if ARGV[1] == 'pending' then
  redis.call('HSET', KEYS[1], 'p', ARGV[2], 'pf', ARGV[3])
elseif ARGV[1] == 'confirmed' then
  local c = tonumber(redis.call('HGET', KEYS[1], 'c') or '0')
  if at > c then redis.call('HSET', KEYS[1], 'c', ARGV[2]) end
  if tonumber(redis.call('HGET', KEYS[1], 'p') or '-1') == at then redis.call('HDEL', KEYS[1], 'p', 'pf') end
else
  if tonumber(redis.call('HGET', KEYS[1], 'p') or '-1') == at then redis.call('HDEL', KEYS[1], 'p', 'pf') end
end
if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[4]) end
redis.call('PUBLISH', ARGV[5], 'u:' .. ARGV[6])
return 1`;

// Ends one session and announces it.
const END = `
local v = redis.call('GET', KEYS[1])
redis.call('DEL', KEYS[1])
if v then
  local ok, p = pcall(cjson.decode, v)
  if ok and type(p) == 'table' and type(p.user_sid) == 'string' then redis.call('SREM', ARGV[2] .. p.user_sid, ARGV[1]) end
end
redis.call('PUBLISH', ARGV[3], 't:' .. ARGV[1])
return v and 1 or 0`;

// Ends every session of an account and announces it.
const END_ALL = `
local n = 0
for _, h in ipairs(redis.call('SMEMBERS', KEYS[1])) do n = n + redis.call('DEL', ARGV[1] .. h) end
redis.call('DEL', KEYS[1])
redis.call('PUBLISH', ARGV[2], 'u:' .. ARGV[3])
return n`;

// One more hit: the count goes up and a new count's window starts, in one step.
const HIT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); left = tonumber(ARGV[1]) end
return {n, left}`;

const TAKE_BACK = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n <= 1 then redis.call('DEL', KEYS[1]) else redis.call('DECR', KEYS[1]) end
return 1`;

// Members added to a set ordered by their last addition; the oldest go past the cap.
const ADD = `
local t = redis.call('TIME')
local score = tonumber(t[1]) * 1000000 + tonumber(t[2])
for i = 3, #ARGV do redis.call('ZADD', KEYS[1], score + i, ARGV[i]) end
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, -tonumber(ARGV[1]) - 1)
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`;

type Scripted = Redis & {
  hlOpen(session: string, account: string, person: string, lifetimeMs: number, hash: string, sessionPrefix: string): Promise<number>;
  hlEnd(session: string, hash: string, accountPrefix: string, channel: string): Promise<number>;
  hlLookUp(session: string, changePrefix: string): Promise<[string, string?, string?, string?] | null>;
  hlChange(change: string, state: string, at: number, pendingFrom: number, keptMs: number, channel: string, user_sid: string): Promise<number>;
  hlEndAll(account: string, sessionPrefix: string, channel: string, user_sid: string): Promise<number>;
  hlHit(counter: string, windowMs: number): Promise<[number, number]>;
  hlTakeBack(counter: string): Promise<number>;
  hlAdd(set: string, cap: number, lifetimeMs: number, ...members: string[]): Promise<number>;
};

/** The same for both connections; the address and the database number come from REDIS_URL. */
function connectionOptions(): RedisOptions {
  return {
    connectTimeout: COMMAND_MS,
    commandTimeout: COMMAND_MS,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResubscribe: false,
    // Back soon after the store is: a try every quarter second at most, for as long as it takes.
    retryStrategy: (times) => Math.min(50 * times, 250),
    lazyConnect: false,
  };
}

/** How long a new session may wait for the replica to have it (Sentinel mode). */
const REPLICA_WAIT_MS = 800;

/**
 * A connection to REDIS_URL, or to the primary that the Sentinels name (found again after a
 * failover; REDIS_URL then gives the database and the credentials only).
 */
function connection(url: string | undefined, sentinel: RedisSentinel | undefined): Redis {
  if (!sentinel) return new Redis(url!, connectionOptions());
  const u = url ? new URL(url) : undefined;
  return new Redis({
    ...connectionOptions(),
    sentinels: sentinel.sentinels,
    name: sentinel.name,
    db: u ? Number(u.pathname.replace(/^\//, '') || 0) : 0,
    username: u?.username ? decodeURIComponent(u.username) : undefined,
    password: u?.password ? decodeURIComponent(u.password) : undefined,
    enableTLSForSentinelMode: u?.protocol === 'rediss:',
    // The Sentinels announce a new primary; the connection moves at once instead of at its next fault.
    failoverDetector: true,
    sentinelRetryStrategy: (times) => Math.min(50 * times, 250),
  });
}

/** A store call's failure, as callers see it; the store's own words stay in the log. */
function unavailable(e: unknown): StoreUnavailable {
  return e instanceof StoreUnavailable ? e : new StoreUnavailable(e instanceof Error && /timed? ?out/i.test(e.message) ? 'session store too slow' : 'session store unreachable');
}

/** A kept session's person; when it was opened goes to openedAtOf (0: by an older version, before every change). */
function personOf(v: string | null): Person | null {
  if (v === null) return null;
  try {
    const p = JSON.parse(v) as Partial<Person> & { openedAt?: unknown };
    if (typeof p.user_sid !== 'string' || typeof p.user_code !== 'string' || typeof p.human_sid !== 'string' || typeof p.human_sign_sid !== 'string') return null;
    const person: Person = { user_sid: p.user_sid, user_code: p.user_code, human_sid: p.human_sid, human_sign_sid: p.human_sign_sid };
    if (typeof p.keyHash === 'string') person.keyHash = p.keyHash;
    Object.freeze(person);
    openedAtOf.set(person, typeof p.openedAt === 'number' ? p.openedAt : 0);
    return person;
  } catch {
    return null;
  }
}

const numberOr = (v: string | undefined): number | null => (v === undefined || v === '' ? null : Number(v));

export interface RedisStoreOptions {
  /** Told once when the store goes out of reach and once when it is back (never the URL). */
  log?: (line: string) => void;
  /** The clock of the keeping in process (a parameter for the tests). */
  now?: () => number;
  /** A replicated Redis whose primary these Sentinels name. */
  sentinel?: RedisSentinel;
}

/** `url`: REDIS_URL; unset only beside Sentinels. */
export function redisStore(url: string | undefined, o: RedisStoreOptions = {}): GuardStore {
  const log = o.log ?? ((line: string) => console.error(line));
  const now = o.now ?? Date.now;
  const client = connection(url, o.sentinel) as Scripted;
  const listener = connection(url, o.sentinel);
  client.defineCommand('hlOpen', { numberOfKeys: 2, lua: OPEN });
  client.defineCommand('hlEnd', { numberOfKeys: 1, lua: END });
  client.defineCommand('hlLookUp', { numberOfKeys: 1, lua: LOOK_UP });
  client.defineCommand('hlChange', { numberOfKeys: 1, lua: CHANGE_STATE });
  client.defineCommand('hlEndAll', { numberOfKeys: 1, lua: END_ALL });
  client.defineCommand('hlHit', { numberOfKeys: 1, lua: HIT });
  client.defineCommand('hlTakeBack', { numberOfKeys: 1, lua: TAKE_BACK });
  client.defineCommand('hlAdd', { numberOfKeys: 1, lua: ADD });

  let down = false;
  let closing = false;
  const wentDown = (why: string) => {
    if (down || closing) return;
    down = true;
    log(`session store unreachable (${why}); calls that need a session are refused until it is back`);
  };
  client.on('error', (e: Error & { code?: string }) => wentDown(e.code ?? e.message));
  client.on('close', () => wentDown('connection lost'));
  const guarded = async <T>(f: () => Promise<T>): Promise<T> => {
    try {
      return await f();
    } catch (e) {
      const refusal = unavailable(e);
      wentDown(refusal.message.replace(/^session store /, ''));
      throw refusal;
    }
  };
  listener.on('error', () => { /* the command connection tells */ });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log('session store reachable again');
  });

  // Sessions looked up here, by token hash; used only while the channel is listened to.
  const kept = new Map<string, { person: Person; until: number; refusedFrom: number }>();
  let listening = false;
  // Moves at every announcement and every loss of the channel: a look-up that started before
  // the move may have read a session that has ended since, and is not kept.
  let epoch = 0;
  const forgetAll = () => {
    listening = false;
    epoch++;
    kept.clear();
  };
  listener.on('close', forgetAll);
  listener.on('end', forgetAll);
  listener.on('ready', () => {
    listener.subscribe(ENDED_CHANNEL).then(() => { if (listener.status === 'ready') listening = true; }, forgetAll);
  });
  listener.on('message', (_channel: string, message: string) => {
    epoch++;
    if (message.startsWith('t:')) kept.delete(message.slice(2));
    else if (message.startsWith('u:')) {
      const user_sid = message.slice(2);
      for (const [h, k] of kept) if (k.person.user_sid === user_sid) kept.delete(h);
    } else kept.clear();
  });

  // The primary's connected replicas, asked at each connection and every two seconds (Sentinel mode).
  let replicas = 1;
  const countReplicas = () => {
    client.info('replication').then((text) => { replicas = Number(/connected_slaves:(\d+)/.exec(text)?.[1] ?? 0); }, () => { /* asked again */ });
  };
  const replicaTimer = o.sentinel ? setInterval(countReplicas, 2000).unref() : undefined;
  if (o.sentinel) client.on('ready', countReplicas);

  const sessions: SessionStore = {
    open(person, lifetimeMs) {
      const token = newToken();
      const hash = tokenHash(token);
      const value = JSON.stringify({ user_sid: person.user_sid, user_code: person.user_code, human_sid: person.human_sid, human_sign_sid: person.human_sign_sid, keyHash: person.keyHash, openedAt: now() });
      return guarded(async () => {
        await client.hlOpen(SESSION + hash, ACCOUNT + person.user_sid, value, Math.max(1, Math.floor(lifetimeMs)), hash, SESSION);
        // Replicated: the sign-in is answered once a replica has the session too, so that it
        // outlives a failover; one no replica took in time is not handed out. A primary left
        // without replicas (its replica promoted, the old primary not back yet) is not waited on.
        if (o.sentinel && replicas > 0 && (await client.wait(1, REPLICA_WAIT_MS)) < 1) throw new StoreUnavailable('session store not replicated');
        return { token, maxAge: Math.floor(lifetimeMs / 1000) };
      });
    },
    lookUp(token) {
      if (!token) return null;
      const hash = tokenHash(token);
      const hit = kept.get(hash);
      if (hit) {
        if (listening && hit.until > now()) return hit.refusedFrom > now() ? hit.person : null;
        kept.delete(hash);
      }
      const started = epoch;
      return guarded(async () => {
        const got = await client.hlLookUp(SESSION + hash, CHANGE);
        const person = personOf(got ? got[0] : null);
        if (!person) return null;
        const refused = refusedFrom(openedAtOf.get(person) ?? 0, { confirmedAt: numberOr(got![1]), pendingAt: numberOr(got![2]), pendingFrom: numberOr(got![3]) });
        if (refused <= now()) return null;
        if (listening && epoch === started) {
          if (kept.size >= MAX_KEPT) kept.clear();
          kept.set(hash, { person, until: now() + KEEP_MS, refusedFrom: refused });
        }
        return person;
      });
    },
    end(token) {
      if (!token) return;
      const hash = tokenHash(token);
      kept.delete(hash);
      return guarded(async () => { await client.hlEnd(SESSION + hash, hash, ACCOUNT, ENDED_CHANNEL); });
    },
    endAllOf(user_sid) {
      for (const [h, k] of kept) if (k.person.user_sid === user_sid) kept.delete(h);
      return guarded(async () => { await client.hlEndAll(ACCOUNT + user_sid, SESSION, ENDED_CHANNEL, user_sid); });
    },
    passwordChange(user_sid, at, state, pendingMs = 0) {
      for (const [h, k] of kept) if (k.person.user_sid === user_sid) kept.delete(h);
      epoch++;
      return guarded(async () => { await client.hlChange(CHANGE + user_sid, state, at, at + pendingMs, CHANGE_KEPT_MS, ENDED_CHANNEL, user_sid); });
    },
  };

  const counters: CounterStore = {
    hit(key, windowMs) {
      return guarded(async () => {
        const [count, leftMs] = await client.hlHit(COUNTER + storeKey(key), Math.max(1, Math.floor(windowMs)));
        return { count: Number(count), leftMs: Number(leftMs) };
      });
    },
    peek(key) {
      return guarded(async (): Promise<Count> => {
        const [[, v], [, left]] = (await client.multi().get(COUNTER + storeKey(key)).pttl(COUNTER + storeKey(key)).exec()) as [[null, string | null], [null, number]];
        const count = Number(v ?? 0);
        return count > 0 && left > 0 ? { count, leftMs: left } : { count: 0, leftMs: 0 };
      });
    },
    takeBack(key) {
      return guarded(async () => { await client.hlTakeBack(COUNTER + storeKey(key)); });
    },
    clear(key) {
      return guarded(async () => { await client.del(COUNTER + storeKey(key)); });
    },
  };

  const marks: MarkStore = {
    put(key, value, lifetimeMs) {
      return guarded(async () => { await client.set(MARK + storeKey(key), value, 'PX', Math.max(1, Math.floor(lifetimeMs))); });
    },
    get(key) {
      return guarded(() => client.get(MARK + storeKey(key)));
    },
    drop(key) {
      return guarded(async () => { await client.del(MARK + storeKey(key)); });
    },
  };

  const members: MemberStore = {
    add(set, list, cap, lifetimeMs) {
      if (list.length === 0) return;
      return guarded(async () => { await client.hlAdd(SET + storeKey(set), Math.max(1, Math.floor(cap)), Math.max(1, Math.floor(lifetimeMs)), ...list); });
    },
    has(set, member) {
      return guarded(async () => (await client.zscore(SET + storeKey(set), member)) !== null);
    },
  };

  return {
    kind: 'redis',
    sessions,
    counters,
    marks,
    members,
    async close() {
      closing = true;
      clearInterval(replicaTimer);
      forgetAll();
      client.disconnect();
      listener.disconnect();
    },
  };
}
