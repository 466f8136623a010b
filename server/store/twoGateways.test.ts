// @vitest-environment node
// Two gateway processes on one Redis in front of one reference server (which, like the firm's
// services, trusts every caller): they act as one gateway. A session opened on one works on the
// other, a sign-out or a changed password on one holds on both, wrong passwords spread over both
// count as on one, and a store that goes away gives 503s, never an unchecked call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seededTemplate } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';
import { useTestRedis } from './testRedis';

const redis = useTestRedis();

/** How the app's own calls go out. */
const APP = { 'X-Requested-With': 'XMLHttpRequest', 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };
const ACCOUNT_LIMIT = 5;

interface Proc { child: ChildProcess; url: string; err: () => string }

/** `npm run serve` in a process of its own, until it says where it listens. */
function serve(env: Record<string, string>): Promise<Proc> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/entry/main.ts'], {
      env: { PATH: process.env.PATH, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = / at (http:\/\/[^\s,]+)/.exec(out);
      if (m) resolve({ child, url: m[1], err: () => err });
    });
    child.stderr!.on('data', (d: Buffer) => { err += d.toString(); });
    child.on('exit', (code) => reject(new Error(`server ended (${code}): ${err}`)));
  });
}

function stop(p: Proc | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.removeAllListeners('exit');
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}

let dir: string;
let upstream: Proc;
let a: Proc;
let b: Proc;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hl-2gw-'));
  const data = join(dir, 'upstream');
  const template = seededTemplate({ demoPassword: 'pw-1' });
  if (template) cpSync(template, data, { recursive: true });
  upstream = await serve({ DATA_DIR: data, DB_PATH: join(data, 'app.db'), DIST_DIR: join(dir, 'none'), AUTH: 'off', DEMO_PASSWORD: 'pw-1' });
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const gateway = (name: string) => serve({
    DATA_DIR: join(dir, name), DIST_DIR: dist, REDIS_URL: redis.url, GATEWAY_PROCESSES: '1',
    UPSTREAM_DDNS: upstream.url, UPSTREAM_IMG: upstream.url, UPSTREAM_PROJ: upstream.url,
    LOGIN_LIMIT_ACCOUNT: String(ACCOUNT_LIMIT), LOGIN_LIMIT_ADDRESS: '1000',
  });
  [a, b] = await Promise.all([gateway('a'), gateway('b')]);
}, 60_000);

afterAll(async () => {
  await Promise.all([stop(a), stop(b)]);
  await stop(upstream);
  rmSync(dir, { recursive: true, force: true });
});

interface Answer { status: number; body: string; cookie?: string }

async function call(gw: Proc, method: string, args: string[], cookie?: string, bare?: string): Promise<Answer> {
  const res = await fetch(gw.url + methodPath(method, args, bare), { headers: { ...APP, ...(cookie ? { cookie } : {}) } });
  const set = res.headers.get('set-cookie') ?? undefined;
  return { status: res.status, body: await res.text(), cookie: set?.split(';')[0] };
}

/** Signs in through a gateway: the cookie of its session and the account's key. */
async function signIn(gw: Proc, user: string, password = 'pw-1'): Promise<{ cookie: string; userkey: string }> {
  const r = await call(gw, 'userLogin', [user, password], undefined, 'VEDuvero');
  expect(r.status).toBe(200);
  expect(r.cookie).toMatch(/^hl_session=./);
  const rec = (JSON.parse((JSON.parse(r.body) as { result: [string] }).result[0]) as { records: Array<{ userkey: string }> }).records[0];
  return { cookie: r.cookie!, userkey: rec.userkey };
}

const counters = (gw: Proc, cookie?: string, human = 'H-demo') => call(gw, 'GetWfDataCount', [human], cookie);

