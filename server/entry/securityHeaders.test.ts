// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app';
import { contentSecurityPolicy } from './securityHeaders';
import { hardened } from './gateway';
import { closeTestServer, openTestServer, type TestServer } from './testServer';
import { methodPath } from '../../src/service/wire';

const directives = (csp: string) => Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

describe('security headers of the reference server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await openTestServer();
    mkdirSync(t.config.distDir, { recursive: true });
    writeFileSync(join(t.config.distDir, 'index.html'), '<!doctype html><script type="module" src="assets/a.js"></script>');
    mkdirSync(join(t.config.distDir, 'assets'), { recursive: true });
    writeFileSync(join(t.config.distDir, 'assets', 'login-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(t.config.distDir, 'assets', 'pdf.worker.min-Ef56Gh78.mjs'), 'self.onmessage = null;');
    writeFileSync(join(t.config.distDir, 'sw.js'), 'self.onfetch = null;');
    await t.app.close();
    t.app = await buildServer({ db: t.db, config: t.config });
  });
  afterAll(() => closeTestServer(t));

  it.each([
    ['the client page', '/'],
    ['a method reply', methodPath('GetlastVersionInfo', [])],
    ['a missing file', '/nothing-here'],
    ['the service worker', '/sw.js'],
    ['a worker module of the build', '/assets/pdf.worker.min-Ef56Gh78.mjs'],
    ['a hashed asset that is missing', '/assets/gone-Ab12Cd34.js'],
  ])('%s: no inline or foreign script, no framing, no sniffing, no referrer', async (_name, url) => {
    const res = await t.app.inject({ url });
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('a hashed script of the build carries no page headers and no validators, but nosniff', async () => {
    const res = await t.app.inject({ url: '/assets/login-Ab12Cd34.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const h of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'etag', 'last-modified']) expect(res.headers[h]).toBeUndefined();
  });

  it('a file of the file server keeps its own sandboxing policy', async () => {
    const res = await t.app.inject({ url: '/Hl_server/attach/B0001/3.xls' });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-security-policy'])).toContain('sandbox');
    expect(res.headers['content-disposition']).toMatch(/^attachment/);
  });

  it('allows the other origins of the configuration, and the map\'s only with a map key', () => {
    const plain = directives(contentSecurityPolicy({ IMG: 'https://img.example:8443/files', mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }));
    expect(plain['img-src']).toEqual(expect.arrayContaining(['https://img.example:8443', 'https://*.tiles.example']));
    expect(plain['script-src']).toEqual(["'self'"]);
    const map = directives(contentSecurityPolicy({ mapKey: 'k'.repeat(32) }));
    expect(map['script-src']).toContain('https://api.map.baidu.com');
  });
});

describe('what a gateway passes on from the firm\'s services', () => {
  it.each([
    ['image/svg+xml', 'attachment'],
    ['text/html; charset=utf-8', 'attachment'],
    ['application/pdf', 'attachment'],
    ['image/png', undefined],
    ['application/json', undefined],
  ])('%s is sandboxed, inline only as a plain picture or a reply', (type, disposition) => {
    const h = hardened({ 'content-type': type });
    expect(h['content-security-policy']).toContain('sandbox');
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['content-disposition']).toBe(disposition);
  });
});
