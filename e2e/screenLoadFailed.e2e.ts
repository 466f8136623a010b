// A screen whose code cannot be loaded: the wait closes, no empty layer keeps its id, the user is
// told, and the next tap opens it normally.
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { PHONE, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle } from './circle';
import { NEW_VERSION_TITLE, OPEN_FAILED } from '../src/runtime/browser';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** The news list's code (its view-model and its view), as the build names it. */
const NEWS_CODE = /\/assets\/newsList-[\w-]+\.js$/;

/** Holds the news list's code back with `refuse` until the returned function lets it through. */
async function refuseNewsCode(page: Page, refuse: (r: Route) => Promise<void>): Promise<() => Promise<void>> {
  await page.route(NEWS_CODE, refuse);
  return () => page.unroute(NEWS_CODE);
}

/**
 * A phone whose pages have no worker: one that has not kept the application's files yet, so that
 * a screen's code comes from the network.
 */
async function newPhone(b: Browser) {
  const context = await b.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript('window.__name = (f) => f');
  return { context, page: await context.newPage() };
}

async function noLayerLeft(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-screen="html/DZ"]').count()).toBe(0);
  expect(await page.locator('.rt-wait-mask').count()).toBe(0);
}

async function opensNormally(page: Page, tab: ReturnType<typeof screen>): Promise<void> {
  await tab.getByRole('button', { name: '层级资讯' }).tap();
  await screen(page, 'html/DZ').locator('.dz-row').first().waitFor();
  expect(await page.locator('[data-screen="html/DZ"]').count()).toBe(1);
}

describe('a screen whose code fails to load', () => {
  it('offline before it was ever opened: the mask closes, the layer goes, the user is told, and the next tap opens it', async () => {
    const { page, context } = await newPhone(browser);
    // From the first page on, so that nothing fetches the code ahead.
    const letThrough = await refuseNewsCode(page, (r) => r.abort('internetdisconnected'));
    const tab = await openProjectCircle(page, stack.url);
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    await page.getByRole('status').filter({ hasText: OPEN_FAILED }).waitFor();
    await noLayerLeft(page);
    // Still without the code: the same again, not an empty layer.
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    await page.getByRole('status').filter({ hasText: OPEN_FAILED }).waitFor();
    await noLayerLeft(page);

    await letThrough();
    await opensNormally(page, tab);
    await context.close();
  });

  it('after a new version was put out: the old code is gone, and the user is offered the new version', async () => {
    const { page, context } = await newPhone(browser);
    const letThrough = await refuseNewsCode(page, (r) => r.fulfill({ status: 404, body: 'Not Found' }));
    const tab = await openProjectCircle(page, stack.url);
    // The server's page now loads other code.
    const home = new URL('/', stack.url).href;
    await page.route(home, async (r) => {
      const res = await r.fetch();
      await r.fulfill({ response: res, body: (await res.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-NEWVERSION.js') });
    });
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    const offer = page.getByRole('dialog', { name: NEW_VERSION_TITLE });
    await offer.waitFor();
    await noLayerLeft(page);
    await page.screenshot({ path: 'screenshots/new-version-offer.png' });

    // Not now: the screen stays as it was, and the next tap asks again.
    await offer.getByRole('button', { name: '取消' }).tap();
    await offer.waitFor({ state: 'detached' });
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    await offer.waitFor();

    await page.unroute(home);
    await letThrough();
    const loaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: '重新加载' }).tap();
    await loaded;
    await context.close();
  });

  it('the main frame at a start with automatic login: the login form shows instead of a screen that never comes', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    // A start with the frame's code out of reach.
    await page.route(/\/assets\/mainFrame-[\w-]+\.js$/, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('status').filter({ hasText: OPEN_FAILED }).waitFor();
    await page.getByRole('button', { name: '登入' }).waitFor();
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await page.locator('[data-screen="main"]').count()).toBe(0);
    await context.close();
  });
});
