// @vitest-environment node
// The sign-in limit on either store: the attempt beyond the limit waits for the window, a
// success forgives, and parallel guesses over two instances of the shared store let exactly the
// limit through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailureLimit } from './failureLimit';
import { memoryCounters } from './embedded';
import { redisStore } from './redis';
import { useTestRedis } from './testRedis';
import type { CounterStore, GuardStore } from './types';

const redis = useTestRedis();
const clock = { t: 1_000_000, now: () => clock.t };
const stores: GuardStore[] = [];
afterEach(async () => { for (const s of stores.splice(0)) await s.close(); });

async function shared(): Promise<CounterStore> {
  const s = redisStore(redis.url, { log: () => {} });
  stores.push(s);
  await expect.poll(() => Promise.resolve(s.counters.peek('x')).then(() => true, () => false), { timeout: 10_000 }).toBe(true);
  return s.counters;
}

describe.each([
  ['embedded', async () => memoryCounters(clock.now)],
  ['redis', shared],
] as const)('the limit on the %s store', (_kind, make) => {
  let counters: CounterStore;
  const name = () => `login-${Math.random()}`;
  beforeEach(async () => { counters = await make(); });

  it('lets the limit through in a window, then asks to wait for the rest of it', async () => {
    const limit = new FailureLimit(counters, name(), 3, 60_000);
    expect(await limit.wait('ann')).toBe(0);
    for (let i = 0; i < 3; i++) expect(await limit.attempt('ann')).toBe(0);
    expect(await limit.wait('ann')).toBeGreaterThan(50);
    const wait = await limit.attempt('ann');
    expect(wait).toBeGreaterThan(50);
    expect(wait).toBeLessThanOrEqual(60);
    // Another key, and the same key under another limit, count apart.
    expect(await limit.attempt('bob')).toBe(0);
    expect(await new FailureLimit(counters, name(), 3, 60_000).attempt('ann')).toBe(0);
  });

  it('a success: the account starts again, the address forgets the one attempt', async () => {
    const account = new FailureLimit(counters, name(), 2, 60_000);
    const address = new FailureLimit(counters, name(), 2, 60_000);
    await account.attempt('ann');
    await address.attempt('10.0.0.1');
    await account.attempt('ann');
    await address.attempt('10.0.0.1');
    await account.clear('ann');
    await address.forgive('10.0.0.1');
    expect(await account.attempt('ann')).toBe(0);
    expect(await account.attempt('ann')).toBe(0);
    expect(await address.attempt('10.0.0.1')).toBe(0);
    expect(await address.attempt('10.0.0.1')).toBeGreaterThan(0);
  });
});

it('parallel guesses over two instances of the shared store: exactly the limit goes ahead', async () => {
  const a = new FailureLimit(await shared(), 'login', 10, 60_000);
  const b = new FailureLimit(await shared(), 'login', 10, 60_000);
  const waits = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).attempt('ann')));
  expect(waits.filter((w) => w === 0)).toHaveLength(10);
});
