// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { announceVersion } from '../appVersion';
import { useTestServer, callResult } from '../../entry/testServer';
import pkg from '../../../package.json';

const t = useTestServer();
const call = (method: string, args: string[] = []) => callResult(t.app, method, args);

describe('shell methods', () => {
  it('GetWfDataCount gives the eight counters in order, each with icount first as a text', async () => {
    const text = await call('GetWfDataCount', ['H-demo']);
    expect(typeof text).toBe('string');
    const recs = (JSON.parse(text as string) as { records: Array<Record<string, unknown>> }).records;
    expect(recs.map((r) => r.kind)).toEqual(['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice']);
    for (const r of recs) {
      expect(Object.keys(r)[0]).toBe('icount');
      expect(r.icount).toMatch(/^\d+$/);
    }
  });

  it('GetlastVersionInfo names the announced version second and its note fourth', async () => {
    const positional = async () => Object.values((JSON.parse(await call('GetlastVersionInfo') as string) as { records: Array<Record<string, string>> }).records[0]);
    const before = await positional();
    // Nothing announced: the version the service ships with.
    expect(before[1]).toBe(pkg.version);
    announceVersion(t.db, '1.3.26', '修复：附件, 签名');
    const after = await positional();
    expect([after[1], after[3]]).toEqual(['1.3.26', '修复：附件, 签名']);
  });

  it('PostSysLog stores the record', async () => {
    await expect(call('PostSysLog', ['VEDuvero', 'U-demo', 'demo', '张明', 'login', 'D02', 'Pixel 7 版本号:14'])).resolves.toBe(true);
    const row = t.db.prepare('SELECT user_sid, user_name, action, obs_sid, remark FROM sys_log').get();
    expect(row).toEqual({ user_sid: 'U-demo', user_name: '张明', action: 'login', obs_sid: 'D02', remark: 'Pixel 7 版本号:14' });
  });

  it('serves the update package with its length, under both spellings of the folder', async () => {
    const folder = join(t.dir, 'files', 'Hl_server');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'lumen2.0.wgt'), Buffer.alloc(12345, 7));
    for (const url of ['/hl_server/lumen2.0.wgt', '/Hl_server/lumen2.0.wgt']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect([res.statusCode, res.headers['content-length'], res.rawPayload.length]).toEqual([200, '12345', 12345]);
    }
    expect((await t.app.inject({ method: 'GET', url: '/hl_server/missing.wgt' })).statusCode).toBe(404);
  });
});
