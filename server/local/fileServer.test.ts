// @vitest-environment node
// The file server answers only plain files of its own folder, and never as a page of ours; the
// database files are the server user's alone; error replies quote nothing of the request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, statSync, symlinkSync, writeFileSync, chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDb, type DB } from '../data/db';
import { openTestServer, closeTestServer, signedInCookie } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';

let dir: string;
let db: DB;
let app: FastifyInstance;
let files: string;
/** A signed-in colleague's cookie: attachments are for them only. */
let cookie: string;

beforeEach(async () => {
  ({ dir, db, app } = await openTestServer({}, true));
  cookie = await signedInCookie(app, 'demo');
  files = join(dir, 'files', 'Hl_server');
  mkdirSync(join(files, 'attach'), { recursive: true });
  writeFileSync(join(dir, 'secret.txt'), 'secret outside');
});
afterEach(() => closeTestServer({ dir, db, app }));

const get = (url: string) => app.inject({ method: 'GET', url, headers: { cookie } });

describe('file server', () => {
  it.each([
    ['a link to a file outside the folder', () => symlinkSync(join(dir, 'secret.txt'), join(files, 'attach', 'out.txt')), '/Hl_server/attach/out.txt'],
    ['a link to a folder outside', () => symlinkSync(dir, join(files, 'up')), '/Hl_server/up/secret.txt'],
    ['a dot-file', () => writeFileSync(join(files, '.env'), 'secret env'), '/Hl_server/.env'],
    ['a file in a dot-folder', () => { mkdirSync(join(files, '.git')); writeFileSync(join(files, '.git', 'config'), 'secret git'); }, '/Hl_server/.git/config'],
    ['an encoded dot-file', () => writeFileSync(join(files, '.htpasswd'), 'secret pw'), '/hl_server/%2Ehtpasswd'],
    ['a folder', () => undefined, '/Hl_server/attach'],
  ])('refuses %s', async (_n, make, url) => {
    make();
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('follows a link that stays inside its folder', async () => {
    writeFileSync(join(files, 'attach', 'real.png'), 'png');
    symlinkSync(join(files, 'attach', 'real.png'), join(files, 'alias.png'));
    expect((await get('/Hl_server/alias.png')).body).toBe('png');
  });

  it.each([
    ['a picture, inline', 'p.png', 'image/png', 'inline'],
    ['an SVG, as a download only', 'evil.svg', 'image/svg+xml', 'attachment'],
    ['an HTML file, as bytes to download', 'page.html', 'application/octet-stream', 'attachment'],
    ['a PDF, as a download', 'd.pdf', 'application/pdf', 'attachment'],
    ['a file without a known type', 'x.bin', 'application/octet-stream', 'attachment'],
  ])('answers %s, never sniffed, sandboxed', async (_n, name, type, disposition) => {
    writeFileSync(join(files, 'attach', name), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const res = await get(`/Hl_server/attach/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(String(res.headers['content-disposition'])).toMatch(new RegExp(`^${disposition}; filename="${name.replace('.', '\\.')}"`));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
  });

  it('names a Chinese file for the download', async () => {
    writeFileSync(join(files, 'attach', '设计说明.pdf'), '%PDF');
    const res = await get(`/Hl_server/attach/${encodeURIComponent('设计说明.pdf')}`);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="____.pdf"; filename*=UTF-8''${encodeURIComponent('设计说明.pdf')}`);
  });
});

describe('error replies', () => {
  it.each([
    ['a bad escape in a sign-in', '/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22demo%22,%22Pw-secret%ZZ%22)'],
    ['a bad escape in a file path', '/Hl_server/Pw-secret%ZZ.png'],
    ['a bad escape elsewhere', '/Pw-secret%ZZ'],
    ['a malformed argument list', '/datasnap/rest/THLServerMethods/userLogin(VEDuvero,%22demo%22,%22Pw-secret%22'],
    ['the wrong number of arguments', methodPath('userLogin', ['VEDuvero', 'demo', 'Pw-secret'])],
    ['an unknown method', methodPath('Pw-secret', ['Pw-secret'])],
    ['an unknown address', '/Pw-secret/x'],
  ])('%s: the reply quotes neither the address nor an argument', async (_n, url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toMatch(/Pw-secret|demo|datasnap|Hl_server/);
  });
});

describe('database files', () => {
  it('the database and its WAL files are readable by the server user only, and every commit is synced', () => {
    const d = mkdtempSync(join(tmpdir(), 'hl-db-'));
    const path = join(d, 'app.db');
    try {
      const x = openDb(path);
      x.prepare("INSERT INTO dept (dept_sid, dept_name) VALUES ('Dx', 'x')").run();
      for (const f of [path, `${path}-wal`, `${path}-shm`]) expect([f, statSync(f).mode & 0o777]).toEqual([f, 0o600]);
      expect(x.pragma('synchronous', { simple: true })).toBe(2);
      x.close();
      // A file left wider by an earlier start is narrowed.
      chmodSync(path, 0o644);
      openDb(path).close();
      expect(statSync(path).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
