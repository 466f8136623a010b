/*
 * Prints a timeline of signing in at 4x CPU slow-down, twice, each time in a new phone context. A
 * script put in before the page loads collects long tasks and the first sight of each screen in
 * `__t`; after the counters settle, these are merged with the resource timings and sorted.
 */
import { launchBrowser, newPhone, startStack } from '../e2e/harness';
const browser = await launchBrowser();
const stack = await startStack();
for (let run = 0; run < 2; run++) {
const { context, page } = await newPhone(browser);
await context.addInitScript(`window.__t = []; 
new PerformanceObserver((l) => { for (const e of l.getEntries()) __t.push(['longtask', e.startTime, e.duration]); }).observe({ type: 'longtask' });
new MutationObserver(() => { for (const id of ['main', 'index', 'html/HY', 'project', 'me']) if (!window['__' + id] && document.querySelector('[data-screen="' + id + '"]')) { window['__' + id] = 1; __t.push(['layer ' + id, performance.now()]); }
 const c = document.querySelector('[data-screen="index"] .dash-cell'); if (c && /\\d+$/.test(c.getAttribute('aria-label')) && !window.__c) { window.__c = 1; __t.push(['counted', performance.now()]); } }).observe(document, { childList: true, subtree: true, attributes: true });`);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(stack.url);
await page.getByLabel('账号', { exact: true }).fill('demo');
await page.getByLabel('密码', { exact: true }).fill('123456');
// Drops the login page's own requests, so that the timeline lists those from the sign-in on.
await page.evaluate(() => { performance.clearResourceTimings(); });
await page.getByRole('button', { name: '登入' }).tap();
await page.locator('[data-screen="index"] .dash-cell').first().waitFor();
await page.waitForTimeout(1200);
const out = await page.evaluate(() => {
  const t = (window as any).__t as any[];
  // Times are relative to the main layer's appearance, so earlier entries come out negative.
  const t0 = t.find((x) => x[0] === 'layer main')[1];
  const res = performance.getEntriesByType('resource').map((e: any) => [e.name.split('/').pop().slice(0, 30), e.startTime, e.responseEnd]);
  // The third column is a duration for long tasks but an end time for resources: with t0 at 1200,
  // a request from 1500 to 1580 gives 300 and 380.
  return [...t.map((x) => [x[0], (x[1] - t0).toFixed(0), x[2]?.toFixed(0) ?? '']), ...res.map((r) => ['res ' + r[0], (r[1] - t0).toFixed(0), (r[2] - t0).toFixed(0)])].sort((a, b) => Number(a[1]) - Number(b[1]));
});
console.log('run', run); for (const l of out) if (Number(l[1]) > -1100) console.log(l.join('  '));
await context.close();
}
await stack.close(); await browser.close();
