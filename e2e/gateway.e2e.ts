// The whole approval road through a gateway in front of a second reference server that, like the
// firm's services, trusts every caller (sessions off): the gateway's own session and caller rules
// let the road through, and the calls that reach that server are exactly those the client sent.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { launchBrowser, newPhone, screen, signIn, toast } from './harness';
import { agreeFromDetail, openToApprove, sign, signPrompt } from './approval';
import { configFromEnv } from '../server/entry/config';
import { startGateway } from '../server/entry/gateway';
import { startServer } from '../server/entry/start';
import type { DB } from '../server/data/db';
import { methodPath } from '../src/service/wire';

let upstream: { app: FastifyInstance; db: DB; url: string; dataDir: string };
let gateway: { app: FastifyInstance; url: string };
let browser: Browser;
/** Raw paths as the upstream reference server received them. */
const received: string[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hl-e2e-up-'));
  upstream = { ...await startServer(configFromEnv({ DATA_DIR: dataDir, DB_PATH: join(dataDir, 'app.db'), PORT: '0', DIST_DIR: resolve('dist'), AUTH: 'off' })), dataDir };
  upstream.app.server.on('request', (req) => received.push(req.url ?? ''));
  // Sessions on at the gateway: it is the guard.
  const config = configFromEnv({ PORT: '0', DIST_DIR: resolve('dist'), DATA_DIR: upstream.dataDir });
  gateway = await startGateway(config, { ddns: upstream.url, img: upstream.url, proj: upstream.url, timeoutMs: 90_000, idleMs: 15_000 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.app.close();
  await upstream?.app.close();
  if (upstream) rmSync(upstream.dataDir, { recursive: true, force: true });
});

/** Every request of the page that is meant for the firm's services, as the page wrote it. */
function sentByPage(page: Page, origin: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (u.startsWith(origin) && /^\/(datasnap|hl_server|Hl_server)\//.test(u.slice(origin.length))) sent.push(u.slice(origin.length));
  });
  return sent;
}

describe('gateway', () => {
  it('carries the whole road of one approval to the firm\'s service unchanged', async () => {
    const { page, context } = await newPhone(browser);
    const sent = sentByPage(page, gateway.url);
    await signIn(page, gateway.url);
    const list = await openToApprove(page);
    await list.locator('.item-row').first().tap();
    const detail = screen(page, 'checked');
    const ty = await agreeFromDetail(detail);
    await ty.getByLabel('审批意见：').fill('经网关同意，a,b/c "引号"');
    await ty.getByRole('button', { name: '提交', exact: true }).tap();
    await expect.poll(() => signPrompt(page).getByRole('img', { name: '签章图片' }).evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await sign(page, '123456');
    await toast(page, '审批成功').waitFor();
    await expect.poll(() => page.locator('[data-screen="ty"]').count()).toBe(0);

    const calls = (paths: string[]) => paths.filter((p) => p.startsWith('/datasnap/'));
    await expect.poll(() => calls(received).length).toBe(calls(sent).length);
    // Calls the page makes side by side may arrive in either order: the same calls, each as sent.
    expect([...calls(received)].sort()).toEqual([...calls(sent)].sort());
    expect(calls(sent).some((p) => p.includes('ExeWfDataGoNext'))).toBe(true);
    // The signature picture came through the file server's side of the gateway.
    expect(received.some((p) => p.startsWith('/Hl_server/'))).toBe(true);
    // The item really moved on the far side.
    const done = upstream.db.prepare("SELECT COUNT(*) AS n FROM wf_check_record WHERE check_text LIKE '%经网关同意%'").get() as { n: number };
    expect(done.n).toBe(1);
    await context.close();
  });

  it('a picture of a signed-in page that points at a method call sends nothing to the firm\'s service', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, gateway.url, 'demo2');
    const before = upstream.db.prepare('SELECT COUNT(*) AS n FROM question').get() as { n: number };
    const path = methodPath('PostQuestion', ['H-demo2', '李静', '图片里的提问']);
    // The picture carries the session cookie; the gateway answers it itself, as no call of the app.
    const status = await page.evaluate(async (src) => {
      const answered = new Promise<string>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = src;
        document.body.appendChild(img);
      });
      return answered;
    }, path);
    expect(status).toBe('refused');
    // The app's own call of the same method still goes through.
    const own = await page.evaluate(async (src) => (await fetch(src, { headers: { 'X-Requested-With': 'XMLHttpRequest' } })).status, methodPath('GetWfDataCount', ['H-demo2']));
    expect(own).toBe(200);
    expect(received.some((p) => p.startsWith('/datasnap/rest/THLServerMethods/PostQuestion'))).toBe(false);
    expect(upstream.db.prepare('SELECT COUNT(*) AS n FROM question').get()).toEqual(before);
    await context.close();
  });
});
