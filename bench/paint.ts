// Tap to painted in Chromium at 4x CPU slow-down, with the long tasks of each road counted, and
// the bytes on the wire of the login page and of the road to the dashboard.
//   sign-in:  tap on 登入 -> the frame opens (after the login screen's 1 s wait) -> counters painted
//   list:     tap on the 待审批 counter -> the list's first row painted
//   detail:   tap on that row -> the detail's body painted
// Server time (request sent to reply read, from the page's resource timing) is taken out of the
// list and detail figures, so that they are the client's own work.
import type { Page } from 'playwright-core';
import type { BenchModule, Figure } from './types';
import { startStack } from '../test/support/stack';
import { newPhone } from '../test/support/browser';
import { median } from './stats';

const CPU_SLOWDOWN = 4;
const RUNS = 5;

const INSTRUMENT = `
window.__bench = { tasks: [], taps: [], frameAt: null };
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]); })
  .observe({ type: 'longtask', buffered: true });
document.addEventListener('touchstart', () => window.__bench.taps.push(performance.now()), true);
// The frame opens when the page first holds it under its screen id: a frame drawn ahead of its
// opening carries none until then.
new MutationObserver(() => {
  if (window.__bench.frameAt === null && document.querySelector('[data-screen="main"]')) window.__bench.frameAt = performance.now();
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-screen'] });
/**
 * Resolves with the time of the frame after the one in which a visible match of selector passes
 * test. A screen still waiting for its first replies (or its opening) is laid out beneath the
 * screens in sight: that is not painted. The check runs in each frame after the page's own frame
 * callbacks and its layout, where a resize observer is told (a probe changes size every frame),
 * right before that frame is painted: what it sees there, that frame paints.
 */
window.__painted = (selector, test) => new Promise((resolve) => {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
  document.documentElement.appendChild(probe);
  let done = false;
  const seen = new ResizeObserver(() => {
    if (done) return;
    const hit = [...document.querySelectorAll(selector)].find((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('.scr-waiting') && (!test || test(el)));
    if (!hit) return;
    done = true;
    seen.disconnect();
    probe.remove();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  seen.observe(probe);
  const tick = () => {
    if (done) return;
    probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

interface Road { total: number; client: number; tasks: number; longest: number }

/** Waits for `selector` to be painted after `tap()`, and reads the window's long tasks and server time. */
async function road(page: Page, selector: string, test: string | null, tap: () => Promise<void>, from?: 'frame'): Promise<Road> {
  const painted = page.evaluate(([s, t]) => {
    const w = window as unknown as { __painted(s: string, t?: (el: Element) => boolean): Promise<number> };
    return w.__painted(s, t ? (new Function('el', `return ${t}`) as (el: Element) => boolean) : undefined);
  }, [selector, test] as const);
  const tapsBefore = await page.evaluate(() => (window as unknown as { __bench: { taps: number[] } }).__bench.taps.length);
  await tap();
  const end = await painted;
  return page.evaluate(([end, tapsBefore, from]) => {
    const b = (window as unknown as { __bench: { tasks: Array<[number, number]>; taps: number[]; frameAt: number | null } }).__bench;
    const t0 = from === 'frame' ? b.frameAt! : b.taps[tapsBefore];
    const tasks = b.tasks.filter(([s, d]) => s + d > t0 && s < end);
    // Union of the method calls' request-to-reply spans inside the window.
    const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/datasnap/') && e.responseEnd > t0 && e.startTime < end)
      .map((e) => [Math.max(t0, e.requestStart || e.startTime), Math.min(end, e.responseEnd)] as [number, number])
      .sort((a, c) => a[0] - c[0]);
    let server = 0; let upTo = -Infinity;
    for (const [s, e] of spans) { const from2 = Math.max(s, upTo); if (e > from2) server += e - from2; upTo = Math.max(upTo, e); }
    return { total: end - t0, client: end - t0 - server, tasks: tasks.length, longest: tasks.reduce((m, [, d]) => Math.max(m, d), 0) };
  }, [end, tapsBefore, from ?? null] as const);
}

const COUNTERS = '[data-screen="index"] .dash-cell';
const COUNTED = `/\\d+$/.test(el.getAttribute('aria-label') || '')`;
const LIST_ROW = '[data-screen]:not([data-screen="index"]) .list-cell';
const DETAIL_BODY = '.detail-blocks .detail-block';

async function fillLogin(page: Page): Promise<void> {
  await page.getByLabel('账号', { exact: true }).fill('demo');
  await page.getByLabel('密码', { exact: true }).fill('123456');
}

const bench: BenchModule = async ({ browser }) => {
  const figures: Figure[] = [];
  const stack = await startStack();
  try {
    // Bytes on the wire (headers and bodies as sent), a new profile without slow-down.
    {
      const { context, page } = await newPhone(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let bytes = 0;
      cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => { bytes += e.encodedDataLength; });
      await page.goto(stack.url);
      await page.getByRole('button', { name: '登入' }).waitFor();
      await page.waitForLoadState('networkidle');
      const login = bytes;
      await fillLogin(page);
      await page.getByRole('button', { name: '登入' }).tap();
      await page.locator(COUNTERS).first().waitFor();
      await page.waitForFunction(`[...document.querySelectorAll('${COUNTERS}')].some((el) => ${COUNTED})`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      figures.push({ name: 'login page transferred (compressed, headers included)', value: login / 1024, unit: 'KB', budget: 70, against: 'budget' });
      figures.push({ name: 'road to the dashboard transferred (login page, sign-in, frame, counters)', value: bytes / 1024, unit: 'KB', budget: 100, against: 'budget' });
      await context.close();
    }

    const runs: Record<'signIn' | 'frame' | 'list' | 'detail', Road[]> = { signIn: [], frame: [], list: [], detail: [] };
    const speed: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newPhone(browser);
      await context.addInitScript(INSTRUMENT);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(stack.url);
      await page.getByRole('button', { name: '登入' }).waitFor();
      await page.waitForFunction(() => !document.getElementById('splash'));
      await fillLogin(page);
      const signIn = await road(page, COUNTERS, COUNTED, () => page.getByRole('button', { name: '登入' }).tap());
      runs.signIn.push(signIn);
      // The same paint, counted from the moment the frame entered the document.
      const frame = await page.evaluate(([painted]) => {
        const b = (window as unknown as { __bench: { tasks: Array<[number, number]>; taps: number[]; frameAt: number } }).__bench;
        const tasks = b.tasks.filter(([s, d]) => s + d > b.frameAt && s < painted);
        return { total: painted - b.frameAt, client: painted - b.frameAt, tasks: tasks.length, longest: tasks.reduce((m, [, d]) => Math.max(m, d), 0) };
      }, [signIn.total + (await page.evaluate(() => (window as unknown as { __bench: { taps: number[] } }).__bench.taps.at(-1)!))] as const);
      runs.frame.push(frame);
      // Each tap comes once the screen before it has settled (its requests answered, a second on),
      // so that the figure is the tap's own work, not the start-up of the screen before it.
      const settle = async () => { await page.waitForLoadState('networkidle'); await page.waitForTimeout(1000); };
      await settle();
      runs.list.push(await road(page, LIST_ROW, null, () => page.locator(COUNTERS).first().tap()));
      await settle();
      runs.detail.push(await road(page, DETAIL_BODY, null, () => page.locator(LIST_ROW).first().tap()));
      // The machine's own speed in this run: a fixed piece of script at the same slow-down. The
      // figures above move with it (a shared machine is not always as fast), so it is printed too.
      speed.push(await page.evaluate(() => {
        const t0 = performance.now();
        let x = 0;
        for (let i = 0; i < 2e6; i++) x += Math.sqrt(i) % 3;
        (window as unknown as { __x: number }).__x = x;
        return performance.now() - t0;
      }));
      await context.close();
    }
    // BENCH_RUNS=1 prints each run's own figures too: the spread says how far a median can be trusted.
    if (process.env.BENCH_RUNS) {
      const each = (rs: Road[], k: keyof Road) => rs.map((r) => Math.round(r[k]));
      console.error(JSON.stringify({
        speed: speed.map(Math.round), frame: each(runs.frame, 'total'), list: each(runs.list, 'client'), detail: each(runs.detail, 'client'),
        longest: { frame: each(runs.frame, 'longest'), list: each(runs.list, 'longest'), detail: each(runs.detail, 'longest') },
      }));
    }
    const slow = `${CPU_SLOWDOWN}x CPU, median of ${RUNS}`;
    figures.push({ name: `machine speed: a fixed piece of script in the page (${slow}; lower is faster)`, value: median(speed), unit: 'ms' });
    const pick = (rs: Road[], k: keyof Road) => median(rs.map((r) => r[k]));
    const worst = (rs: Road[]) => Math.max(...rs.map((r) => r.longest));
    figures.push({ name: `tap on 登入 to counters painted, the 1 s wait included (${slow})`, value: pick(runs.signIn, 'total'), unit: 'ms' });
    figures.push({ name: `frame opened to counters painted (${slow})`, value: pick(runs.frame, 'total'), unit: 'ms', budget: 100, against: 'budget' });
    figures.push({ name: 'frame opened to counters painted: longest task, all runs', value: worst(runs.frame), unit: 'ms', budget: 50, against: 'budget' });
    for (const [key, what] of [['list', 'tap on 待审批 to the list\'s first row painted'], ['detail', 'tap on a row to the detail\'s body painted']] as const) {
      figures.push({ name: `${what}, server time included (${slow})`, value: pick(runs[key], 'total'), unit: 'ms' });
      figures.push({ name: `${what}, without server time (${slow})`, value: pick(runs[key], 'client'), unit: 'ms', budget: 150, against: 'budget' });
      figures.push({ name: `${what}: tasks over 50 ms, all runs`, value: runs[key].reduce((n, r) => n + r.tasks, 0), unit: 'tasks', budget: 0, against: 'budget' });
      figures.push({ name: `${what}: longest task, all runs`, value: worst(runs[key]), unit: 'ms', budget: 50, against: 'budget' });
    }
  } finally {
    await stack.close();
  }
  return figures;
};

export default bench;
