// A redis-server for one test file (see redisProcess.ts).
import { afterAll, beforeAll } from 'vitest';
import { startTestRedis, type TestRedis } from './redisProcess';

export { startTestRedis, freePort, type TestRedis } from './redisProcess';

/** A redis-server for the whole test file; the object is filled before its first test. */
export function useTestRedis(): TestRedis {
  const r = {} as TestRedis;
  beforeAll(async () => { Object.assign(r, await startTestRedis()); });
  afterAll(async () => { await r.stop?.(); });
  return r;
}
