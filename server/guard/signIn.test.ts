// @vitest-environment node
// The sign-in rules of both modes: a device that signed in before counts its failures on its own,
// so that a stranger's guesses from elsewhere never lock the owner out of their own phone; and an
// unknown name takes as long as a wrong password (its password is hashed against a dummy).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { APP, openBothModes, type BothModes, type Mode } from './bothModes';
import { methodPath } from '../../src/service/wire';

const checked = vi.hoisted(() => ({ count: 0 }));
vi.mock('../data/passwords', async (actual) => {
  const real = await actual<typeof import('../data/passwords')>();
  return { ...real, checkPasswordAsync: (...a: Parameters<typeof real.checkPasswordAsync>) => { checked.count++; return real.checkPasswordAsync(...a); } };
});

let both: BothModes;
beforeAll(async () => { both = await openBothModes(); });
afterAll(() => both.close());

/** A sign-in from a chosen local address, with the cookies given; the status and the cookies set. */
function signIn(mode: Mode, user: string, password: string, from: string, cookie = ''): Promise<{ status: number; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    const req = request(mode.base + methodPath('userLogin', [user, password], 'VEDuvero'), { headers: { ...APP, ...(cookie ? { cookie } : {}) }, localAddress: from }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cookies: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(['reference server', 'gateway'] as const)('signing in through the %s', (name) => {
  const mode = () => both.modes.find((m) => m.name === name)!;

  it('the owner, with its own cookies, still signs in after a stranger\'s eleven wrong guesses', async () => {
    const first = await signIn(mode(), 'demo3', 'pw-1', '127.0.0.1');
    expect(first.status).toBe(200);
    const device = first.cookies.find((c) => c.startsWith('hl_device='));
    expect(device).toBeDefined();
    const guesses: number[] = [];
    for (let i = 0; i < 11; i++) guesses.push((await signIn(mode(), 'demo3', 'wrong', '127.0.0.2')).status);
    expect(guesses.at(-1)).toBe(429);
    const owner = await signIn(mode(), 'demo3', 'pw-1', '127.0.0.1', first.cookies.join('; '));
    expect(owner.status).toBe(200);
    expect(owner.cookies.some((c) => c.startsWith('hl_session='))).toBe(true);
    // Another device, without the cookie, waits like the stranger.
    expect((await signIn(mode(), 'demo3', 'pw-1', '127.0.0.3')).status).toBe(429);
  });
});

describe('an unknown name', () => {
  it('has its password hashed as a known one\'s is', async () => {
    const ref = both.modes.find((m) => m.name === 'reference server')!;
    const before = checked.count;
    expect((await signIn(ref, 'nobody-at-all', 'guess', '127.0.0.4')).status).toBe(200);
    expect(checked.count).toBe(before + 1);
    expect((await signIn(ref, 'demo', 'wrong', '127.0.0.4')).status).toBe(200);
    expect(checked.count).toBe(before + 2);
  });
});
