// The guard's store as the settings choose it: Redis when REDIS_URL is set, the embedded one on
// the server's own file otherwise.
import type { DB } from '../db';
import { embeddedStore } from './embedded';
import { redisStore } from './redis';
import type { GuardStore } from './types';

export function openGuardStore(settings: { redisUrl?: string }, db: DB): GuardStore {
  return settings.redisUrl ? redisStore(settings.redisUrl) : embeddedStore(db);
}

export * from './types';
