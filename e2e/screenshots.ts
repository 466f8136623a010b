// Walks every screen and writes one PNG per screen and phone into screenshots/: a 375x667 phone
// (screenshots/NAME.png), the same in the dark theme (screenshots/dark/), and a 320x568 phone at
// twice the text size in both themes (screenshots/320x2/, screenshots/320x2-dark/).
//   npm run screenshots -- [parts of names, comma-separated] [--phone=375|dark|320x2|320x2-dark]
// Each phone walks on a reference server of its own, all four at once, so that a walk that
// changes the demo data (the batch agreement) changes it for its own phone only.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { atRest, launchBrowser, newPhone, startStack } from './harness';
import { setTextSize } from './mainScreens';
import { shots } from './shots/index';

interface Phone {
  /** The folder under screenshots/ ('' for the 375 px light phone). */
  dir: string;
  name: string;
  width: number;
  height: number;
  textSize: number;
  scheme: 'light' | 'dark';
}

const PHONES: Phone[] = [
  { dir: '', name: '375', width: 375, height: 667, textSize: 1, scheme: 'light' },
  { dir: 'dark', name: 'dark', width: 375, height: 667, textSize: 1, scheme: 'dark' },
  { dir: '320x2', name: '320x2', width: 320, height: 568, textSize: 2, scheme: 'light' },
  { dir: '320x2-dark', name: '320x2-dark', width: 320, height: 568, textSize: 2, scheme: 'dark' },
];

const args = process.argv.slice(2);
const only = args.find((a) => !a.startsWith('--'))?.split(',');
const phoneArg = args.find((a) => a.startsWith('--phone='))?.slice('--phone='.length);
const phones = phoneArg ? PHONES.filter((p) => phoneArg.split(',').includes(p.name)) : PHONES;
if (phones.length === 0) {
  console.error(`unknown phone ${phoneArg}: one of ${PHONES.map((p) => p.name).join(', ')}`);
  process.exit(2);
}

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

const browser = await launchBrowser();
let failed = 0;

async function walk(phone: Phone): Promise<void> {
  const dir = phone.dir ? `screenshots/${phone.dir}` : 'screenshots';
  mkdirSync(dir, { recursive: true });
  const stack = await startStack();
  try {
    for (const shot of shots) {
      if (only && !only.some((o) => shot.name.includes(o))) continue;
      const { context, page } = await newPhone(browser);
      try {
        await page.setViewportSize({ width: phone.width, height: phone.height });
        await page.emulateMedia({ colorScheme: phone.scheme });
        if (phone.textSize !== 1) await setTextSize(page, phone.textSize);
        await shot.run(page, stack);
        await still(page);
        await page.screenshot({ path: `${dir}/${shot.name}.png` });
        console.log(`${dir}/${shot.name}.png`);
      } catch (e) {
        failed++;
        console.error(`${phone.name} ${shot.name}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await stack.close();
  }
}

try {
  await Promise.all(phones.map(walk));
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
