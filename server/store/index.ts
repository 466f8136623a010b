// The guard's store as the settings choose it: Redis when REDIS_URL is set, the embedded one on
// the server's own file otherwise.
import type { DB } from '../data/db';
import { embeddedStore } from './embedded';
import { redisStore } from './redis';
import type { GuardStore } from './types';
import type { RedisSentinel } from './settings';

export function openGuardStore(settings: { redisUrl?: string; redisSentinel?: RedisSentinel }, db: DB | undefined): GuardStore {
  if (settings.redisUrl || settings.redisSentinel) return redisStore(settings.redisUrl, { sentinel: settings.redisSentinel });
  if (!db) throw new Error('the embedded guard store needs a database file');
  return embeddedStore(db);
}

export * from './types';
