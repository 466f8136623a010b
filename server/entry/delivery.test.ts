// @vitest-environment node
// How the built client goes out: compressed copies with Content-Encoding and Vary, hashed assets
// cached for a year, the files that keep their names across builds revalidated at each use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { openDb, type DB } from '../data/db';
import { configFromEnv } from './config';
import { precompressDir } from '../../scripts/precompress';
import { FONT_IN_CSS } from '../../scripts/noIconFont';
import { IMMUTABLE, REVALIDATE } from './delivery';

let dir: string;
let db: DB;
let app: FastifyInstance;
const js = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`;
const html = `<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script></head><body>${'<p>禾岚</p>'.repeat(100)}</body></html>`;
const config = JSON.stringify({ DDNS: 'https://svc.example', note: 'x'.repeat(800) });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hl-deliver-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), html);
  writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), js);
  writeFileSync(join(dist, 'assets', 'tiny-Zz_y9-x8.css'), '.a{color:red}');
  writeFileSync(join(dist, 'sw.js'), `// worker\n${'self.addEventListener("fetch", () => {});\n'.repeat(30)}`);
  writeFileSync(join(dist, 'version.json'), '{"version":"1.0.0","build":"b1"}');
  writeFileSync(join(dist, 'config.json'), config);
  precompressDir(dist);
  const cfg = configFromEnv({ DATA_DIR: dir, DB_PATH: join(dir, 'app.db'), DIST_DIR: dist });
  db = openDb(cfg.dbPath);
  app = await buildServer({ db, config: cfg });
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the build\'s compressed copies', () => {
  it('are written beside text files big enough to gain, never for config.json', () => {
    const dist = join(dir, 'dist');
    for (const f of ['index.html', 'assets/index-AbCd1234.js', 'sw.js']) {
      expect(existsSync(join(dist, `${f}.br`)), f).toBe(true);
      expect(existsSync(join(dist, `${f}.gz`)), f).toBe(true);
    }
    expect(existsSync(join(dist, 'config.json.br'))).toBe(false);
    expect(existsSync(join(dist, 'config.json.gz'))).toBe(false);
    expect(existsSync(join(dist, 'assets/tiny-Zz_y9-x8.css.br'))).toBe(false);
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('are sent as %s to a browser that takes it, the same bytes once opened, with Vary', async (enc, accept, open) => {
    for (const [url, body, type] of [['/assets/index-AbCd1234.js', js, /javascript/], ['/', html, /html/], ['/index.html', html, /html/]] as const) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(enc);
      expect(res.headers.vary, url).toMatch(/Accept-Encoding/i);
      expect(res.headers['content-type'], url).toMatch(type);
      expect(open(res.rawPayload).toString(), url).toBe(body);
      expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(body));
    }
  });

  it('are not sent to a browser that takes no compression', async () => {
    const res = await get('/assets/index-AbCd1234.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(res.body).toBe(js);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/index-AbCd1234.js', IMMUTABLE],
    ['/assets/tiny-Zz_y9-x8.css', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/version.json', REVALIDATE],
    ['/config.json', REVALIDATE],
  ])('%s: %s, compressed or not', async (url, cache) => {
    for (const accept of [undefined, 'gzip', 'br']) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cache);
    }
  });

  it('config.json is what the deployment holds now, never an older compressed copy', async () => {
    writeFileSync(join(dir, 'dist', 'config.json'), '{"DDNS":"https://moved.example"}');
    const res = await get('/config.json', 'gzip, deflate, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toEqual({ DDNS: 'https://moved.example' });
  });

  it('a file that keeps its name is revalidated: its validator answers 304 until it changes', async () => {
    const first = await get('/version.json');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await app.inject({ method: 'GET', url: '/version.json', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});

describe('icon fonts', () => {
  it.each([
    ['@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}', true],
    ['.van-icon{position:relative;display:inline-block;font-size:inherit}', false],
    ['.x{background:url(a.woff2)}', true],
    ['.van-icon-clear:before{content:"\\e6a9"}.vant-icon{}', true],
  ])('the build check on stylesheets: %s -> carries a font %s', (css, font) => {
    expect(FONT_IN_CSS.test(css)).toBe(font);
  });
});
