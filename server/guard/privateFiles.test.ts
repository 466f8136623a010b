// @vitest-environment node
// Attachments, uploaded pictures, signature and person pictures are colleagues' documents: with
// sessions on the file server gives them to a signed-in caller only, under every spelling of their
// paths; the update package, which every phone fetches, stays open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_CALL, closeTestServer, openTestServer, signedInCookie, type TestServer } from '../entry/testServer';
import { encodePng } from '../data/seed/png';

let t: TestServer;
let cookie: string;
let uploaded: string;

beforeAll(async () => {
  t = await openTestServer({}, true);
  cookie = await signedInCookie(t.app, 'demo');
  mkdirSync(join(t.dir, 'files', 'Hl_server', 'attach', 'B9'), { recursive: true });
  writeFileSync(join(t.dir, 'files', 'Hl_server', 'attach', 'B9', '合同.pdf'), '%PDF-1.4 contract');
  const body = new URLSearchParams({ photoBase: encodePng(2, 2, new Uint8Array(16).fill(9)).toString('base64'), FileName: 'x', SuffixName: '.png', LocalAddress: 'Upload', HttpUrl: '/Upload/' }).toString();
  const res = await t.app.inject({ method: 'POST', url: '/Up.aspx', headers: { ...APP_CALL, 'content-type': 'application/x-www-form-urlencoded', cookie }, body });
  uploaded = new URL(/^url:(.+)\r\n$/.exec(res.body)![1]).pathname;
});
afterAll(() => closeTestServer(t));

const get = (url: string, c?: string) => t.app.inject({ method: 'GET', url, headers: c ? { cookie: c } : {} });

describe('files for signed-in colleagues', () => {
  const paths = () => [
    '/Hl_server/attach/B9/%E5%90%88%E5%90%8C.pdf', '/hl_server/attach/B9/%E5%90%88%E5%90%8C.pdf', '/Hl_server/Attach/B9/%E5%90%88%E5%90%8C.pdf',
    uploaded, `/Hl_server${uploaded}`, `/hl_server${uploaded}`,
  ];

  it('answers none of them without a session, nor with an ended one, and says nothing of what exists', async () => {
    const ended = await signedInCookie(t.app, 'demo2');
    await t.app.inject({ method: 'POST', url: '/session/end', headers: { ...APP_CALL, cookie: ended } });
    for (const p of [...paths(), '/Hl_server/attach/B9/missing.pdf', '/Upload/20990101/missing.png']) {
      for (const c of [undefined, ended, 'hl_session=made-up']) {
        const res = await get(p, c);
        expect([p, res.statusCode, res.body]).toEqual([p, 401, 'sign-in required']);
      }
    }
  });

  it('answers them to a signed-in colleague, with the file server\'s protective headers', async () => {
    const attach = await get('/Hl_server/attach/B9/%E5%90%88%E5%90%8C.pdf', cookie);
    expect(attach.statusCode).toBe(200);
    expect(attach.body).toBe('%PDF-1.4 contract');
    expect(attach.headers['content-disposition']).toMatch(/^attachment;/);
    const picture = await get(uploaded, cookie);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(picture.headers['content-disposition']).toMatch(/^inline;/);
    expect(picture.headers['content-security-policy']).toMatch(/sandbox/);
  });

  it('an uploaded file that is no plain picture goes as a download, sandboxed', async () => {
    const day = join(t.dir, 'files', 'Hl_server', 'Upload', '20990101');
    mkdirSync(day, { recursive: true });
    writeFileSync(join(day, 'page.html'), '<script>alert(1)</script>');
    const res = await get('/Upload/20990101/page.html', cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
  });

  it('keeps the update package open; a signature picture needs a session', async () => {
    writeFileSync(join(t.dir, 'files', 'Hl_server', 'lumen2.0.wgt'), 'package');
    expect((await get('/hl_server/lumen2.0.wgt')).statusCode).toBe(200);
    expect((await get('/Hl_server/sign_HL0001.png')).statusCode).toBe(401);
    expect((await get('/Hl_server/sign_HL0001.png', cookie)).statusCode).toBe(200);
  });
});

describe('with sessions off', () => {
  it('serves them as the firm\'s file server does', async () => {
    const open = await openTestServer({}, false);
    try {
      mkdirSync(join(open.dir, 'files', 'Hl_server', 'attach', 'B9'), { recursive: true });
      writeFileSync(join(open.dir, 'files', 'Hl_server', 'attach', 'B9', 'a.pdf'), '%PDF');
      expect((await open.app.inject({ url: '/Hl_server/attach/B9/a.pdf' })).statusCode).toBe(200);
    } finally {
      await closeTestServer(open);
    }
  });
});