describe('two gateways on one Redis', () => {
  it('a session opened through one works through the other; without it neither lets the call by', async () => {
    const { cookie } = await signIn(a, 'demo');
    expect((await counters(a, cookie)).status).toBe(200);
    expect((await counters(b, cookie)).status).toBe(200);
    expect((await counters(b)).status).toBe(401);
    expect((await counters(b, cookie, 'H-demo2')).status).toBe(403);
  });

  it('a sign-out through one ends the session on the other within a second', async () => {
    const { cookie } = await signIn(a, 'demo');
    // Looked up on both, so that both keep it.
    expect((await counters(a, cookie)).status).toBe(200);
    expect((await counters(b, cookie)).status).toBe(200);
    const out = await fetch(`${b.url}/session/end`, { method: 'POST', headers: { ...APP, cookie } });
    expect(out.status).toBe(200);
    const ended = performance.now();
    await expect.poll(async () => (await counters(a, cookie)).status, { timeout: 1000, interval: 10 }).toBe(401);
    expect(performance.now() - ended).toBeLessThan(1000);
    expect((await counters(b, cookie)).status).toBe(401);
  });

  it('a changed password ends the account\'s sessions on both', async () => {
    const one = await signIn(a, 'demo2');
    const two = await signIn(b, 'demo2');
    const other = await signIn(b, 'demo3');
    for (const gw of [a, b]) {
      expect((await counters(gw, one.cookie, 'H-demo2')).status).toBe(200);
      expect((await counters(gw, two.cookie, 'H-demo2')).status).toBe(200);
    }
    const changed = await call(a, 'ChangePassword', [one.userkey, 'pw-1', 'pw-2'], one.cookie);
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body)).toEqual({ result: [''] });
    for (const gw of [a, b]) {
      for (const s of [one, two]) {
        await expect.poll(async () => (await counters(gw, s.cookie, 'H-demo2')).status, { timeout: 1000, interval: 10 }).toBe(401);
      }
    }
    // Another account's session lives on; the new password signs in.
    expect((await counters(a, other.cookie, 'H-demo3')).status).toBe(200);
    const again = await signIn(b, 'demo2', 'pw-2');
    expect((await counters(a, again.cookie, 'H-demo2')).status).toBe(200);
  });

  it('wrong passwords spread over both count as on one gateway', async () => {
    const answers: number[] = [];
    for (let i = 0; i < ACCOUNT_LIMIT + 2; i++) answers.push((await call(i % 2 ? a : b, 'userLogin', ['demo', 'wrong'], undefined, 'VEDuvero')).status);
    expect(answers).toEqual([...Array(ACCOUNT_LIMIT).fill(200), 429, 429]);
    // Now on either gateway, even with the right password, until the window has passed.
    expect((await call(a, 'userLogin', ['demo', 'pw-1'], undefined, 'VEDuvero')).status).toBe(429);
    expect((await call(b, 'userLogin', ['demo', 'pw-1'], undefined, 'VEDuvero')).status).toBe(429);
    // Another account is not held by it.
    await signIn(a, 'demo3');
  });

  it('parallel wrong passwords over both let exactly the limit through', async () => {
    const answers = await Promise.all(Array.from({ length: 3 * ACCOUNT_LIMIT }, (_, i) => call(i % 2 ? a : b, 'userLogin', ['demo2', 'wrong'], undefined, 'VEDuvero')));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(ACCOUNT_LIMIT);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(2 * ACCOUNT_LIMIT);
  });

  it('with Redis gone: 503 for what needs a session, never the call, own files still served; normal again when it is back', async () => {
    const { cookie } = await signIn(a, 'demo3');
    expect((await counters(b, cookie, 'H-demo3')).status).toBe(200);
    await redis.stop();
    try {
      for (const gw of [a, b]) {
        await expect.poll(async () => (await counters(gw, cookie, 'H-demo3')).status, { timeout: 5_000, interval: 20 }).toBe(503);
        for (const ask of [
          () => counters(gw, cookie, 'H-demo3'),
          () => call(gw, 'userLogin', ['demo3', 'pw-1'], undefined, 'VEDuvero'),
          () => call(gw, 'GetMobileHumanInfo', ['H-demo3'], cookie),
        ]) {
          const started = performance.now();
          const r = await ask();
          expect(performance.now() - started).toBeLessThan(2_000);
          expect(r.status).toBe(503);
          expect(r.body).toMatch(/^session store (unreachable|too slow)$/);
        }
        const page = await fetch(`${gw.url}/`);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>app</title>');
      }
    } finally {
      await redis.start();
    }
    // Back by itself; the store kept nothing, so the old session is gone and a new one works.
    for (const gw of [a, b]) await expect.poll(async () => (await counters(gw, cookie, 'H-demo3')).status, { timeout: 10_000, interval: 50 }).toBe(401);
    const again = await signIn(b, 'demo3');
    expect((await counters(a, again.cookie, 'H-demo3')).status).toBe(200);
    expect(a.err() + b.err()).toContain('session store unreachable');
    expect(a.err() + b.err()).toContain('session store reachable again');
  });
});

/** A call on a connection of its own, which the gateway's processes take in turn. */
function freshCall(gw: Proc, method: string, args: string[], cookie?: string, bare?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(gw.url + methodPath(method, args, bare), { agent: false, headers: { ...APP, ...(cookie ? { cookie } : {}) } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }));
    }).on('error', reject);
  });
}

describe('one gateway of several processes on its own file', () => {
  let one: Proc;
  beforeAll(async () => {
    one = await serve({
      DATA_DIR: join(dir, 'one'), DIST_DIR: join(dir, 'dist'), GATEWAY_PROCESSES: '3',
      UPSTREAM_DDNS: upstream.url, UPSTREAM_IMG: upstream.url, UPSTREAM_PROJ: upstream.url,
      LOGIN_LIMIT_ACCOUNT: String(ACCOUNT_LIMIT), LOGIN_LIMIT_ADDRESS: '1000',
    });
  }, 60_000);
  afterAll(() => stop(one));

  it('acts as one: a session on every process, a sign-out on all, wrong passwords counted once', async () => {
    const signedIn = await freshCall(one, 'userLogin', ['demo3', 'pw-1'], undefined, 'VEDuvero');
    expect(signedIn.cookie).toMatch(/^hl_session=./);
    const cookie = signedIn.cookie!;
    for (let i = 0; i < 6; i++) expect((await freshCall(one, 'GetWfDataCount', ['H-demo3'], cookie)).status).toBe(200);
    const out = await fetch(`${one.url}/session/end`, { method: 'POST', headers: { ...APP, cookie } });
    expect(out.status).toBe(200);
    for (let i = 0; i < 6; i++) expect((await freshCall(one, 'GetWfDataCount', ['H-demo3'], cookie)).status).toBe(401);
    const answers: number[] = [];
    for (let i = 0; i < 3 * ACCOUNT_LIMIT; i++) answers.push((await freshCall(one, 'userLogin', ['demo2', 'wrong'], undefined, 'VEDuvero')).status);
    expect(answers).toEqual([...Array(ACCOUNT_LIMIT).fill(200), ...Array(2 * ACCOUNT_LIMIT).fill(429)]);
  });
});
