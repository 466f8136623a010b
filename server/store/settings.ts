// REDIS_URL, checked at start like every other setting: a mistyped address stops the server with
// a message naming the setting, where a client left to find out would retry it for ever.
import { SettingError } from '../entry/settingError';

/** What a bad REDIS_URL looks like in a message: its user and password, if it has them, stay out. */
function shown(v: string): string {
  return JSON.stringify(v.replace(/^([a-z][a-z0-9+.-]*:\/\/).*@/i, '$1***@'));
}

/**
 * `redis://host:port/db` (or `rediss://` for TLS, with `user:password@` for a store that asks for
 * them); the port defaults to 6379 and the database to 0. Empty or unset: no shared store.
 */
export function redisUrlOf(v: string | undefined): string | undefined {
  if (v === undefined || v === '') return undefined;
  const what = 'redis://host:port/db (a Redis or Valkey address, database a whole number)';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new SettingError(`REDIS_URL must be ${what}, not ${shown(v)}`);
  }
  const db = u.pathname.replace(/^\//, '');
  if ((u.protocol !== 'redis:' && u.protocol !== 'rediss:') || !u.hostname || u.search || u.hash || !/^\d{0,5}$/.test(db) || Number(db) > 65535) {
    throw new SettingError(`REDIS_URL must be ${what}, not ${shown(v)}`);
  }
  return v;
}

/** The Sentinels that name the primary of a replicated Redis, and the name they watch it under. */
export interface RedisSentinel {
  sentinels: Array<{ host: string; port: number }>;
  name: string;
}

/**
 * REDIS_SENTINELS (`host:port,host:port,…`) with REDIS_SENTINEL_NAME: the primary is asked of
 * them, and found again after a failover. REDIS_URL may stand beside them for the database number
 * and the credentials (its host is then not used). Unset: no Sentinels.
 */
export function redisSentinelOf(list: string | undefined, name: string | undefined): RedisSentinel | undefined {
  if (list === undefined || list === '') {
    if (name) throw new SettingError('REDIS_SENTINEL_NAME needs REDIS_SENTINELS (host:port,host:port,…)');
    return undefined;
  }
  const sentinels = list.split(',').map((item) => {
    const m = /^\s*(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):(\d{1,5})\s*$/.exec(item);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 65535) throw new SettingError(`REDIS_SENTINELS must be host:port,host:port,…, not ${JSON.stringify(list)}`);
    return { host: m[1].replace(/^\[|\]$/g, ''), port: Number(m[2]) };
  });
  if (!name || !/^[A-Za-z0-9._-]{1,64}$/.test(name)) throw new SettingError('REDIS_SENTINEL_NAME must name the primary the Sentinels watch (letters, digits, . _ -)');
  return { sentinels, name };
}
