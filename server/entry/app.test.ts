// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { useTestServer, callReply } from './testServer';
import { methodPath } from '../../src/service/wire';

const t = useTestServer();
const call = (method: string, args: string[] = [], bare?: string) => callReply(t.app, method, args, bare);

describe('method-call protocol', () => {
  it('signs in against the salted hash and answers a records text', async () => {
    const ok = await call('userLogin', ['demo', 'pw-1'], 'VEDuvero');
    const rec = (JSON.parse(ok.result![0] as string) as { records: Array<Record<string, string>> }).records[0];
    expect(rec.human_code).toBe('HL0001');
    expect(Object.keys(rec)).toHaveLength(15);
    const bad = await call('userLogin', ['demo', 'pw-2'], 'VEDuvero');
    expect(JSON.parse(bad.result![0] as string)).toEqual({ records: [] });
    const stored = t.db.prepare("SELECT password_hash FROM account WHERE user_code = 'demo'").get() as { password_hash: string };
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
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
  });

  it('arguments that look like SQL or paths are only data', async () => {
    const evil = "x'); DELETE FROM account; --";
    await call('PostSysLog', ['VEDuvero', evil, 'c', '名字', 'login', '../../etc', 'Pixel 版本号:14']);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM account').get() as { n: number }).n).toBeGreaterThan(0);
    const row = t.db.prepare('SELECT user_sid, obs_sid, remark FROM sys_log').get();
    expect(row).toEqual({ user_sid: evil, obs_sid: '../../etc', remark: 'Pixel 版本号:14' });
  });

  it('the file server cannot be led outside its folder', async () => {
    mkdirSync(join(t.dir, 'files', 'Hl_server'), { recursive: true });
    writeFileSync(join(t.dir, 'files', 'Hl_server', 'a.png'), 'png');
    writeFileSync(join(t.dir, 'secret.txt'), 'secret');
    expect((await t.app.inject({ url: '/Hl_server/a.png' })).body).toBe('png');
    for (const url of ['/Hl_server/../../secret.txt', '/Hl_server/%2e%2e/%2e%2e/secret.txt', '/Hl_server/..%2f..%2fsecret.txt']) {
      const res = await t.app.inject({ url });
      expect(res.body).not.toContain('secret');
    }
  });
});
