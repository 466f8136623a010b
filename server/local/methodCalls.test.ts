// @vitest-environment node
// Method calls through the real listening server, where they are answered ahead of Fastify:
// every status, body, type and header as Fastify's route gives them for the same request, the
// security headers on each, the session cookie, HEAD and other verbs, sessions that end, logs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../entry/app';
import { APP_CALL, closeTestServer, openTestServer, type TestServer } from '../entry/testServer';
import { methods } from './methods/index';
import { Refused } from '../guard/refused';
import { cannotWriteReason } from '../guard/writeFailure';
import { METHOD_BASE, methodPath } from '../../src/service/wire';

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; raw: string[]; body: string }

function send(base: string, path: string, o: { method?: string; cookie?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...APP_CALL, ...o.headers };
    if (o.cookie) headers.cookie = o.cookie;
    const req = request(`${base}${path}`, { method: o.method ?? 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: res.rawHeaders, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
}

/** The headers every reply of ours carries. */
function expectSecurityHeaders(r: Reply): void {
  expect(String(r.headers['content-security-policy'])).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
  expect(r.headers['x-content-type-options']).toBe('nosniff');
  expect(r.headers['x-frame-options']).toBe('DENY');
  expect(r.headers['referrer-policy']).toBe('no-referrer');
}

// Test methods: a failure that must not be echoed, a refusal with a wait, answers that come later.
const TEST_METHODS = {
  TestFails: { args: 0, caller: 'open' as const, run() { throw new Error('table secret_table is locked'); } },
  TestRefuses: { args: 0, caller: 'open' as const, run() { throw new Refused(429, '请稍后再试', 30); } },
  TestLater: { args: 1, caller: 'open' as const, async run(_c: unknown, [a]: string[]) { await new Promise((r) => setTimeout(r, 5)); return `later ${a}`; } },
  TestFailsLater: { args: 0, caller: 'open' as const, async run() { await new Promise((r) => setTimeout(r, 5)); throw new Error('late secret'); } },
  TestNothing: { args: 0, caller: 'open' as const, run() { return undefined; } },
};

let t: TestServer;
let base: string;
let cookie: string;
/** Method calls that Fastify saw. */
let throughFastify = 0;

beforeAll(async () => {
  Object.assign(methods, TEST_METHODS);
  t = await openTestServer({}, true);
  t.app.addHook('onRequest', async (req) => { if (req.raw.url?.startsWith(METHOD_BASE)) throughFastify++; });
  base = await listening(t.app);
  const signIn = await send(base, methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'));
  cookie = String(signIn.headers['set-cookie']).split(';')[0];
});
afterAll(async () => {
  for (const k of Object.keys(TEST_METHODS)) delete methods[k];
  await closeTestServer(t);
});
afterEach(() => { vi.restoreAllMocks(); });

const signedIn = true;
const CASES: Array<[string, string, boolean, number, string | RegExp, string]> = [
  ['a one-row method', methodPath('GetMobileHumanInfo', ['H-demo']), signedIn, 200, /^\{"result":\["human_name=张明\\r\\nhuman_pic=/, 'application/json; charset=utf-8'],
  ['the counters', methodPath('GetWfDataCount', ['H-demo']), signedIn, 200, /^\{"result":\["\{\\"records\\":\[\{\\"icount\\":\\"\d+\\",\\"kind\\":\\"checking\\"/, 'application/json; charset=utf-8'],
  ['a list page', methodPath('GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']), signedIn, 200, /^\{"result":\["\{\\"records\\":\[\{\\"wfdata_list_sid\\"/, 'application/json; charset=utf-8'],
  ['an empty list page', methodPath('GetwhereWfdataList', ['H-demo', 'checking', '99', '', '', '']), signedIn, 200, '{"result":[""]}', 'application/json; charset=utf-8'],
  ['a query string after the call', `${methodPath('GetWfDataCount', ['H-demo'])}?x=1&y=%ZZ`, signedIn, 200, /^\{"result":\["\{\\"records/, 'application/json; charset=utf-8'],
  ['raw quotes', `${METHOD_BASE}GetWfDataCount("H-demo")`, signedIn, 200, /^\{"result":\["\{\\"records/, 'application/json; charset=utf-8'],
  ['no session', methodPath('GetMobileHumanInfo', ['H-demo']), !signedIn, 401, 'sign-in required', 'text/plain'],
  ['somebody else\'s counters', methodPath('GetWfDataCount', ['H-demo2']), signedIn, 403, 'not your data', 'text/plain'],
  ['an unknown method', methodPath('DropEverything', ['x']), signedIn, 404, 'no such method', 'text/plain'],
  ['an inherited name', methodPath('constructor', []), signedIn, 404, 'no such method', 'text/plain'],
  ['too many arguments', methodPath('GetWfDataCount', ['a', 'b']), signedIn, 400, 'wrong arguments', 'text/plain'],
  ['a bare argument where a quoted one belongs', `${METHOD_BASE}GetWfDataCount(Hdemo)`, signedIn, 400, 'wrong arguments', 'text/plain'],
  ['an unclosed argument list', `${METHOD_BASE}GetWfDataCount(%22H-demo%22`, signedIn, 400, 'malformed method call', 'text/plain'],
  ['no method name', METHOD_BASE, signedIn, 400, 'malformed method call', 'text/plain'],
  ['a failing method', methodPath('TestFails'), !signedIn, 500, 'server error', 'text/plain'],
  ['a method failing later', methodPath('TestFailsLater'), !signedIn, 500, 'server error', 'text/plain'],
  ['a refusal with a wait', methodPath('TestRefuses'), !signedIn, 429, '请稍后再试', 'text/plain; charset=utf-8'],
  ['an answer that comes later', methodPath('TestLater', ['a,b']), !signedIn, 200, '{"result":["later a,b"]}', 'application/json; charset=utf-8'],
  ['no value', methodPath('TestNothing'), !signedIn, 200, '{"result":[null]}', 'application/json; charset=utf-8'],
];

describe('method calls on the listening server', () => {
  it.each(CASES)('%s: status, body, type and headers as Fastify\'s route answers them', async (_name, path, withCookie, status, body, type) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = withCookie ? cookie : undefined;
    const r = await send(base, path, { cookie: c });
    expect(r.status).toBe(status);
    if (typeof body === 'string') expect(r.body).toBe(body);
    else expect(r.body).toMatch(body);
    expect(r.headers['content-type']).toBe(type);
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(r.body));
    expect(r.headers['keep-alive']).toBe('timeout=72');
    expect(r.body).not.toContain('secret');
    expectSecurityHeaders(r);
    if (status === 429) expect(r.headers['retry-after']).toBe('30');
    // The same request made in process goes through Fastify's route: the same reply.
    const same = await t.app.inject({ method: 'GET', url: path, headers: c ? { ...APP_CALL, cookie: c } : APP_CALL });
    expect(same.statusCode).toBe(r.status);
    expect(same.body).toBe(r.body);
    const own = (h: Record<string, unknown>) => Object.fromEntries(Object.entries(h).filter(([k]) => !['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)));
    expect(own(same.headers)).toEqual(own(r.headers));
  });

  it('well-formed calls are answered ahead of Fastify; what does not parse is left to it', async () => {
    const before = throughFastify;
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo']), { cookie })).status).toBe(200);
    expect((await send(base, methodPath('DropEverything', ['x']))).status).toBe(404);
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo']), { cookie, method: 'HEAD' })).status).toBe(405);
    expect(throughFastify).toBe(before);
    expect((await send(base, `${METHOD_BASE}Get-X`)).status).toBe(400);
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo']), { method: 'POST' })).status).toBe(404);
    expect(throughFastify).toBe(before + 2);
  });

  it('the security headers are those, in that order, of a reply that Fastify writes', async () => {
    const SECURITY = ['x-content-type-options', 'content-security-policy', 'x-frame-options', 'referrer-policy'];
    const security = (r: Reply) => r.raw.flatMap((v, i) => (i % 2 === 0 && SECURITY.includes(v.toLowerCase()) ? [`${v.toLowerCase()}: ${r.raw[i + 1]}`] : []));
    const fromFastify = security(await send(base, '/nothing-here'));
    expect(fromFastify).toHaveLength(4);
    expect(security(await send(base, methodPath('GetWfDataCount', ['H-demo']), { cookie }))).toEqual(fromFastify);
    expect(security(await send(base, methodPath('GetWfDataCount', ['H-demo'])))).toEqual(fromFastify);
  });

  it('a bad escape is refused by Fastify as before, without quoting the address', async () => {
    const r = await send(base, `${METHOD_BASE}GetWfDataCount(%22pw%ZZ%22)`, { cookie });
    expect([r.status, r.body, r.headers['content-type']]).toEqual([400, 'bad request', 'text/plain']);
  });

  it('a failure goes to the server log by method name, never into the reply', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await send(base, methodPath('TestFails'));
    expect(err).toHaveBeenCalledWith('method TestFails failed:', 'table secret_table is locked');
  });

  it('HEAD of a method call runs nothing: 405 with Allow: GET, on both paths; other verbs are not found', async () => {
    const before = (t.db.prepare('SELECT count(*) FROM question').pluck().get() as number);
    const write = methodPath('PostQuestion', ['H-demo', '张明', 'head question']);
    const run = vi.spyOn(methods.GetMobileHumanInfo, 'run');
    try {
      for (const path of [write, methodPath('GetMobileHumanInfo', ['H-demo'])]) {
        const head = await send(base, path, { cookie, method: 'HEAD' });
        expect([head.status, head.headers.allow, head.body]).toEqual([405, 'GET', '']);
        expectSecurityHeaders(head);
        const inProcess = await t.app.inject({ method: 'HEAD', url: path, headers: { ...APP_CALL, cookie } });
        expect([inProcess.statusCode, inProcess.headers.allow]).toEqual([405, 'GET']);
      }
      expect(run).not.toHaveBeenCalled();
    } finally {
      run.mockRestore();
    }
    expect(t.db.prepare('SELECT count(*) FROM question').pluck().get()).toBe(before);
    const path = methodPath('GetMobileHumanInfo', ['H-demo']);
    for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
      const r = await send(base, path, { cookie, method });
      expect([method, r.status, r.body]).toEqual([method, 404, 'not found']);
      expectSecurityHeaders(r);
    }
  });
});

describe('the session cookie on the listening server', () => {
  it('a sign-in sets the HttpOnly, SameSite=Strict cookie (no Secure over plain http, whatever a proxy header says) and ends the session it replaces', async () => {
    const first = await send(base, methodPath('userLogin', ['demo2', 'pw-1'], 'VEDuvero'));
    const old = String(first.headers['set-cookie']).split(';')[0];
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo2']), { cookie: old })).status).toBe(200);
    const again = await send(base, methodPath('userLogin', ['demo2', 'pw-1'], 'VEDuvero'), { cookie: old, headers: { 'x-forwarded-proto': 'https' } });
    const set = again.headers['set-cookie'] as string[];
    expect(set).toHaveLength(2);
    expect(set[0]).toMatch(/^hl_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(set[1]).toMatch(/^hl_device=[\w-]{43}; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Strict$/);
    expectSecurityHeaders(again);
    const fresh = set[0].split(';')[0];
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo2']), { cookie: old })).status).toBe(401);
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo2']), { cookie: fresh })).status).toBe(200);
    // A wrong password sets no cookie and leaves the session alone.
    const wrong = await send(base, methodPath('userLogin', ['demo2', 'nope'], 'VEDuvero'), { cookie: fresh });
    expect(wrong.headers['set-cookie']).toBeUndefined();
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo2']), { cookie: fresh })).status).toBe(200);
  });

  it('COOKIE_SECURE=1 puts Secure on both cookies over plain http (a server behind a TLS proxy)', async () => {
    const secure = await buildServer({ db: t.db, config: { ...t.config, cookieSecure: true } });
    try {
      const url = await listening(secure);
      const set = (await send(url, methodPath('userLogin', ['demo3', 'pw-1'], 'VEDuvero'))).headers['set-cookie'] as string[];
      expect(set.map((c) => [c.split('=')[0], /; Secure(;|$)/.test(c)])).toEqual([['hl_session', true], ['hl_device', true]]);
    } finally {
      await secure.close();
    }
  });

  it.each([
    ['signed out', async (c: string) => { expect((await send(base, '/session/end', { method: 'POST', cookie: c })).status).toBe(200); }],
    ['its password changed', async () => {
      // Changed and changed back: each change ends the account's sessions.
      t.db.prepare("UPDATE account SET password_hash = 'x' || password_hash WHERE user_code = 'demo3'").run();
      t.db.prepare("UPDATE account SET password_hash = substr(password_hash, 2) WHERE user_code = 'demo3'").run();
    }],
    ['expired', async () => { t.db.prepare("UPDATE session SET expires_at = 1 WHERE user_sid = 'U-demo3'").run(); }],
  ])('a session %s is refused on the next call', async (_name, end) => {
    const signIn = await send(base, methodPath('userLogin', ['demo3', 'pw-1'], 'VEDuvero'));
    const c = String(signIn.headers['set-cookie']).split(';')[0];
    for (let i = 0; i < 3; i++) expect((await send(base, methodPath('GetWfDataCount', ['H-demo3']), { cookie: c })).status).toBe(200);
    await end(c);
    expect((await send(base, methodPath('GetWfDataCount', ['H-demo3']), { cookie: c })).status).toBe(401);
  });
});

describe('a server that cannot write', () => {
  it('answers 503 with a short reason when the database is full, the same on both paths, and reads on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const full = await openTestServer({}, true);
    try {
      const url = await listening(full.app);
      const c = String((await send(url, methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'))).headers['set-cookie']).split(';')[0];
      // The file may grow no further than it is.
      full.db.pragma(`max_page_count = ${full.db.pragma('page_count', { simple: true }) as number}`);
      const write = methodPath('PostQuestion', ['H-demo', '张明', 'q'.repeat(1900)]);
      let r = await send(url, write, { cookie: c });
      for (let i = 0; i < 200 && r.status === 200; i++) r = await send(url, write, { cookie: c });
      expect([r.status, r.body, r.headers['retry-after']]).toEqual([503, 'server cannot write: disk full', '60']);
      expect(r.headers['content-type']).toBe('text/plain');
      const inProcess = await full.app.inject({ url: write, headers: { ...APP_CALL, cookie: c } });
      expect([inProcess.statusCode, inProcess.body]).toEqual([503, 'server cannot write: disk full']);
      // What only reads is still answered.
      expect((await send(url, methodPath('GetWfDataCount', ['H-demo']), { cookie: c })).status).toBe(200);
    } finally {
      err.mockRestore();
      await closeTestServer(full);
    }
  });

  it.each([
    ['SQLITE_FULL', 'server cannot write: disk full'], ['ENOSPC', 'server cannot write: disk full'],
    ['SQLITE_READONLY_DBMOVED', 'server cannot write: storage is read-only'], ['EROFS', 'server cannot write: storage is read-only'],
    ['SQLITE_IOERR_WRITE', 'server cannot write: storage error'], ['SQLITE_BUSY', 'server busy: database locked, try again'],
    ['SQLITE_CONSTRAINT_UNIQUE', null], ['ERR_SOMETHING', null],
  ])('a failure coded %s is told as %j', (code, reason) => {
    expect(cannotWriteReason(Object.assign(new Error('x'), { code }))).toBe(reason);
  });
});

describe('settings on the listening server', () => {
  it('LOG_CALLS logs each call by name, never a sign-in, never an argument', async () => {
    const s = await buildServer({ db: t.db, config: { ...t.config, logCalls: true } });
    const url = await listening(s);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const signIn = await send(url, methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'));
      const c = String(signIn.headers['set-cookie']).split(';')[0];
      await send(url, methodPath('GetMobileHumanInfo', ['H-demo']), { cookie: c });
      await send(url, methodPath('GetMobileHumanInfo', ['H-demo']));
      expect(log.mock.calls).toEqual([['call GetMobileHumanInfo']]);
    } finally {
      await s.close();
    }
  });

  it('AUTH=off answers without a session and sets no cookie', async () => {
    const s = await buildServer({ db: t.db, config: { ...t.config, auth: false } });
    const url = await listening(s);
    try {
      expect((await send(url, methodPath('GetWfDataCount', ['H-demo2']))).status).toBe(200);
      const signIn = await send(url, methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'));
      expect(signIn.status).toBe(200);
      expect(signIn.body).toContain('human_sid');
      expect(signIn.headers['set-cookie']).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});
