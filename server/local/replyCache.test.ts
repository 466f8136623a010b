// @vitest-environment node
// The replies of the reading methods are kept while the database stays unchanged: the same call
// gets the same bytes without running the method again, any change (ours or another process's)
// gives a fresh reply, and who may call what is checked at every call, kept reply or not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { brotliDecompressSync } from 'node:zlib';
import { join } from 'node:path';
import { APP_CALL, closeTestServer, openTestServer, signedInCookie, useTestServer, type TestServer } from '../entry/testServer';
import { methods } from './methods/index';
import { methodPath } from '../../src/service/wire';

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

describe('kept replies', () => {
  const t = useTestServer();
  afterEach(() => { vi.restoreAllMocks(); });

  const card = async () => (await t.app.inject({ url: methodPath('GetMobileHumanInfo', ['H-demo']) })).body;

  it('answers the same call with the same bytes, running the method once', async () => {
    const run = vi.spyOn(methods.GetMobileHumanInfo, 'run');
    const first = await card();
    expect(await card()).toBe(first);
    expect(run).toHaveBeenCalledTimes(1);
    // Other arguments are another reply.
    await t.app.inject({ url: methodPath('GetMobileHumanInfo', ['H-demo2']) });
    expect(run).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a change of ours', async () => { t.db.prepare("UPDATE human SET phone = '13900000001' WHERE human_sid = 'H-demo'").run(); }],
    ['a change of another process, from the next turn on', async () => {
      const script = `const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.pragma('busy_timeout = 5000');
        db.prepare("UPDATE human SET phone = '13900000001' WHERE human_sid = 'H-demo'").run(); db.close();`;
      execFileSync(process.execPath, ['-e', script, join(t.dir, 'app.db')], { cwd: process.cwd() });
      await nextTurn();
    }],
  ])('answers afresh after %s', async (_name, change) => {
    const before = await card();
    expect(before).not.toContain('13900000001');
    await change();
    expect(await card()).toContain('13900000001');
  });

  it('does the same through the listening server, whose remembered addresses find their replies', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const get = async () => (await fetch(base + methodPath('GetMobileHumanInfo', ['H-demo']))).text();
    const run = vi.spyOn(methods.GetMobileHumanInfo, 'run');
    const first = await get();
    expect(await get()).toBe(first);
    expect(run).toHaveBeenCalledTimes(1);
    t.db.prepare("UPDATE human SET phone = '13900000002' WHERE human_sid = 'H-demo'").run();
    expect(await get()).toContain('13900000002');
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('keeps the counters right through an action', async () => {
    const count = async () => (await t.app.inject({ url: methodPath('GetWfDataCount', ['H-demo']) })).body;
    const before = await count();
    expect(await count()).toBe(before);
    t.db.prepare("UPDATE wf_list SET state = 'done' WHERE rowid = (SELECT rowid FROM wf_list WHERE human_sid = 'H-demo' AND state = 'waiting' LIMIT 1)").run();
    expect(await count()).not.toBe(before);
  });
});

describe('kept replies and who may call', () => {
  let t: TestServer;
  afterEach(() => closeTestServer(t));

  it('checks the caller at every call: a kept reply goes only to whom it may', async () => {
    t = await openTestServer({}, true);
    const mine = await signedInCookie(t.app, 'demo');
    const theirs = await signedInCookie(t.app, 'demo2');
    const url = methodPath('GetWfDataCount', ['H-demo']);
    const ok = await t.app.inject({ url, headers: { ...APP_CALL, cookie: mine } });
    expect(ok.statusCode).toBe(200);
    expect((await t.app.inject({ url, headers: { ...APP_CALL, cookie: theirs } })).statusCode).toBe(403);
    expect((await t.app.inject({ url, headers: APP_CALL })).statusCode).toBe(401);
    expect((await t.app.inject({ url, headers: { ...APP_CALL, cookie: mine } })).body).toBe(ok.body);
  });
});

describe('long kept replies', () => {
  const t = useTestServer();

  it('go brotli-compressed to a client that takes it, the same text once unpacked, with Vary on both forms', async () => {
    const url = methodPath('GetCompanyBook', []);
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const accept of ['gzip, deflate, br', 'br;q=1.0']) {
      const packed = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(packed.headers['content-encoding']).toBe('br');
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
    }
    for (const accept of ['gzip', 'br;q=0']) {
      expect((await t.app.inject({ url, headers: { 'accept-encoding': accept } })).headers['content-encoding']).toBeUndefined();
    }
    // A short reply goes as it is.
    const card = await t.app.inject({ url: methodPath('GetWfDataCount', ['H-demo']), headers: { 'accept-encoding': 'br' } });
    expect(card.headers['content-encoding']).toBeUndefined();
  });
});
