// Walks every screen in a 375x667 phone viewport and writes one PNG per screen into screenshots/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { atRest, launchBrowser, newPhone, startStack } from './harness';
import { shots } from './shots/index';

const only = process.argv[2];

/**
 * The screen as it will stay: nothing sliding or fading, fonts and pictures loaded, and the charts
 * done with their entry animation (two frames running look alike).
 */
async function still(page: Page): Promise<void> {
  await atRest(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.evaluate(() => new Promise<void>((resolve) => {
    const look = () => [...document.querySelectorAll('canvas, svg')].map((e) => {
      if (!(e instanceof HTMLCanvasElement)) return e.outerHTML;
      try { return e.toDataURL(); } catch { return ''; }
    }).join('|');
    let last = look();
    const step = () => requestAnimationFrame(() => {
      const now = look();
      if (now === last) resolve();
      else { last = now; step(); }
    });
    step();
  }));
}
mkdirSync('screenshots', { recursive: true });
const stack = await startStack();
const browser = await launchBrowser();
let failed = 0;
try {
  for (const shot of shots) {
    if (only && !shot.name.includes(only)) continue;
    const { context, page } = await newPhone(browser);
    try {
      await shot.run(page, stack);
      await still(page);
      await page.screenshot({ path: `screenshots/${shot.name}.png` });
      console.log(`screenshots/${shot.name}.png`);
    } catch (e) {
      failed++;
      console.error(`${shot.name}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
process.exit(failed ? 1 : 0);
