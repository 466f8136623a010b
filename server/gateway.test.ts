// @vitest-environment node
// The gateway forwards byte for byte: raw path, method, body and answer as they come, errors included.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildGateway, upstreamFor } from './gateway';
import { configFromEnv } from './config';

/**
 * One request as an upstream got it. The url is Node's raw string, neither decoded nor normalised,
 * and the body stays bytes, so both can be compared exactly with what the client sent.
 */
interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }

/** An upstream that records what it receives and answers as told, in two parts. */
function upstream(answer: (s: Seen) => { status: number; body: string; hold?: boolean }) {
  // Grows in the order in which requests are fully received; tests read the newest entry with
  // at(-1).
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = { method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(s);
      const a = answer(s);
      // The request is recorded, but no header or byte ever goes back, so only the gateway's own
      // timer can end the call.
      if (a.hold) return;
      res.writeHead(a.status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Upstream': 'yes' });
      // The pause makes the answer arrive in pieces, as a stream would. A body of three characters
      // or fewer goes out whole here, and the later end sends nothing more.
      res.write(a.body.slice(0, 3));
      setTimeout(() => res.end(a.body.slice(3)), 20);
    });
  });
  return { server, seen };
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * promise resolves inside the callback.
 */
const listen = (s: Server) => new Promise<string>((r) => s.listen(0, '127.0.0.1', () => r(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));

describe('gateway', () => {
  const ddns = upstream((s) => ({ status: s.url.includes('Missing') ? 404 : 200, body: s.url.includes('Missing') ? 'no such method' : '{"result":["好"]}' }));
  // Answers with the number of bytes it received, so a cut body shows in the reply too.
  const img = upstream((s) => ({ status: 200, body: `got ${s.body.length}` }));
  const slow = upstream(() => ({ status: 200, body: '', hold: true }));
  let gw: FastifyInstance;
  let base: string;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hl-gw-'));
    // The client folder must be complete before buildGateway runs, since that reads config.json
    // and looks for the folder just once.
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    // Both addresses point away from the gateway, so the later test can tell that they were
    // dropped while mapKey stayed.
    writeFileSync(join(dir, 'dist', 'config.json'), JSON.stringify({ DDNS: 'https://elsewhere', IMG: 'https://x', mapKey: 'k'.repeat(32) }));
    const config = configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist'), PORT: '0' });
    // The upstreams are handed over directly instead of through the settings, which allows a limit
    // of 300 ms and keeps the time-out test short.
    gw = await buildGateway(config, { ddns: await listen(ddns.server), img: await listen(img.server), proj: await listen(slow.server), timeoutMs: 300 });
    base = await gw.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await gw.close();
    for (const u of [ddns, img, slow]) u.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The file server's paths match in any case, so /Hl_server/, /hl_server/ and /Up.aspx all go to
  // img. The method and project prefixes are compared exactly, and whatever matches nothing is
  // left to the client's files.
  it.each([
    ['/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)', 'ddns'],
    ['/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22demo%22,%22p%2Cw%22)', 'ddns'],
    ['/Hl_server/sign_HL0001.png', 'img'],
    ['/hl_server/lumen2.0.wgt', 'img'],
    ['/Up.aspx', 'img'],
    ['/HeLanInfoService/user/getProjList', 'proj'],
    ['/index.html', null],
    ['/config.json', null],
    ['/assets/app.js', null],
  ])('routes %s to %s', (path, to) => {
    // Plain labels are enough, because upstreamFor returns the chosen value without parsing it.
    const up = { ddns: 'ddns', img: 'img', proj: 'proj', timeoutMs: 1 };
    expect(upstreamFor(path, up)).toBe(to);
  });

  it('keeps the raw, still-encoded path and passes the answer back as it came', async () => {
    // Decoded, %2F and %2C would become a slash and a comma inside the quoted argument and change
    // how the call is read, so any decoding on the way must show up as a different url.
    const path = '/datasnap/rest/THLServerMethods/GetRecBillDetail(%22L%2F1%2C%E5%A5%BD%22)';
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-upstream')).toBe('yes');
    expect(await res.text()).toBe('{"result":["好"]}');
    expect(ddns.seen.at(-1)!.url).toBe(path);
  });

  it('passes the upstream\'s refusals on unchanged', async () => {
    const res = await fetch(`${base}/datasnap/rest/THLServerMethods/Missing`);
    // The gateway sets a status of its own only when the upstream fails to answer; a 404 that the
    // upstream sends is an answer like any other.
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('no such method');
  });

  it('forwards a posted body byte for byte, with its type', async () => {
    // The bytes run 0 to 250 and start again. A 65536-byte block is 261 runs and 25 bytes over, so
    // a lost or swapped block shifts the pattern. The content is no valid form data despite its
    // type, so parsing it on the way would spoil it.
    const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
    const res = await fetch(`${base}/Up.aspx`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await res.text()).toBe(`got ${body.length}`);
    const s = img.seen.at(-1)!;
    expect(s.method).toBe('POST');
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(s.body.equals(body)).toBe(true);
  });

  it('an upstream that does not answer in time gives 504; one that is gone gives 502', async () => {
    // This path goes to the upstream that holds its answer. After 300 ms without activity the
    // request is destroyed with the time-out error, which forward turns into 504.
    const res = await fetch(`${base}/HeLanInfoService/user/getProjList`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(504);
    // A second gateway, since the shared one has live upstreams. Nothing is expected to listen on
    // port 1, so connecting fails at once, and any error other than the time-out becomes 502.
    const gone = await buildGateway(configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist') }), { ddns: 'http://127.0.0.1:1', img: 'http://127.0.0.1:1', proj: 'http://127.0.0.1:1', timeoutMs: 300 });
    const url = await gone.listen({ port: 0, host: '127.0.0.1' });
    expect((await fetch(`${url}/datasnap/rest/THLServerMethods/GetCompanyBook`)).status).toBe(502);
    await gone.close();
  });

  it('serves the client with config.json pointing at its own origin, other members kept', async () => {
    // Compares the whole object, so a base address left in the file would fail the test.
    await expect((await fetch(`${base}/config.json`)).json()).resolves.toEqual({ mapKey: 'k'.repeat(32) });
    await expect((await fetch(`${base}/`)).text()).resolves.toContain('<title>app</title>');
  });

  it('logs the names of calls only when asked, and never a call that carries a password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Logging is switched on over the parsed settings, whatever their default.
    const config = { ...configFromEnv({ DATA_DIR: dir, DIST_DIR: join(dir, 'dist') }), logCalls: true };
    const quiet = upstream(() => ({ status: 200, body: '{}' }));
    const g = await buildGateway(config, { ddns: await listen(quiet.server), img: 'http://127.0.0.1:1', proj: 'http://127.0.0.1:1', timeoutMs: 300 });
    const url = await g.listen({ port: 0, host: '127.0.0.1' });
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22demo%22,%22secret-pw%22)`)).text();
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/GetPersonSignPicPwd(%22H-demo%22)`)).text();
    await (await fetch(`${url}/datasnap/rest/THLServerMethods/GetWfDataCount(%22H-demo%22)`)).text();
    await g.close();
    quiet.server.close();
    // The lines are copied and the real console.log restored before the check, so a failing check
    // does not leave the console silenced.
    const lines = log.mock.calls.map((c) => c.join(' '));
    log.mockRestore();
    // One line for three calls: the two secret ones leave not even their name, and the logged one
    // shows no argument.
    expect(lines).toEqual(['forward GetWfDataCount']);
  });

  it.each([
    [{ UPSTREAM_DDNS: 'http://a' }, 'UPSTREAM_IMG, UPSTREAM_PROJ not set'],
    [{ UPSTREAM_DDNS: 'ftp://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c' }, 'UPSTREAM_DDNS must be a plain http or https address'],
    [{ UPSTREAM_DDNS: 'nonsense', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c' }, 'UPSTREAM_DDNS must be an http or https address'],
    [{ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://u:p@b', UPSTREAM_PROJ: 'http://c' }, 'UPSTREAM_IMG must be a plain'],
    [{ UPSTREAM_DDNS: 'http://a', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c', UPSTREAM_TIMEOUT_MS: '5000' }, 'UPSTREAM_TIMEOUT_MS'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('takes the three settings together', () => {
    // The closing slash is dropped but a path such as /base is kept; forward puts it before the
    // request's own path, giving /base/HeLanInfoService/ and so on.
    expect(configFromEnv({ UPSTREAM_DDNS: 'https://a:8443/', UPSTREAM_IMG: 'http://b', UPSTREAM_PROJ: 'http://c:9/base' }).gateway)
      .toEqual({ ddns: 'https://a:8443', img: 'http://b', proj: 'http://c:9/base', timeoutMs: 90_000 });
    // With none of the three set there is simply no gateway, which is not an error.
    expect(configFromEnv({}).gateway).toBeUndefined();
  });
});
