// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import { openTestServer, closeTestServer } from './testServer';
import { methodPath } from '../src/service/wire';

let dir: string;
let db: DB;
let app: FastifyInstance;

beforeEach(async () => {
  ({ dir, db, app } = await openTestServer());
});
afterEach(() => closeTestServer({ dir, db, app }));

async function call(method: string, args: string[] = [], bare?: string) {
  const res = await app.inject({ method: 'GET', url: methodPath(method, args, bare) });
  return { status: res.statusCode, body: res.body, result: res.statusCode === 200 ? (JSON.parse(res.body) as { result: unknown[] }).result : null };
}

describe('method-call protocol', () => {
  it('signs in against the salted hash and answers a records text', async () => {
    const ok = await call('userLogin', ['demo', 'pw-1'], 'VEDuvero');
    const rec = (JSON.parse(ok.result![0] as string) as { records: Array<Record<string, string>> }).records[0];
    expect(rec.human_code).toBe('HL0001');
    expect(Object.keys(rec)).toHaveLength(15);
    const bad = await call('userLogin', ['demo', 'pw-2'], 'VEDuvero');
    expect(JSON.parse(bad.result![0] as string)).toEqual({ records: [] });
    const stored = db.prepare("SELECT password_hash FROM account WHERE user_code = 'demo'").get() as { password_hash: string };
    expect(stored.password_hash).not.toContain('pw-1');
  });

  it.each([
    ['unknown method', methodPath('DropEverything', ['x']), 404],
    ['inherited name', methodPath('constructor', ['x']), 404],
    ['malformed list', '/datasnap/rest/THLServerMethods/GetWfDataCount("a"', 400],
    ['bad escape', '/datasnap/rest/THLServerMethods/GetWfDataCount(%22%ZZ%22)', 400],
    ['wrong argument count', methodPath('GetWfDataCount', ['a', 'b']), 400],
    ['sign-in with quoted tag', methodPath('userLogin', ['VEDuvero', 'demo', 'pw-1']), 400],
    ['unknown path', '/nothing/here', 404],
  ])('%s answers an error status', async (_name, url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
  });

  it('arguments that look like SQL or paths are only data', async () => {
    const evil = "x'); DELETE FROM account; --";
    await call('PostSysLog', ['VEDuvero', evil, 'c', '名字', 'login', '../../etc', 'Pixel 版本号:14']);
    expect((db.prepare('SELECT COUNT(*) AS n FROM account').get() as { n: number }).n).toBeGreaterThan(0);
    const row = db.prepare('SELECT user_sid, obs_sid, remark FROM sys_log').get();
    expect(row).toEqual({ user_sid: evil, obs_sid: '../../etc', remark: 'Pixel 版本号:14' });
  });

  it('answers the eight counters in order, icount first, as text', async () => {
    const r = await call('GetWfDataCount', ['H-demo']);
    const recs = (JSON.parse(r.result![0] as string) as { records: Array<Record<string, string>> }).records;
    expect(recs).toHaveLength(8);
    for (const rec of recs) {
      expect(Object.keys(rec)[0]).toBe('icount');
      expect(rec.icount).toMatch(/^\d+$/);
    }
  });

  it('the file server cannot be led outside its folder', async () => {
    mkdirSync(join(dir, 'files', 'Hl_server'), { recursive: true });
    writeFileSync(join(dir, 'files', 'Hl_server', 'a.png'), 'png');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    expect((await app.inject({ url: '/Hl_server/a.png' })).body).toBe('png');
    for (const url of ['/Hl_server/../../secret.txt', '/Hl_server/%2e%2e/%2e%2e/secret.txt', '/Hl_server/..%2f..%2fsecret.txt']) {
      const res = await app.inject({ url });
      expect(res.body).not.toContain('secret');
    }
  });
});
