// Steps the ranking and map journeys and screenshots share.
import type { Browser, Page } from 'playwright-core';
import { PHONE, screen } from './harness';
import { openProjectCircle } from './circle';

/** A phone whose browser reports this WGS-84 position (or refuses to), with window.open recorded. */
export async function phoneAt(browser: Browser, at: { latitude: number; longitude: number } | null) {
  const context = await browser.newContext({
    ...PHONE,
    ...(at ? { geolocation: at, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (u?: string | URL) => { w.__opened.push(String(u)); return null; };
  });
  const page = await context.newPage();
  return { context, page };
}

/** Opens a tile of the 项目圈 tab and waits for its screen's heading. */
export async function openTile(page: Page, url: string, tile: string, id: string, user = 'demo') {
  const tab = await openProjectCircle(page, url, user);
  await tab.getByRole('navigation', { name: '项目圈功能' }).getByRole('button', { name: tile, exact: true }).tap();
  const s = screen(page, id);
  await s.locator('h1').waitFor();
  await settled(page);
  return s;
}

/** The message of the alert on the page, once one shows. */
export async function alertText(page: Page): Promise<string> {
  const dlg = page.getByRole('dialog', { name: '提示' });
  await dlg.waitFor();
  return (await dlg.locator('.rt-dialog-msg').textContent()) ?? '';
}

/** The uris handed to window.open so far. */
export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/** Waits until every animation on the page (a screen sliding in) has finished. */
export function settled(page: Page): Promise<unknown> {
  return page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished)));
}
