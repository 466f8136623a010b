/*
 * Opens the progress screens on a phone, taps a chart bar, then clicks a fixed point of the chart,
 * and prints what the page reports at each stage. Console messages of the page are passed on to
 * the terminal, so the listeners set inside it and the reads made from here share one output.
 * Nothing is asserted: the screen ids printed after each action show whether another screen
 * opened.
 */
import { launchBrowser, newPhone, startStack, screen } from './e2e/harness';
import { openProgress, chartDrawn, tapBar } from './e2e/progress';
const stack = await startStack();
const browser = await launchBrowser();
try {
  const { page } = await newPhone(browser);
  page.on('console', (m) => console.log('console:', m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  const { home } = await openProgress(page, stack.url);
  await chartDrawn(home);
  console.log(await home.locator('header').innerHTML());
  await home.getByRole('button', { name: '进度图' }).tap();
  const l1 = screen(page, 'jdfk1');
  await chartDrawn(l1);
  // These listen on window in the bubbling phase, so defaultPrevented tells whether a handler
  // further down has already cancelled the event.
  await page.evaluate(() => { for (const t of ['touchstart','touchend','pointerdown','pointerup','mousedown','mouseup']) window.addEventListener(t, (e) => console.log(t, e.defaultPrevented, (e.target as Element).tagName), false); });
  // Capturing on document logs a click even when a handler on a deeper element stops it.
  await page.evaluate(() => document.addEventListener('click', (e) => console.log('click at', (e as MouseEvent).clientX, (e as MouseEvent).clientY, (e.target as Element).tagName), true));
  console.log(await page.evaluate(() => { const e = document.elementFromPoint(215, 94); return e ? e.tagName + ' ' + e.className.baseVal + ' ' + (e.parentElement?.className ?? '') : 'none'; }));
  console.log(await page.evaluate(() => [window.innerWidth, window.innerHeight, window.visualViewport?.scale, document.documentElement.clientWidth]));
  await tapBar(page, l1, '土建工程');
  await page.waitForTimeout(1000);
  console.log(await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))));
  const c = (await l1.locator('.echart').boundingBox())!;
  await page.mouse.click(c.x + 200, c.y + 50);
  await page.waitForTimeout(1000);
  console.log(await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))));
} finally {
  await browser.close();
  await stack.close();
}
