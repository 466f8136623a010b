// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { configFromEnv } from '../config';
import { openDb, type DB } from '../db';
import { seed } from '../seed/index';
import { announceVersion } from '../appVersion';
import { methodPath } from '../../src/service/wire';
import pkg from '../../package.json';

let dir: string;
let db: DB;
let app: FastifyInstance;

beforeEach(async () => {
  // Each test gets a new folder with a unique name, so files written by one cannot be served in
  // another.
  dir = mkdtempSync(join(tmpdir(), 'hl-shell-'));
  db = openDb(':memory:');
  seed(db, { demoPassword: 'pw', dataDir: dir });
  // DIST_DIR points to a folder that is not created here, and AUTH off lets the calls below run
  // without a cookie.
  app = await buildServer({ db, config: configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'no-dist'), AUTH: 'off' }) });
});
afterEach(async () => {
  // The server is closed before the database it uses, and the folder goes last.
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(method: string, args: string[] = []): Promise<unknown> {
  const res = await app.inject({ method: 'GET', url: methodPath(method, args) });
  expect(res.statusCode).toBe(200);
  // result is a list and the method's answer its first element; for some methods that is again a
  // JSON text to be parsed.
  return (JSON.parse(res.body) as { result: unknown[] }).result[0];
}

describe('shell methods', () => {
  it('GetWfDataCount gives the eight counters in order, each with icount first as a text', async () => {
    const text = await call('GetWfDataCount', ['H-demo']);
    expect(typeof text).toBe('string');
    const recs = (JSON.parse(text as string) as { records: Array<Record<string, unknown>> }).records;
    expect(recs.map((r) => r.kind)).toEqual(['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice']);
    for (const r of recs) {
      // The key order of the JSON text is kept by parsing, so this checks that icount really comes
      // first. toMatch accepts only strings, so a count sent as a number would fail.
      expect(Object.keys(r)[0]).toBe('icount');
      expect(r.icount).toMatch(/^\d+$/);
    }
  });

  it('GetlastVersionInfo names the announced version second and its note fourth', async () => {
    // Turns the record into a list of positions, version at index 1 and note at index 3. Renaming
    // a field would pass, moving one would not.
    const positional = async () => Object.values((JSON.parse(await call('GetlastVersionInfo') as string) as { records: Array<Record<string, string>> }).records[0]);
    const before = await positional();
    // Nothing announced: the version the service ships with.
    expect(before[1]).toBe(pkg.version);
    // Written to the database the running server already uses, so the next call must show it
    // without a restart.
    announceVersion(db, '1.3.26', '修复：附件, 签名');
    const after = await positional();
    expect([after[1], after[3]]).toEqual(['1.3.26', '修复：附件, 签名']);
  });

  it('PostSysLog stores the record', async () => {
    await expect(call('PostSysLog', ['VEDuvero', 'U-demo', 'demo', '张明', 'login', 'D02', 'Pixel 7 版本号:14'])).resolves.toBe(true);
    // Five of the seven arguments are read back; the first one and the login code are not
    // compared.
    const row = db.prepare('SELECT user_sid, user_name, action, obs_sid, remark FROM sys_log').get();
    expect(row).toEqual({ user_sid: 'U-demo', user_name: '张明', action: 'login', obs_sid: 'D02', remark: 'Pixel 7 版本号:14' });
  });

  it('serves the update package with its length, under both spellings of the folder', async () => {
    // Only the capitalised folder is created, so the lower-case address has to be mapped to it
    // even where file names are case-sensitive.
    const folder = join(dir, 'files', 'Hl_server');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'lumen2.0.wgt'), Buffer.alloc(12345, 7));
    for (const url of ['/hl_server/lumen2.0.wgt', '/Hl_server/lumen2.0.wgt']) {
      const res = await app.inject({ method: 'GET', url });
      // The header is compared with the bytes actually received, so a wrong or missing length
      // shows.
      expect([res.statusCode, res.headers['content-length'], res.rawPayload.length]).toEqual([200, '12345', 12345]);
    }
    expect((await app.inject({ method: 'GET', url: '/hl_server/missing.wgt' })).statusCode).toBe(404);
  });
});
