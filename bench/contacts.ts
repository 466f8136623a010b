// The contacts directory with 10,000 people, in Chromium at 4x CPU slow-down: how soon the first
// rows stand on screen once the reply is in, how soon a letter jump is painted, and how smooth a
// long scroll is. The server is seeded with the demo data and topped up to 10,000 people.
import type { Page } from 'playwright-core';
import type { BenchModule, Figure } from './types';
import { APP_CALL, sessionCookie, startStack } from '../test/support/stack';
import { newPhone, signIn } from '../test/support/browser';
import { insertPeople, makePeople } from '../server/data/seed/contacts';
import { median, quantile } from './stats';

const PEOPLE = 10_000;
const CPU_SLOWDOWN = 4;
const JUMP_LETTERS = ['W', 'C', 'Y', 'M', 'B', 'Z', 'H', 'S'];

// Runs in the page before the app: notes when the directory's body has been read and when the
// first person rows have been painted after it (the frame after the one that showed them).
const INSTRUMENT = `
window.__bench = {};
const readText = Response.prototype.text;
Response.prototype.text = function () {
  const p = readText.call(this);
  if (this.url.includes('GetCompanyBook')) p.then(() => {
    window.__bench.replyAt = performance.now();
    const tick = () => {
      const row = document.querySelector('[data-screen="html/HY"] .hy-person');
      if (row && row.getClientRects().length) requestAnimationFrame(() => { window.__bench.firstRows = performance.now() - window.__bench.replyAt; });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return p;
};`;

const round = (n: number) => Math.round(n * 10) / 10;

/** Taps a letter of the index from inside the page and waits for the painted frame with its heading under the title bar. */
function jump(page: Page, letter: string): Promise<number> {
  return page.evaluate((l) => new Promise<number>((resolve) => {
    const btn = [...document.querySelectorAll<HTMLButtonElement>('[data-screen="html/HY"] .hy-index button')].find((b) => b.textContent === l)!;
    const t0 = performance.now();
    btn.click();
    const tick = () => {
      const h = document.querySelector(`[data-screen="html/HY"] [data-letter="${l}"]`);
      if (h && Math.round(h.getBoundingClientRect().top) === 44) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }), letter);
}

/** Scrolls the list 40 px a frame for `frames` frames and returns the time between frames. */
function scrollFrames(page: Page, frames: number): Promise<number[]> {
  return page.evaluate((n) => new Promise<number[]>((resolve) => {
    const list = document.querySelector<HTMLElement>('[data-screen="html/HY"] .vlist')!;
    list.scrollTop = 0;
    const gaps: number[] = [];
    let last = 0;
    const step = (t: number) => {
      if (last) gaps.push(t - last);
      last = t;
      if (gaps.length >= n) { resolve(gaps); return; }
      list.scrollTop += 40;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }), frames);
}

const contacts: BenchModule = async ({ browser }) => {
  const stack = await startStack();
  try {
    const names = new Set((stack.db.prepare('SELECT human_name FROM human').all() as Array<{ human_name: string }>).map((r) => r.human_name));
    insertPeople(stack.db, makePeople(PEOPLE - names.size, { seed: 10_000, codePrefix: 'BN', codeFrom: 1, pictures: 0, taken: names }));
    const people = (stack.db.prepare('SELECT COUNT(*) AS n FROM human').get() as { n: number }).n;

    // The server's own time for the whole directory, without the browser.
    const t0 = performance.now();
    const res = await fetch(`${stack.url}/datasnap/rest/THLServerMethods/GetCompanyBook`, { headers: { ...APP_CALL, cookie: await sessionCookie(stack) } });
    const body = await res.text();
    const serverMs = performance.now() - t0;

    const { page, context } = await newPhone(browser);
    await context.addInitScript(INSTRUMENT);
    // Hold the directory until its tab is on screen, so that the figure is the client's own work.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => { release = r; });
    await page.route((url) => url.pathname.endsWith('/GetCompanyBook'), async (route) => {
      const reply = await route.fetch();
      await held;
      await route.fulfill({ response: reply });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await signIn(page, stack.url);
    await page.getByRole('tab', { name: '通讯录' }).tap();
    await page.locator('[data-screen="html/HY"] .hy-index').waitFor();
    release();
    await page.waitForFunction(() => (window as unknown as { __bench: { firstRows?: number } }).__bench.firstRows !== undefined, undefined, { timeout: 60_000 });
    const firstRows = await page.evaluate(() => (window as unknown as { __bench: { firstRows: number } }).__bench.firstRows);
    const domRows = await page.locator('[data-screen="html/HY"] .vlist-row').count();
    const listRows = await page.evaluate(() => {
      const space = document.querySelector<HTMLElement>('[data-screen="html/HY"] .vlist-space')!;
      return space.offsetHeight;
    });

    const jumps: number[] = [];
    for (const l of JUMP_LETTERS) jumps.push(await jump(page, l));
    const gaps = await scrollFrames(page, 120);
    await context.close();

    const slow = `${CPU_SLOWDOWN}x CPU`;
    const figures: Figure[] = [
      { name: `contacts: people in the directory`, value: people, unit: 'people' },
      { name: 'contacts: GetCompanyBook reply on the server (no slow-down)', value: round(serverMs), unit: 'ms' },
      { name: 'contacts: GetCompanyBook reply size', value: round(body.length / 1024), unit: 'KiB' },
      { name: `contacts: reply in hand to first rows painted (${slow})`, value: round(firstRows), unit: 'ms', budget: 500, against: 'budget' },
      { name: 'contacts: rows in the document (virtualised)', value: domRows, unit: 'rows', budget: 60, against: 'budget' },
      { name: 'contacts: height of the whole list', value: listRows, unit: 'px' },
      { name: `contacts: letter tap to heading painted, median of ${jumps.length} (${slow})`, value: round(median(jumps)), unit: 'ms', budget: 100, against: 'budget' },
      { name: `contacts: letter tap to heading painted, slowest (${slow})`, value: round(Math.max(...jumps)), unit: 'ms', budget: 100, against: 'budget' },
      { name: `contacts: frame time while scrolling 40 px a frame, p95 of ${gaps.length} (${slow})`, value: round(quantile(gaps, 0.95)), unit: 'ms', budget: 33.4, against: 'budget' },
      { name: `contacts: longest frame while scrolling (${slow})`, value: round(Math.max(...gaps)), unit: 'ms', budget: 50, against: 'budget' },
    ];
    return figures;
  } finally {
    await stack.close();
  }
};

export default contacts;
