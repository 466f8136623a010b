// Debian's Chromium as a phone (a 375x667 touch viewport) and the steps and waits that browser
// journeys, benches and scripts share.
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* next */ }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  if (!existsSync(resolve('dist/index.html'))) throw new Error('dist/ is missing: run npm run build first');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
} as const;

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  return { context, page };
}

/**
 * Loads the app. A restart of the app (after a sign-out, say) may still be navigating: then the
 * load waits for it and goes again.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(url);
      return;
    } catch (e) {
      // A restart that is still under way aborts or interrupts the load; it is then waited for.
      if (attempt >= 2 || !/interrupted by another navigation|net::ERR_ABORTED/.test(String(e))) throw e;
      await page.waitForLoadState('load');
    }
  }
}

/** Signs in through the login screen and waits for the main frame's tab bar. */
export async function signIn(page: Page, url: string, user = 'demo', password = '123456', autoLogin = false): Promise<void> {
  await openApp(page, url);
  await page.getByLabel('账号', { exact: true }).fill(user);
  await page.getByLabel('密码', { exact: true }).fill(password);
  if (autoLogin) await page.getByRole('switch', { name: '自动登录' }).tap();
  await page.getByRole('button', { name: '登入' }).tap();
  await page.getByRole('tab', { name: '待审批' }).waitFor();
}

/**
 * The main frame has created all four tabs (the hidden three follow once the first has settled)
 * and no call is in flight any more.
 */
export async function frameSettled(page: Page): Promise<void> {
  await page.locator('[data-screen="me"]').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
}

/** A touch drag through the DevTools protocol (Playwright has tap but no swipe). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Resolves once the page has drawn its next frame: touch moves come one a frame, as a finger's do. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Waits until nothing on the page moves any more: no screen sliding or fading in or out, no row
 * springing open or back. What turns for ever (a spinner) does not count.
 */
export async function atRest(page: Page): Promise<void> {
  await nextFrame(page);
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))));
}

/**
 * Waits until the page holds the whole reply of a call to `method` (its resource timing entry is
 * written when the last byte has arrived), then for a frame: what the reply brings has been done.
 */
