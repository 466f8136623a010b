// @vitest-environment node
// Two reference servers on one database file and one Redis act as one server: the sessions and
// the sign-in limits are the shared store's, and a store that goes away gives 503s, never a call
// answered unchecked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../entry/app';
import { configFromEnv } from '../entry/config';
import { openDb, type DB } from '../data/db';
import { seed } from '../data/seed/index';
import { APP_CALL, seededTemplate } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';
import { useTestRedis } from './testRedis';

const redis = useTestRedis();
const APP = { 'x-requested-with': 'XMLHttpRequest' };
const LIMIT = 4;

let dir: string;
const dbs: DB[] = [];
let a: FastifyInstance;
let b: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hl-2srv-'));
  const template = seededTemplate({ demoPassword: 'pw-1' });
  if (template) cpSync(template, dir, { recursive: true });
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  const config = configFromEnv({
    DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), DIST_DIR: join(dir, 'dist'), REDIS_URL: redis.url,
    LOGIN_LIMIT_ACCOUNT: String(LIMIT), LOGIN_LIMIT_ADDRESS: '1000',
  });
  const open = () => {
    const db = openDb(config.dbPath);
    dbs.push(db);
    return db;
  };
  const first = open();
  if (!template) seed(first, { demoPassword: 'pw-1', dataDir: dir });
  [a, b] = await Promise.all([buildServer({ db: first, config }), buildServer({ db: open(), config })]);
  // Until both stores answer.
  for (const app of [a, b]) {
    for (let i = 0; (await counters(app, 'hl_session=none')).status !== 401; i++) {
      if (i > 400) throw new Error('the shared store did not answer');
      await new Promise((r) => setTimeout(r, 25));
    }
  }
});

afterAll(async () => {
  await a?.close();
  await b?.close();
  for (const db of dbs) db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(app: FastifyInstance, method: string, args: string[], cookie?: string, bare?: string) {
  const res = await app.inject({ method: 'GET', url: methodPath(method, args, bare), headers: { ...APP, ...(cookie ? { cookie } : {}) } });
  const c = res.cookies.find((x) => x.name === 'hl_session');
  return { status: res.statusCode, body: res.body, cookie: c ? `${c.name}=${c.value}` : undefined };
}

const counters = (app: FastifyInstance, cookie?: string, human = 'H-demo') => call(app, 'GetWfDataCount', [human], cookie);

async function signIn(app: FastifyInstance, user: string, password = 'pw-1') {
  const r = await call(app, 'userLogin', [user, password], undefined, 'VEDuvero');
  expect(r.status).toBe(200);
  expect(r.cookie).toBeDefined();
  const rec = (JSON.parse((JSON.parse(r.body) as { result: [string] }).result[0]) as { records: Array<{ userkey: string }> }).records[0];
  return { cookie: r.cookie!, userkey: rec.userkey };
}

describe('two reference servers on one Redis', () => {
  it('a session opened on one is the caller\'s on the other, bound to the same person', async () => {
    const { cookie } = await signIn(a, 'demo');
    expect((await counters(b, cookie)).status).toBe(200);
    expect((await counters(b, cookie, 'H-demo2')).status).toBe(403);
    // Kept nowhere but in the shared store: the database's own table has none.
    expect(dbs[0].prepare('SELECT COUNT(*) FROM session').pluck().get()).toBe(0);
  });

  it('a sign-out on one ends the session on the other within a second', async () => {
    const { cookie } = await signIn(a, 'demo');
    expect((await counters(a, cookie)).status).toBe(200);
    expect((await counters(b, cookie)).status).toBe(200);
    const out = await b.inject({ method: 'POST', url: '/session/end', headers: { ...APP_CALL, cookie } });
    expect(out.statusCode).toBe(200);
    await expect.poll(async () => (await counters(a, cookie)).status, { timeout: 1000, interval: 10 }).toBe(401);
  });

  it('a changed password ends the account\'s sessions on both', async () => {
    const one = await signIn(a, 'demo2');
    const two = await signIn(b, 'demo2');
    expect((await counters(a, two.cookie, 'H-demo2')).status).toBe(200);
    const changed = await call(b, 'ChangePassword', [one.userkey, 'pw-1', 'pw-2'], one.cookie);
    expect(JSON.parse(changed.body)).toEqual({ result: [''] });
    for (const app of [a, b]) {
      for (const s of [one, two]) await expect.poll(async () => (await counters(app, s.cookie, 'H-demo2')).status, { timeout: 1000, interval: 10 }).toBe(401);
    }
    await signIn(a, 'demo2', 'pw-2');
  });

  it('wrong passwords spread over both count as on one server', async () => {
    const answers: number[] = [];
    for (let i = 0; i < LIMIT + 2; i++) answers.push((await call(i % 2 ? a : b, 'userLogin', ['demo3', 'wrong'], undefined, 'VEDuvero')).status);
    expect(answers).toEqual([...Array(LIMIT).fill(200), 429, 429]);
  });

  it('with Redis gone: 503 for what needs a session and for a sign-in, own files still served; normal again when it is back', async () => {
    const { cookie } = await signIn(a, 'demo');
    await redis.stop();
    try {
      for (const app of [a, b]) {
        await expect.poll(async () => (await counters(app, cookie)).status, { timeout: 5_000, interval: 20 }).toBe(503);
        expect((await counters(app, cookie)).body).toMatch(/^session store (unreachable|too slow)$/);
        expect((await call(app, 'userLogin', ['demo', 'pw-1'], undefined, 'VEDuvero')).status).toBe(503);
        expect((await app.inject({ method: 'POST', url: '/session/end', headers: { ...APP_CALL, cookie } })).statusCode).toBe(503);
        expect((await app.inject({ method: 'POST', url: '/HeLanInfoService/user/getProjList', headers: { ...APP_CALL, cookie }, payload: { user_sid: 'U-demo', obs_sid: '' } })).statusCode).toBe(503);
        const page = await app.inject({ method: 'GET', url: '/' });
        expect(page.statusCode).toBe(200);
      }
    } finally {
      await redis.start();
    }
    for (const app of [a, b]) await expect.poll(async () => (await counters(app, cookie)).status, { timeout: 10_000, interval: 50 }).toBe(401);
    const again = await signIn(b, 'demo');
    expect((await counters(a, again.cookie)).status).toBe(200);
  });
});
