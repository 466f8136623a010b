// @vitest-environment node
// The gateway forwards the protocol byte for byte (raw path, method, body and answer as they
// come, errors included) and nothing else; and it guards the firm's services, which trust every
// caller, with its own sessions and the method table's caller rules.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildGateway, upstreamFor } from './gateway';
import { configFromEnv, defaultProcesses } from './config';
import { closeTestServer, openTestServer, recordsOf, type TestServer } from './testServer';
import { METHOD_BASE, methodPath } from '../../src/service/wire';
import { OWN_CALL_AGENT } from '../upstream/ownCall';

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }

/** An upstream that records what it receives and answers as told, in two parts. */
function upstream(answer: (s: Seen) => { status: number; body: string; hold?: boolean; trickle?: number }) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(s);
      const a = answer(s);
      if (a.hold) return;
      res.writeHead(a.status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Upstream': 'yes' });
      if (a.trickle) {
        // One byte now and then, for ever: only a limit of the gateway ends it.
        const t = setInterval(() => res.write('.'), a.trickle);
        res.on('close', () => clearInterval(t));
        return;
      }
      res.write(a.body.slice(0, 3));
      setTimeout(() => res.end(a.body.slice(3)), 20);
    });
  });
  return { server, seen };
}

const listen = (s: Server) => new Promise<string>((r) => s.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));

interface Answer { status: number; headers: IncomingMessage['headers']; body: string }

/** One request as a client sends it, from a chosen local address if asked. */
function send(url: string, o: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: o.method ?? 'GET', headers: o.headers, localAddress: o.from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

/** Raw bytes on a fresh connection, and everything the gateway answers until it closes. */
function rawExchange(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sock = connect(Number(port), hostname, () => sock.write(bytes));
    let got = '';
    sock.on('data', (c) => { got += c.toString('latin1'); });
    sock.on('end', () => resolve(got));
    sock.on('error', reject);
  });
}

/** How the app's own calls go out. */
const APP = { 'X-Requested-With': 'XMLHttpRequest', 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'same-origin' };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'hl-gw-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist', 'config.json'), JSON.stringify({ DDNS: 'https://elsewhere', IMG: 'https://x', mapKey: 'k'.repeat(32) }));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settings = (env: Record<string, string> = {}) => configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist'), PORT: '0', ...env });

