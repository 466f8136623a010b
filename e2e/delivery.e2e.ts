// The built client as a browser receives it: compressed, cached by name, free of icon fonts.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { newPhone, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { FONT_IN_CSS } from '../scripts/noIconFont';

let stack: Stack;
let browser: Browser;
useStack((s, b) => { stack = s; browser = b; });

/**
 * Read while the module loads, so a missing build fails the whole file here, before a test starts.
 */
const dist = resolve('dist');
const assets = readdirSync(join(dist, 'assets'));

describe('the built client', () => {
  it('has no stylesheet with a font and no font file; every script and stylesheet has its compressed copies', () => {
    const css = assets.filter((f) => f.endsWith('.css'));
    // Guards the empty-list checks below, which would also pass if no stylesheet had been found.
    expect(css.length).toBeGreaterThan(3);
    expect(css.filter((f) => FONT_IN_CSS.test(readFileSync(join(dist, 'assets', f), 'utf8')))).toEqual([]);
    expect(assets.filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f))).toEqual([]);
    // Files under 1024 bytes may go without compressed copies; from that size on, both the `.br`
    // and the `.gz` must exist.
    const big = assets.filter((f) => /\.(js|css)$/.test(f) && readFileSync(join(dist, 'assets', f)).length >= 1024);
    expect(big.filter((f) => !existsSync(join(dist, 'assets', `${f}.br`)) || !existsSync(join(dist, 'assets', `${f}.gz`)))).toEqual([]);
  });

  it('reaches the browser compressed, hashed assets cached for a year and the page revalidated, through to the dashboard', async () => {
    const { context, page } = await newPhone(browser);
    const seen: Array<{ url: string; type: string; encoding?: string; cache?: string; vary?: string; size: number }> = [];
    // Attached before `signIn` so that the page's own document is recorded too. Service calls and
    // other origins are left out, as the caching rules below concern the client's files.
    page.on('response', async (r) => {
      const url = new URL(r.url());
      if (url.origin !== new URL(stack.url).origin || url.pathname.startsWith('/datasnap/')) return;
      const h = await r.allHeaders();
      // A response without a `content-length` gets size 0 and so drops out of the size filter
      // below.
      seen.push({ url: url.pathname, type: r.request().resourceType(), encoding: h['content-encoding'], cache: h['cache-control'], vary: h.vary, size: Number(h['content-length'] ?? 0) });
    });
    await signIn(page, stack.url);
    await page.waitForLoadState('networkidle');
    // For a compressed response `content-length` is the compressed size, so 700 is measured after
    // compression, unlike the 1024 bytes on disk above.
    const scripts = seen.filter((s) => s.url.startsWith('/assets/') && /\.(js|css)$/.test(s.url) && s.size >= 700);
    expect(scripts.length).toBeGreaterThan(5);
    for (const s of scripts) {
      expect(s.encoding, s.url).toMatch(/^(br|gzip)$/);
      // 31536000 seconds are 365 days of 86400 seconds.
      expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
      expect(s.vary, s.url).toMatch(/Accept-Encoding/i);
    }
    const doc = seen.find((s) => s.type === 'document')!;
    expect(doc.cache).toBe('no-cache');
    expect(doc.encoding).toMatch(/^(br|gzip)$/);
    for (const name of ['/config.json', '/version.json', '/sw.js']) {
      // `no-store` makes the fetch pass by the browser's HTTP cache, so the header isn't that of a
      // stored copy.
      const r = await page.evaluate((u) => fetch(u, { cache: 'no-store' }).then((x) => x.headers.get('cache-control')), name);
      expect(r, name).toBe('no-cache');
    }
    // No stylesheet the page holds draws with a font of icons.
    const fonts = await page.evaluate(() => [...document.fonts].map((f) => f.family));
    expect(fonts.filter((f) => /icon/i.test(f))).toEqual([]);
    await context.close();
  });
});
