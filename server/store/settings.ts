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