describe('gateway forwarding', () => {
  const ddns = upstream((s) => ({ status: s.url.includes('Missing') ? 404 : 200, body: s.url.includes('Missing') ? 'no such user' : '{"result":["好"]}' }));
  const img = upstream((s) => ({ status: 200, body: `got ${s.body.length}`, trickle: s.url.includes('trickle') ? 50 : undefined }));
  const slow = upstream(() => ({ status: 200, body: '', hold: true }));
  let gw: FastifyInstance;
  let gwImg: string;
  let base: string;

  beforeAll(async () => {
    // Sessions off: what is forwarded, and how, whoever asks.
    gwImg = await listen(img.server);
    gw = await buildGateway(settings({ AUTH: 'off' }), { ddns: await listen(ddns.server), img: gwImg, proj: await listen(slow.server), timeoutMs: 300, idleMs: 200 });
    base = await gw.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await gw.close();
    for (const u of [ddns, img, slow]) u.server.close();
  });
  const reached = () => ddns.seen.length + img.seen.length + slow.seen.length;

  it.each([
    ['/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)', 'ddns'],
    ['/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22demo%22,%22p%2Cw%22)', 'ddns'],
    ['/Hl_server/sign_HL0001.png', 'img'],
    ['/hl_server/lumen2.0.wgt', 'img'],
    ['/Up.aspx', 'img'],
    ['/upload/2024/05/site-photo.png', 'img'],
    ['/files/attach/a.pdf?v=2', 'img'],
    ['/assets/missing.js', 'img'],
    ['/HeLanInfoService/user/getProjList', 'proj'],
    ['/', null],
    ['/index.html', null],
    ['/config.json', null],
    ['/session/end', null],
    ['/assets/app.js', null],
    ['/assets/app.js?v=1', null],
  ])('routes %s to %s', (path, to) => {
    const up = { ddns: 'ddns', img: 'img', proj: 'proj', timeoutMs: 1, idleMs: 1 };
    const client = new Set(['/', '/index.html', '/assets/app.js']);
    expect(upstreamFor(path, up, (p) => client.has(p) || p === '/config.json' || p.startsWith('/session/'))).toBe(to);
  });

  it('keeps the raw, still-encoded path and passes the answer back as it came', async () => {
    const path = '/datasnap/rest/THLServerMethods/GetRecBillDetail(%22L%2F1%2C%E5%A5%BD%22)';
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-upstream')).toBe('yes');
    expect(await res.text()).toBe('{"result":["好"]}');
    expect(ddns.seen.at(-1)!.url).toBe(path);
  });

  it('passes the upstream\'s refusals on unchanged', async () => {
    const res = await fetch(`${base}/datasnap/rest/THLServerMethods/GetUserInfo(%22Missing%22)`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('no such user');
  });

  it('forwards a posted body byte for byte, with its type, and a chunked one with its framing', async () => {
    const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
    const res = await fetch(`${base}/Up.aspx`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await res.text()).toBe(`got ${body.length}`);
    const s = img.seen.at(-1)!;
    expect(s.method).toBe('POST');
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(s.headers['content-length']).toBe(String(body.length));
    expect(s.body.equals(body)).toBe(true);
    const chunked = await rawExchange(base, 'POST /Up.aspx HTTP/1.1\r\nHost: x\r\nConnection: close\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n6\r\n world\r\n0\r\n\r\n');
    expect(chunked).toMatch(/^HTTP\/1\.1 200 /);
    expect(img.seen.at(-1)!.headers['transfer-encoding']).toBe('chunked');
    expect(img.seen.at(-1)!.body.toString()).toBe('hello world');
  });

  it.each([
    ['/Hl_server/../../etc/passwd'],
    ['/Hl_server/%2e%2e/%2E%2e/secret'],
    ['/Hl_server/.%2E/x'],
    ['/Hl_server/a%2f..%2fb'],
    ['/Hl_server/a%2Fb.png'],
    ['/Hl_server/a%5c..%5cb'],
    ['/Hl_server/a\\..\\b'],
    ['/Hl_server/a/./b.png'],
    ['/Hl_server/%252e%252e/x'],
    ['/Hl_server/a%00.png'],
    ['/Hl_server/a/..'],
    ['/datasnap/rest/THLServerMethods/../../admin'],
    ['/datasnap/rest/THLServerMethods/%2e%2e/x'],
    ['/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)?x=1'],
  ])('refuses the path %s before anything is forwarded', async (path) => {
    const before = reached();
    // Written on the socket as it stands: a client library would tidy the dots away.
    const got = await rawExchange(base, `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
    expect(reached()).toBe(before);
  });

  // Texts as people type them: line breaks, tabs, paths and addresses with dot-segments.
  const HOSTILE = ['第一行\n第二行', '回车\r\n换行', '\t缩进', 'a/./b', 'a/../b', 'http://a/b/../c', '../../etc/passwd', '.', '..', '%2e%2e', 'a\\..\\b', '\u0000\u001f\u007f'];

  it.each(HOSTILE)('forwards %j inside a call\'s arguments byte for byte', async (typed) => {
    const path = new URL(base + methodPath('PostQuestion', ['H-demo', typed, typed])).pathname;
    expect(path).toMatch(/%0A|%0D|%09|%2F|%25|%5C|%00|\./);
    const res = await send(base + path);
    expect(res.status).toBe(200);
    expect(ddns.seen.at(-1)!.url).toBe(path);
  });

  it.each([
    ['a line break in the method name', '/datasnap/rest/THLServerMethods/Post%0AQuestion(%22a%22)'],
    ['a carriage return before the name', '/datasnap/rest/THLServerMethods%0D/PostQuestion(%22a%22)'],
    ['a tab in the service\'s path', '/datasnap/rest%09/THLServerMethods/PostQuestion(%22a%22)'],
    ['a dot-segment before the name', '/datasnap/rest/THLServerMethods/./PostQuestion(%22a%22)'],
    ['a climb before the name', '/datasnap/rest/a/../THLServerMethods/PostQuestion(%22a%22)'],
    ['an encoded climb before the name', '/datasnap/rest/THLServerMethods/%2e%2e/PostQuestion(%22a%22)'],
    ['an address after the arguments', '/datasnap/rest/THLServerMethods/PostQuestion(%22a%22)/http://a/b/../c'],
    ['a climb after the arguments', '/datasnap/rest/THLServerMethods/PostQuestion(%22a%22)/../x'],
    ['a line break after the arguments', '/datasnap/rest/THLServerMethods/PostQuestion(%22a%22)%0A'],
    ['a climb between raw slashes of the arguments', '/datasnap/rest/THLServerMethods/PostQuestion(%22a/../b%22)'],
    ['an encoded slash in the name', '/datasnap/rest/THLServerMethods/Post%2FQuestion(%22a%22)'],
  ])('refuses %s, and forwards nothing', async (_name, path) => {
    const before = reached();
    const got = await rawExchange(base, `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    // 404: not the service's path at all.
    expect(got).toMatch(/^HTTP\/1\.1 40[04] /);
    expect(reached()).toBe(before);
  });

  it('forwards an encoded slash where it is a call\'s data', async () => {
    const path = methodPath('GetUserInfo', ['a/b\\c..d']);
    expect((await send(base + path)).status).toBe(200);
    expect(ddns.seen.at(-1)!.url).toBe(new URL(base + path).pathname);
  });

  it.each([
    ['PUT', '/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)', 'GET'],
    ['DELETE', '/Hl_server/sign.png', 'GET, HEAD'],
    ['OPTIONS', '/Hl_server/sign.png', 'GET, HEAD'],
    ['PATCH', '/Up.aspx', 'POST'],
    ['TRACE', '/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)', 'GET'],
    ['HEAD', '/datasnap/rest/THLServerMethods/PostQuestion(%22H-demo%22,%22a%22,%22b%22)', 'GET'],
    ['GET', '/Up.aspx', 'POST'],
    ['PUT', '/HeLanInfoService/user/getProjList', 'POST'],
  ])('refuses %s %s (405) and forwards nothing', async (method, path, allow) => {
    const before = reached();
    const res = await send(base + path, { method, body: method === 'PUT' || method === 'PATCH' ? 'x' : undefined });
    expect([res.status, res.headers.allow]).toEqual([405, allow]);
    expect(reached()).toBe(before);
  });

  it('forwards only the protocol\'s methods and paths', async () => {
    const before = reached();
    expect((await send(`${base}/datasnap/rest/THLServerMethods/DropEverything`)).status).toBe(404);
    expect((await send(`${base}/datasnap/rest/THLServerMethods/GetWfDataCount(%22a%22,%22b%22)`)).status).toBe(400);
    expect((await send(`${base}/HeLanInfoService/admin/reset`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect(reached()).toBe(before);
    expect((await send(`${base}/Hl_server/sign.png`, { method: 'HEAD' })).status).toBe(200);
    expect(img.seen.at(-1)!.method).toBe('HEAD');
  });

  it.each([
    ['chunked', 'Transfer-Encoding: chunked\r\n', (smuggled: string) => `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`],
    ['a length', '', (smuggled: string) => smuggled],
  ])('refuses a GET with a body (%s): the body never reaches the upstream as a request', async (_name, framing, bodyOf) => {
    const before = reached();
    const smuggled = 'GET /datasnap/rest/THLServerMethods/GetPersonSignPicPwd(%22H-demo%22) HTTP/1.1\r\nHost: x\r\n\r\n';
    const body = bodyOf(smuggled);
    const length = framing ? '' : `Content-Length: ${Buffer.byteLength(body)}\r\n`;
    const got = await rawExchange(base, `GET /datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22) HTTP/1.1\r\nHost: x\r\n${framing}${length}\r\n${body}`);
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
    // One answer, and the connection closed after it: nothing after the refused request is read.
    expect(got.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(reached()).toBe(before);
  });

  it('drops the client\'s forwarding headers and our session cookie, and says where the request came from itself', async () => {
    await send(`${base}/Hl_server/sign.png`, {
      headers: {
        'X-Forwarded-For': '10.9.9.9', 'X-Real-IP': '10.9.9.9', Forwarded: 'for=10.9.9.9', 'X-Forwarded-Host': 'evil.example',
        'X-Forwarded-Proto': 'https', 'True-Client-IP': '10.9.9.9', Host: 'app.example:8080', Cookie: 'hl_session=secret-token; other=1',
      },
    });
    const h = img.seen.at(-1)!.headers;
    expect(h['x-forwarded-for']).toBe('127.0.0.1');
    expect(h['x-real-ip']).toBe('127.0.0.1');
    expect(h['x-forwarded-proto']).toBe('http');
    expect(h['x-forwarded-host']).toBe('app.example:8080');
    expect(h.forwarded).toBe('for=127.0.0.1;proto=http;host="app.example:8080"');
    expect(h['true-client-ip']).toBeUndefined();
    expect(h.cookie).toBe('other=1');
    expect(JSON.stringify(h)).not.toContain('10.9.9.9');
  });

  it('lets no header rewrite the request\'s target upstream, and refuses a request with two Host headers', async () => {
    await send(`${base}/Hl_server/sign.png`, { headers: { 'X-Original-URL': '/admin/reset', 'X-Rewrite-URL': '/admin/reset' } });
    const h = img.seen.at(-1)!.headers;
    expect([h['x-original-url'], h['x-rewrite-url'], img.seen.at(-1)!.url]).toEqual([undefined, undefined, '/Hl_server/sign.png']);
    const before = reached();
    const got = await rawExchange(base, 'GET /Hl_server/sign.png HTTP/1.1\r\nHost: app.example\r\nHost: internal.example\r\nConnection: close\r\n\r\n');
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
    expect(reached()).toBe(before);
  });

  it('passes no session cookie of the service\'s making on: only the gateway sets that cookie', async () => {
    const planting = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': ['hl_session=planted; Path=/', 'theirs=1; Path=/'] });
      res.end('{"result":[""]}');
    });
    const up = await listen(planting);
    const g = await buildGateway(settings({ AUTH: 'off' }), { ddns: up, img: up, proj: up, timeoutMs: 2000, idleMs: 2000 });
    const url = await g.listen({ port: 0, host: '127.0.0.1' });
    const res = await send(`${url}/Hl_server/x.png`);
    expect(res.headers['set-cookie']).toEqual(['theirs=1; Path=/']);
    await g.close();
    planting.close();
  });

  it('an upstream that does not start its answer in time gives 504; one that is gone gives 502', async () => {
    const res = await fetch(`${base}/HeLanInfoService/user/getProjList`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(504);
    const gone = await buildGateway(settings({ AUTH: 'off' }), { ddns: 'http://127.0.0.1:1', img: 'http://127.0.0.1:1', proj: 'http://127.0.0.1:1', timeoutMs: 300, idleMs: 300 });
    const url = await gone.listen({ port: 0, host: '127.0.0.1' });
    expect((await fetch(`${url}/datasnap/rest/THLServerMethods/GetCompanyBook`)).status).toBe(502);
    await gone.close();
  });

  it('an answer must start before the deadline, however the upstream dribbles its headers', async () => {
    // Status line at once, then a byte of a header now and then: never silent, never done.
    const dribble = createTcpServer((sock) => {
      sock.on('error', () => undefined);
      sock.once('data', () => {
        sock.write('HTTP/1.1 200 OK\r\nX-Slow: ');
        const t = setInterval(() => sock.write('a'), 50);
        sock.on('close', () => clearInterval(t));
      });
    });
    const up = await listen(dribble as unknown as Server);
    const g = await buildGateway(settings({ AUTH: 'off' }), { ddns: up, img: up, proj: up, timeoutMs: 600, idleMs: 400 });
    const url = await g.listen({ port: 0, host: '127.0.0.1' });
    const res = await send(`${url}/Hl_server/slow.png`);
    expect([res.status, res.body]).toEqual([504, 'upstream time-out']);
    await g.close();
    dribble.close();
  });

  it('a body that falls silent longer than the idle limit is cut off, though the answer started in time', async () => {
    // A byte now and then, each after more than the idle limit: the time-out of the answer's start is far off.
    const trickle = upstream(() => ({ status: 200, body: '', trickle: 600 }));
    const up = await listen(trickle.server);
    const g = await buildGateway(settings({ AUTH: 'off' }), { ddns: up, img: up, proj: up, timeoutMs: 60_000, idleMs: 200 });
    const url = await g.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${url}/Hl_server/trickle.png`);
    expect(res.status).toBe(200);
    await expect(res.text()).rejects.toThrow();
    await g.close();
    trickle.server.close();
  });

  it('serves the client with config.json pointing at its own origin, other members kept, and the file server\'s pictures', async () => {
    const img = new URL(gwImg).origin;
    await expect((await fetch(`${base}/config.json`)).json()).resolves.toEqual({ mapKey: 'k'.repeat(32), pictureOrigins: [img] });
    const page = await fetch(`${base}/`);
    await expect(page.text()).resolves.toContain('<title>app</title>');
    expect(page.headers.get('content-security-policy')).toContain(`img-src 'self' data: blob: ${img} `);
  });

  it('names the published uploads\' origin for pictures beside the file server\'s, in config.json and in the page\'s img-src alike', async () => {
    const g = await buildGateway(settings({ AUTH: 'off', DATA_DIR: mkdtempSync(join(dir, 'pic-')) }), { ddns: 'http://a.example', img: 'http://files.firm:8080/hl', proj: 'http://c.example', uploads: 'https://pub.firm/Upload/', timeoutMs: 300, idleMs: 200 });
    try {
      const url = await g.listen({ port: 0, host: '127.0.0.1' });
      const cfg = await (await fetch(`${url}/config.json`)).json() as { pictureOrigins: string[] };
      expect(cfg.pictureOrigins).toEqual(['http://files.firm:8080', 'https://pub.firm']);
      const csp = (await fetch(`${url}/`)).headers.get('content-security-policy')!;
      expect(csp).toContain(`img-src 'self' data: blob: ${cfg.pictureOrigins.join(' ')} `);
      expect(csp).not.toMatch(/connect-src[^;]*firm/);
    } finally {
      await g.close();
    }
  });

  it('logs the names of calls only when asked, and never a call that carries a password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const quiet = upstream(() => ({ status: 200, body: '{}' }));
    const g = await buildGateway(settings({ AUTH: 'off', LOG_CALLS: '1' }), { ddns: await listen(quiet.server), img: 'http://127.0.0.1:1', proj: 'http://127.0.0.1:1', timeoutMs: 300, idleMs: 300 });
    const url = await g.listen({ port: 0, host: '127.0.0.1' });
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22demo%22,%22secret-pw%22)`)).text();
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/GetPersonSignPicPwd(%22H-demo%22)`)).text();
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/ChangePassword(%22key%22,%22old-pw%22,%22new-pw%22)`)).text();
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)`)).text();
    await g.close();
    quiet.server.close();
    const lines = log.mock.calls.map((c) => c.join(' '));
    log.mockRestore();
    expect(lines).toEqual(['forward GetWfDataCount']);
  });

  it.each([
    [{ UPSTREAM_DDNS: 'http://a' }, 'UPSTREAM_IMG, UPSTREAM_PROJ not set'],
    [{ UPSTREAM_DDNS: 'ftp://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c' }, 'UPSTREAM_DDNS must be a plain http or https address'],
    [{ UPSTREAM_DDNS: 'nonsense', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c' }, 'UPSTREAM_DDNS must be an http or https address'],
    [{ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://u:p@b', UPSTREAM_PROJ: 'http://c' }, 'UPSTREAM_IMG must be a plain'],
    [{ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', UPSTREAM_TIMEOUT_MS: '5000' }, 'UPSTREAM_TIMEOUT_MS'],
    [{ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', UPSTREAM_IDLE_MS: '10' }, 'UPSTREAM_IDLE_MS'],
    [{ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', UPSTREAM_IDLE_MS: '100000' }, 'UPSTREAM_IDLE_MS'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('takes the settings together', () => {
    expect(configFromEnv({ UPSTREAM_DDNS: 'https://a:8443/', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c:9/base' }).gateway)
      .toEqual({ ddns: 'https://a:8443', img: 'http://b', proj: 'http://c:9/base', timeoutMs: 90_000, idleMs: 15_000, processes: defaultProcesses() });
    expect(configFromEnv({ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', UPSTREAM_IDLE_MS: '5000' }).gateway?.idleMs).toBe(5000);
    expect(configFromEnv({ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', PUBLISHED_UPLOADS: 'https://pub/Upload/' }).gateway?.uploads).toBe('https://pub/Upload');
    expect(() => configFromEnv({ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', PUBLISHED_UPLOADS: 'ftp://pub' })).toThrow(/PUBLISHED_UPLOADS/);
    expect(configFromEnv({}).gateway).toBeUndefined();
  });
});

describe('gateway guard in front of a service that matches account names in any case', () => {
  // The firm's service answers a sign-in with the account as it stores it, whatever case was typed.
  // Its lists fail (500): who owns an entry cannot be found out.
  const firm = upstream((s) => s.url.includes('/userLogin(')
    ? { status: 200, body: JSON.stringify({ result: [JSON.stringify({ records: [{ human_code: 'P1', human_sid: 'H-1', user_sid: 'U-1', human_sign_sid: 'S-1', user_code: 'ZHANG.Ming', userkey: 'k1' }] })] }) }
    // The account's one organisation; every list of the service fails.
    : s.url.includes('/GetUserLevel(') ? { status: 200, body: JSON.stringify({ result: [JSON.stringify({ records: [{ dept_sid: 'D-1' }] })] }) }
    : /\/(GetwhereWfdataList|GetCompanyProjCMS|GetProjectObj|GetProjectParentObj)\(/.test(s.url) ? { status: 500, body: 'error' } : { status: 200, body: '{"result":[true]}' });
  let gw: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    const up = await listen(firm.server);
    gw = await buildGateway(settings({ DATA_DIR: mkdtempSync(join(dir, 'case-')) }), { ddns: up, img: up, proj: up, timeoutMs: 30_000, idleMs: 10_000 });
    base = await gw.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await gw.close();
    firm.server.close();
  });

  it('registers the push id in the account\'s name as it was typed at the sign-in, and in no other', async () => {
    const login = await send(base + methodPath('userLogin', ['zhang.ming', 'pw'], 'VEDuvero'), { headers: APP });
    const cookie = ([] as string[]).concat(login.headers['set-cookie'] ?? []).find((c) => c.startsWith('hl_session='))!.split(';')[0];
    const register = (account: string) => send(base + methodPath('PostUserClientID', ['client-1', account]), { headers: { ...APP, Cookie: cookie } });
    const before = firm.seen.length;
    expect((await register('zhang.ming')).status).toBe(200);
    expect(firm.seen.length).toBe(before + 1);
    expect((await register('li.qiang')).status).toBe(403);
    expect(firm.seen.length).toBe(before + 1);
  });

  it('refuses an entry not seen with 503 when the service\'s lists cannot tell whose it is, and forwards nothing of the call', async () => {
    const login = await send(base + methodPath('userLogin', ['zhang.ming', 'pw'], 'VEDuvero'), { headers: APP });
    const cookie = ([] as string[]).concat(login.headers['set-cookie'] ?? []).find((c) => c.startsWith('hl_session='))!.split(';')[0];
    const res = await send(base + methodPath('GetRecBillDetail', ['L-unseen']), { headers: { ...APP, Cookie: cookie } });
    expect(res.status).toBe(503);
    expect(firm.seen.some((x) => x.url.includes('/GetRecBillDetail('))).toBe(false);
  });

  it.each([
    ['a news item', 'GetCompanyCMSConent', ['N-unseen']],
    ['a project object', 'GetProjectParentObj', ['O-unseen']],
  ])('refuses %s not seen with 503 when the service\'s lists cannot tell, and forwards nothing of the call', async (_what, method, args) => {
    const login = await send(base + methodPath('userLogin', ['zhang.ming', 'pw'], 'VEDuvero'), { headers: APP });
    const cookie = ([] as string[]).concat(login.headers['set-cookie'] ?? []).find((c) => c.startsWith('hl_session='))!.split(';')[0];
    const before = firm.seen.length;
    const res = await send(base + methodPath(method, args), { headers: { ...APP, Cookie: cookie } });
    expect(res.status).toBe(503);
    const asked = firm.seen.slice(before);
    // The lists were asked, in the gateway's own name; the phone's call never went on.
    expect(asked.some((x) => /\/(GetCompanyProjCMS|GetProjectObj)\(/.test(x.url))).toBe(true);
    expect(asked.filter((x) => x.headers['user-agent'] !== OWN_CALL_AGENT)).toEqual([]);
  });
});

describe('gateway guard in front of a service that trusts every caller', () => {
  // A reference server with sessions off stands in for the firm's services.
  let t: TestServer;
  let upUrl: string;
  const reached: string[] = [];
  const gateways: FastifyInstance[] = [];
  let base: string;

  /** A gateway with sessions on in front of the service; its own sign-in limits (its own file). */
  async function guarded(env: Record<string, string> = {}): Promise<string> {
    const g = await buildGateway(settings({ DATA_DIR: mkdtempSync(join(dir, 'guard-')), ...env }), { ddns: upUrl, img: upUrl, proj: upUrl, timeoutMs: 30_000, idleMs: 10_000 });
    gateways.push(g);
    return g.listen({ port: 0, host: '127.0.0.1' });
  }

  beforeAll(async () => {
    t = await openTestServer();
    upUrl = await t.app.listen({ port: 0, host: '127.0.0.1' });
    t.app.server.on('request', (req: IncomingMessage) => reached.push(req.url ?? ''));
    base = await guarded();
  });
  afterAll(async () => {
    for (const g of gateways) await g.close();
    await closeTestServer(t);
  });

  const call = (url: string, method: string, args: string[], cookie?: string, bare?: string) =>
    send(url + methodPath(method, args, bare), { headers: { ...APP, ...(cookie ? { Cookie: cookie } : {}) } });
  const cookieOf = (a: Answer) => ([] as string[]).concat(a.headers['set-cookie'] ?? []).find((c) => c.startsWith('hl_session='))?.split(';')[0];
  async function signIn(user: string, password = 'pw-1', url = base) {
    const a = await call(url, 'userLogin', [user, password], undefined, 'VEDuvero');
    const rec = a.status === 200 ? recordsOf((JSON.parse(a.body) as { result: unknown[] }).result[0])[0] : undefined;
    return { answer: a, cookie: cookieOf(a), rec };
  }
  /** demo's first waiting entry, as the service's own data has it. */
  const entryOf = (human: string) => t.db.prepare("SELECT wfdata_list_sid FROM wf_list WHERE human_sid = ? AND kind = 'check' AND state = 'waiting' ORDER BY arrive_date DESC, wfdata_list_sid DESC LIMIT 1").pluck().get(human) as string;

  it('a sign-in opens the gateway\'s own session, with the reference server\'s kind of cookie; a failed one opens none', async () => {
    const { answer, cookie, rec } = await signIn('demo');
    expect(answer.status).toBe(200);
    // The reply itself is the service's, unchanged.
    expect(rec?.human_sid).toBe('H-demo');
    expect(([] as string[]).concat(answer.headers['set-cookie'] ?? [])).toEqual([
      expect.stringMatching(/^hl_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/),
      // The device's own cookie, as the reference server sets it: its failures count apart.
      expect.stringMatching(/^hl_device=[\w-]{43}; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Strict$/),
    ]);
    expect((await call(base, 'GetWfDataCount', ['H-demo'], cookie)).status).toBe(200);
    const wrong = await signIn('demo', 'nope');
    expect([wrong.answer.status, wrong.cookie]).toEqual([200, undefined]);
  });

  it('behind a TLS balancer (COOKIE_SECURE=1) the session cookie and its removal carry Secure', async () => {
    const behind = await guarded({ COOKIE_SECURE: '1' });
    const { answer, cookie } = await signIn('demo2', 'pw-1', behind);
    expect(([] as string[]).concat(answer.headers['set-cookie'] ?? [])).toEqual([
      expect.stringMatching(/^hl_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; Secure; SameSite=Strict$/),
      expect.stringMatching(/^hl_device=[\w-]{43}; Max-Age=31536000; Path=\/; HttpOnly; Secure; SameSite=Strict$/),
    ]);
    const out = await send(`${behind}/session/end`, { method: 'POST', headers: { ...APP, Cookie: cookie! } });
    expect(String(out.headers['set-cookie'])).toContain('; Secure;');
  });

  it.each([
    ['GetWfDataCount', ['H-demo']],
    ['GetPersonSignPicPwd', ['H-demo']],
    ['GetCompanyBook', []],
    ['PostQuestion', ['H-demo', '张三', '有人吗']],
    ['ChangePassword', ['any-key', 'pw-1', 'pw-9']],
  ])('a caller with no session is refused %s (401), and nothing reaches the service', async (method, args) => {
    const before = reached.length;
    const a = await call(base, method, args as string[]);
    expect(a.status).toBe(401);
    expect(reached.length).toBe(before);
  });

  it.each([
    ['an upload', '/Up.aspx', 'POST', 'photoName=a&photoPath=b&photoBase=AAAA'],
    ['a project list', '/HeLanInfoService/user/getProjList', 'POST', '{"user_sid":"U-demo","obs_sid":"D01"}'],
    ['an attachment', '/Hl_server/attach/B0001/plan.pdf', 'GET', undefined],
  ])('a caller with no session is refused %s (401)', async (_name, path, method, body) => {
    const before = reached.length;
    expect((await send(base + path, { method, body, headers: APP })).status).toBe(401);
    expect(reached.length).toBe(before);
  });

  it.each([
    ['a picture', { 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Site': 'same-origin', 'X-Requested-With': 'XMLHttpRequest' }],
    ['a frame', { 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'same-origin' }],
    ['another site\'s fetch', { 'Sec-Fetch-Dest': 'empty', 'Sec-Fetch-Site': 'cross-site', 'X-Requested-With': 'XMLHttpRequest' }],
    ['an old web view\'s picture (no Sec-Fetch-*, no X-Requested-With)', {}],
  ])('a call that is not the app\'s own request (%s) is refused 403 before it is forwarded, session or not', async (_name, headers) => {
    const { cookie } = await signIn('demo');
    const before = reached.length;
    const a = await send(base + methodPath('PostQuestion', ['H-demo', '张三', '图片里的提问']), { headers: { ...headers, Cookie: cookie! } });
    expect(a.status).toBe(403);
    expect(reached.length).toBe(before);
  });

  it('a colleague acting on another\'s data is refused (403), and nothing reaches the service', async () => {
    const demo = await signIn('demo');
    const demo2 = await signIn('demo2');
    const entry = entryOf('H-demo');
    // demo's own list goes through the gateway: its entries are demo's to open.
    expect((await call(base, 'GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', ''], demo.cookie)).status).toBe(200);
    const cases: Array<[string, string[]]> = [
      ['GetPersonSignPicPwd', ['H-demo']],
      ['GetUserInfo', ['H-demo']],
      ['ChangeUserInfo', ['H-demo', 'x@example.com', '13900000000']],
      ['GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']],
      ['GetRecBillDetail', [entry]],
      ['ExeWfDataGoNext', [entry, 'H-demo2', demo2.rec!.human_sign_sid, '1', '同意', '']],
      ['ExeWfDataGoNext', [entry, 'H-demo', demo.rec!.human_sign_sid, '1', '同意', '']],
      ['ChangePassword', [demo.rec!.userkey, 'pw-1', 'pw-9']],
      ['ChangeSignPassword', [demo.rec!.userkey, '123456', '654321']],
    ];
    const before = reached.length;
    // Only demo2's own lists may be asked, for an entry it has not been shown.
    const forwarded = () => reached.slice(before).filter((p) => !p.startsWith(`${METHOD_BASE}GetwhereWfdataList(%22H-demo2%22,`));
    for (const [method, args] of cases) expect([method, (await call(base, method, args, demo2.cookie)).status]).toEqual([method, 403]);
    const other = await send(`${base}/HeLanInfoService/user/getProjList`, { method: 'POST', body: '{"user_sid":"U-demo","obs_sid":"D01"}', headers: { ...APP, Cookie: demo2.cookie! } });
    expect(other.status).toBe(403);
    expect(forwarded()).toEqual([]);
    // The owner gets the same calls through.
    expect((await call(base, 'GetRecBillDetail', [entry], demo.cookie)).status).toBe(200);
    expect((await call(base, 'GetPersonSignPicPwd', ['H-demo'], demo.cookie)).status).toBe(200);
    expect(forwarded().length).toBe(2);
  });

  it('an entry the gateway has not seen is looked for in the person\'s own lists before it is refused', async () => {
    // A gateway of its own, which has forwarded no list yet.
    const url = await guarded();
    const demo2 = await signIn('demo2', 'pw-1', url);
    // demo2's own entry, from a list kept on the phone from an earlier session.
    const before = reached.length;
    expect((await call(url, 'GetRecBillDetail', [entryOf('H-demo2')], demo2.cookie)).status).toBe(200);
    const asked = reached.slice(before);
    expect(asked.at(-1)).toContain('/GetRecBillDetail(');
    const lists = asked.slice(0, -1);
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.every((p) => p.startsWith(`${METHOD_BASE}GetwhereWfdataList(%22H-demo2%22,`))).toBe(true);
    // Somebody else's entry is not on demo2's lists: refused, and the detail is never asked for.
    const foreign = reached.length;
    expect((await call(url, 'GetRecBillDetail', [entryOf('H-demo')], demo2.cookie)).status).toBe(403);
    expect(reached.slice(foreign).some((p) => !p.includes('/GetwhereWfdataList('))).toBe(false);
    // Its lists just read whole, the next stranger's entry is refused without asking again.
    const again = reached.length;
    expect((await call(url, 'PostWfDataList', ['W-1', entryOf('H-demo3'), 'x'], demo2.cookie)).status).toBe(403);
    expect(reached.length).toBe(again);
  });

  it('the service\'s refusal of a picture too large reaches the phone whole, though the body was still coming', async () => {
    const { cookie } = await signIn('demo');
    // Over the service's 4 MiB, piped through the gateway part by part.
    const body = `photoBase=${'A'.repeat(6 * 1024 * 1024)}&FileName=a&SuffixName=png&LocalAddress=x&HttpUrl=y`;
    for (let i = 0; i < 5; i++) {
      const a = await send(`${base}/Up.aspx`, { method: 'POST', body, headers: { ...APP, Cookie: cookie!, 'Content-Type': 'application/x-www-form-urlencoded' } });
      expect([a.status, a.body]).toEqual([413, 'error:图片太大，不能超过 4096 KB\r\n']);
    }
  });

  it('sign-out ends the gateway session, and the cookie goes', async () => {
    const { cookie } = await signIn('demo2');
    expect((await call(base, 'GetWfDataCount', ['H-demo2'], cookie)).status).toBe(200);
    const out = await send(`${base}/session/end`, { method: 'POST', headers: { ...APP, Cookie: cookie! } });
    expect(out.status).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/^hl_session=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict$/);
    expect((await call(base, 'GetWfDataCount', ['H-demo2'], cookie)).status).toBe(401);
  });

  it('a changed password ends every gateway session of the account; a refused change ends none', async () => {
    const first = await signIn('demo3');
    const second = await signIn('demo3');
    const key = first.rec!.userkey;
    const refused = await call(base, 'ChangePassword', [key, 'wrong-old', 'pw-2'], first.cookie);
    expect(JSON.parse(refused.body)).toEqual({ result: ['旧密码错误'] });
    expect((await call(base, 'GetWfDataCount', ['H-demo3'], first.cookie)).status).toBe(200);
    const changed = await call(base, 'ChangePassword', [key, 'pw-1', 'pw-2'], first.cookie);
    expect(JSON.parse(changed.body)).toEqual({ result: [''] });
    for (const c of [first.cookie, second.cookie]) expect((await call(base, 'GetWfDataCount', ['H-demo3'], c)).status).toBe(401);
    expect((await signIn('demo3', 'pw-2')).cookie).toBeDefined();
  });

  it('wrong old passwords are limited per account like sign-in failures, and the limit is told as a reason text', async () => {
    const url = await guarded({ LOGIN_LIMIT_ACCOUNT: '2' });
    const { cookie, rec } = await signIn('demo2', 'pw-1', url);
    for (let i = 0; i < 2; i++) {
      const wrong = await call(url, 'ChangeSignPassword', [rec!.userkey, `guess-${i}`, '654321'], cookie);
      expect(JSON.parse(wrong.body)).toEqual({ result: ['旧签章密码错误'] });
    }
    const before = reached.length;
    const locked = await call(url, 'ChangeSignPassword', [rec!.userkey, '123456', '654321'], cookie);
    expect(locked.status).toBe(200);
    expect((JSON.parse(locked.body) as { result: string[] }).result[0]).toMatch(/^尝试过多，请\d+分钟后再试$/);
    expect(reached.length).toBe(before);
  });

  it('sign-in failures count per socket address, whatever the forwarding headers say', async () => {
    const url = await guarded({ LOGIN_LIMIT_ADDRESS: '3', LOGIN_LIMIT_ACCOUNT: '100' });
    for (const [i, user] of ['demo', 'demo2', 'nobody'].entries()) {
      const a = await send(url + methodPath('userLogin', [user, 'wrong'], 'VEDuvero'), { headers: { ...APP, 'X-Forwarded-For': `10.0.0.${i}`, 'X-Real-IP': `10.0.0.${i}` } });
      expect(a.status).toBe(200);
    }
    const before = reached.length;
    const locked = await send(url + methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'), { headers: { ...APP, 'X-Forwarded-For': '10.0.0.99' } });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(locked.body).toMatch(/^登录尝试过多，请\d+分钟后再试$/);
    expect(reached.length).toBe(before);
    // Another client's address is not locked out with it.
    const other = await send(url + methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'), { headers: APP, from: '127.0.0.2' });
    expect([other.status, cookieOf(other) !== undefined]).toEqual([200, true]);
  });

  it('sign-in failures count per account, however its name is written and wherever they come from', async () => {
    const url = await guarded({ LOGIN_LIMIT_ADDRESS: '100', LOGIN_LIMIT_ACCOUNT: '2' });
    for (const [name, from] of [['demo2', '127.0.0.3'], [' DEMO2', '127.0.0.4']]) {
      expect((await send(url + methodPath('userLogin', [name, 'wrong'], 'VEDuvero'), { headers: APP, from })).status).toBe(200);
    }
    const locked = await send(url + methodPath('userLogin', ['demo2', 'pw-1'], 'VEDuvero'), { headers: APP, from: '127.0.0.5' });
    expect(locked.status).toBe(429);
    // Another account from the same addresses goes on.
    expect((await send(url + methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'), { headers: APP, from: '127.0.0.3' })).status).toBe(200);
  });
});
