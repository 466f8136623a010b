// The in-place update on a real build: a package made by the packager, signed with the
// publisher's key that the build embeds, downloaded, verified and served by the service worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'node:http';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, newPhone, replyHandled, signIn, startStack, type Stack, toast } from './harness';
import { packageUpdate, PACKAGE_NAME } from '../scripts/updatePackager';
import { announceVersion } from '../server/local/appVersion';

/**
 * Given both to the packager and to announceVersion, so the package and the announcement name the
 * same version. The build under test must carry another one, or the first test fails where it
 * compares the installed version with this.
 */
const NEW_VERSION = '9.9.9';
let browser: Browser;
let work: string;
let goodPackage: string;
let brokenPackage: string;
/**
 * Holds the servers started by stackWith, so that afterAll can close them even when the test that
 * asked for one has failed.
 */
const stacks: Stack[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'hl-update-e2e-'));
  goodPackage = (await packageUpdate({ version: NEW_VERSION, out: join(work, 'good.wgt') })).path;
  // The XOR below flips a single bit, so the chosen byte is sure to differ from the original,
  // while the length of the package stays the same.
  const bytes = readFileSync(goodPackage);
  // One changed byte in the middle of the client's code.
  bytes[Math.floor(bytes.length / 2)] ^= 0x20;
  brokenPackage = join(work, 'broken.wgt');
  writeFileSync(brokenPackage, bytes);
  browser = await launchBrowser();
});
// The work folder goes last because the servers' copies of dist/ lie inside it. The optional call
// and the check on `work` let this hook finish when beforeAll stopped half-way.
afterAll(async () => {
  await browser?.close();
  for (const s of stacks) await s.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A server with its own copy of dist/ (so that a test can deploy anew), announcing the new version. */
async function stackWith(pkg: string | null, clientConfig?: Record<string, unknown>): Promise<{ stack: Stack; dist: string }> {
  const dist = mkdtempSync(join(work, 'dist-'));
  cpSync(resolve('dist'), dist, { recursive: true });
  const stack = await startStack({ distDir: dist, clientConfig });
  stacks.push(stack);
  // With null nothing is placed in the data folder: the client then needs another file server
  // through `clientConfig`, or its download ends in a 404.
  if (pkg) {
    const folder = join(stack.dataDir, 'files', 'Hl_server');
    mkdirSync(folder, { recursive: true });
    copyFileSync(pkg, join(folder, PACKAGE_NAME));
  }
  announceVersion(stack.db, NEW_VERSION, '新增审批流程图, 修复: 附件下载');
  return { stack, dist };
}

/**
 * A file server on a slow line: it sends the package in small pieces, with its length, so that the
 * download reports its progress many times. (Throttling in the browser does not reach requests
 * that pass a service worker.)
 */
async function slowFileServer(file: string): Promise<{ url: string; close: () => Promise<void> }> {
  // One piece of 4096 bytes leaves about every 10 ms. A package of 1,000,000 bytes would go out in
  // 245 pieces and take roughly 2.5 seconds, long enough for the wait dialog to show many
  // percentages.
  const body = readFileSync(file);
  const server = createServer((req, res) => {
    // This server has a port of its own and so is another origin than the app. The header also
    // goes on the 404, since without it the page could not read the status.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (req.url !== `/hl_server/${PACKAGE_NAME}`) { res.writeHead(404, cors).end(); return; }
    res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length) });
    let off = 0;
    const next = () => {
      if (off >= body.length) { res.end(); return; }
      // subarray stops at the end of the buffer, so the last piece may be shorter and the pieces
      // still add up to the announced Content-Length.
      res.write(body.subarray(off, off + 4096));
      off += 4096;
      setTimeout(next, 10);
    };
    next();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/** A phone that records every text the wait dialog shows, in `shown`, across restarts of the page. */
async function watchedPhone() {
  const phone = await newPhone(browser);
  const shown: string[] = [];
  await phone.context.exposeFunction('__waitShown', (t: string) => { shown.push(t); });
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __waitShown: (t: string) => void };
    let last: string | null = null;
    new MutationObserver(() => {
      const t = document.querySelector('.rt-wait-text')?.textContent ?? null;
      if (t !== null && t !== last) { last = t; w.__waitShown(t); }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return { ...phone, shown };
}

/** After a restart: the login screen alone, no main frame. */
async function restartedOnLogin(page: Page) {
  await page.getByRole('button', { name: '登入' }).waitFor();
  expect(await page.locator('[data-screen="main"]').count()).toBe(0);
}

const version = (page: Page) => page.evaluate(() => (window as unknown as { __app: { version: string } }).__app.version);

async function acceptOffer(page: Page) {
  const offer = page.getByRole('dialog', { name: '发现新版本:' });
  await offer.waitFor();
  await expect(offer.textContent()).resolves.toContain('新增审批流程图, 修复: 附件下载');
  await offer.getByRole('button', { name: '确定' }).tap();
}

describe('in-place update', () => {
  it('offers the announced version, shows the progress in 5 % steps, installs the verified package and restarts into it', async () => {
    const files = await slowFileServer(goodPackage);
    const { stack } = await stackWith(null, { IMG: files.url });
    const { page, context, shown } = await watchedPhone();
    await signIn(page, stack.url);
    const installed = await version(page);
    expect(installed).not.toBe(NEW_VERSION);
    await acceptOffer(page);
    // The restart replaces the page; the texts it showed before are kept outside it.
    await expect.poll(() => version(page).catch(() => ''), { timeout: 30_000 }).toBe(NEW_VERSION);
    await restartedOnLogin(page);
    const seen = [...shown];
    await files.close();

    expect(seen[0]).toBe('下载中...\n0%');
    const pct = seen.map((t) => Number(/^下载中\.\.\.\n(\d+)%$/.exec(t)?.[1]));
    expect(pct.every((p) => Number.isInteger(p) && p % 5 === 0)).toBe(true);
    expect(pct).toEqual([...pct].sort((a, b) => a - b));
    expect(pct.length).toBeGreaterThan(2);

    await signIn(page, stack.url);
    // Installed now equals announced: nothing is offered with the reply to the check.
    await replyHandled(page, 'GetlastVersionInfo');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.reload();
    await expect.poll(() => version(page)).toBe(NEW_VERSION);
    await context.close();
  });

  it('a package with one changed byte is refused: the alert, then "安装升级失败", and the old version stays', async () => {
    const { stack } = await stackWith(brokenPackage);
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const installed = await version(page);
    await acceptOffer(page);
    const alert = page.getByRole('dialog', { name: '提示' });
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toContain('更新包签名校验失败');
    await alert.getByRole('button', { name: '确定' }).tap();
    await toast(page, '安装升级失败').waitFor();
    // A refused package must leave no update cache behind, or a later load could be served from
    // it.
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('hl-update')))).toEqual([]);
    await page.reload();
    // Either screen proves that the app started again after the reload, whether or not the session
    // survived it.
    await page.getByRole('tab', { name: '待审批' }).or(page.getByRole('button', { name: '登入' })).first().waitFor();
    expect(await version(page)).toBe(installed);
    await context.close();
  });

  it('a missing package shows the HTTP fault and installs nothing', async () => {
    const { stack } = await stackWith(null);
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await acceptOffer(page);
    const alert = page.getByRole('dialog', { name: '提示' });
    await expect(alert.textContent()).resolves.toContain('更新包下载失败（HTTP 404）');
    await alert.getByRole('button', { name: '确定' }).tap();
    await toast(page, '安装升级失败').waitFor();
    await context.close();
  });

  it('a newer deployment wins over an installed package', async () => {
    const { stack, dist } = await stackWith(goodPackage);
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    // Read before the update and later written back to version.json beside another build name. The
    // deployment must win although its version is not the announced one.
    const deployed = await version(page);
    await acceptOffer(page);
    await expect.poll(() => version(page).catch(() => '')).toBe(NEW_VERSION);
    await restartedOnLogin(page);
    // The operator deploys a new build of the client: its version.json names another build.
    writeFileSync(join(dist, 'version.json'), JSON.stringify({ version: deployed, build: 'a-newer-deployment' }));
    await page.reload();
    await expect.poll(() => version(page).catch(() => '')).toBe(deployed);
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('hl-update')))).toEqual([]);
    await context.close();
  });
});