export async function replyHandled(page: Page, method: string): Promise<void> {
  await page.waitForFunction((m) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${m}`)), method);
  await nextFrame(page);
}

/** The method calls a page makes from now on, and the times its document is loaded anew. */
export interface CallWatch {
  /** Every call's address, in the order the calls went out. */
  readonly urls: string[];
  /** How often the page has navigated (a restart of the app loads the page again). */
  navigations(): number;
  /** Resolves once every call that went out has answered or failed, and a frame has followed. */
  settled(): Promise<void>;
}

export function watchCalls(page: Page): CallWatch {
  const open = new Set<Request>();
  const urls: string[] = [];
  let navigations = 0;
  const ended = new Set<() => void>();
  const end = (r: Request) => { if (open.delete(r)) for (const f of [...ended]) f(); };
  page.on('request', (r) => { if (r.url().includes('/datasnap/rest/')) { open.add(r); urls.push(r.url()); } });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  page.on('framenavigated', (f) => { if (f === page.mainFrame()) navigations++; });
  return {
    urls,
    navigations: () => navigations,
    async settled() {
      for (;;) {
        while (open.size > 0) await new Promise<void>((resolve) => { const f = () => { ended.delete(f); resolve(); }; ended.add(f); });
        await nextFrame(page);
        if (open.size === 0) return;
      }
    },
  };
}

/**
 * Taps `target` and waits until the click has reached the page and two frames have followed it:
 * what the click sets going (a link's script, a navigation's start) has been set going by then.
 */
export async function tapAndSettle(page: Page, target: Locator): Promise<void> {
  const clicked = page.evaluate(() => new Promise<void>((resolve) => {
    window.addEventListener('click', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { capture: true, once: true });
  }));
  await target.tap();
  await clicked;
}

/** Counts the clicks the page dispatches (seen first, on the window), so that a test knows a tap has been handled. */
export async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    window.addEventListener('click', () => { w.__clicks++; }, { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
}

/** The phone's back key: a history step back, as a web view's back button does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The screen layer under `id` (its `data-screen` attribute). */
export function screen(page: Page, id: string) {
  return page.locator(`[data-screen="${id}"]`).last();
}

/** Watches the app badge of every page of `context`: each number given to it is recorded. */
export async function watchBadge(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __badges: number[] };
    w.__badges = [];
    Object.defineProperty(navigator, 'setAppBadge', { configurable: true, value: (n: number) => { w.__badges.push(n); return Promise.resolve(); } });
    Object.defineProperty(navigator, 'clearAppBadge', { configurable: true, value: () => { w.__badges.push(0); return Promise.resolve(); } });
  });
}

/** The numbers the page has given its app badge so far (see `watchBadge`). */
export function badges(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __badges: number[] }).__badges]);
}


/** The toast showing `text` (a pattern for an exact match). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Waits for the toast that shows exactly `text`. */
export function toastExactly(page: Page, text: string): Promise<void> {
  return toast(page, new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)).waitFor();
}

/** Signs in and opens the contacts tab, waiting for its first heading. */
export async function openContacts(page: Page, url: string): Promise<Locator> {
  await signIn(page, url);
  await page.getByRole('tab', { name: '通讯录' }).tap();
  const hy = screen(page, 'html/HY');
  await hy.locator('[data-letter]').first().waitFor();
  return hy;
}

/**
 * Signs in, searches the contacts for `query` and opens the card of the first person found
 * (or of the row showing `row`), waiting until it shows `shows`.
 */
export async function openPersonCard(page: Page, url: string, query: string, shows: string, row?: string): Promise<Locator> {
  const hy = await openContacts(page, url);
  await hy.getByRole('button', { name: '搜索' }).tap();
  const search = screen(page, 'search');
  await search.getByPlaceholder('输入关键词搜索').fill(query);
  const rows = search.locator('.search-row');
  await (row ? rows.filter({ hasText: row }) : rows.first()).tap();
  const card = screen(page, 'introduce');
  await card.getByText(shows).waitFor();
  return card;
}

/** Every record of one IndexedDB object store of the page, Blobs read out as their bytes' SHA-256. */
export function idbRecords(page: Page, db: string, store: string): Promise<Array<{ key: string; value: unknown; sha256?: string }>> {
  return page.evaluate(async ([dbName, storeName]) => {
    const d = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open(dbName);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const all = <T>(fn: (s: IDBObjectStore) => IDBRequest<T>) => new Promise<T>((res, rej) => {
      const r = fn(d.transaction(storeName, 'readonly').objectStore(storeName));
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const keys = await all((s) => s.getAllKeys());
    const values = await all((s) => s.getAll());
    const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    const out = [];
    for (let i = 0; i < keys.length; i++) {
      const v = values[i] as { file?: Blob } | undefined;
      const sha256 = v?.file instanceof Blob ? hex(await crypto.subtle.digest('SHA-256', await v.file.arrayBuffer())) : undefined;
      out.push({ key: String(keys[i]), value: v?.file instanceof Blob ? { ...v, file: `blob ${v.file.size}` } : v, sha256 });
    }
    d.close();
    return out;
  }, [db, store] as const);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe's findings on `rules` in the page, as "rule: element" lines. axe goes in through the
 * DevTools protocol, which the page's content security policy does not stop (a script tag would be).
 */
export async function axeFindings(page: Page, rules: string[], o: { exclude?: string[] } = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axeSource}\n;true`);
  return page.evaluate(async ([only, exclude]) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ html: string }> }> }> } }).axe;
    const r = await axe.run(exclude.length ? { exclude: exclude.map((s) => [s]) } : document, { runOnly: only });
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`));
  }, [rules, o.exclude ?? []] as const);
}
