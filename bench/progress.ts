// Progress drill-down in Chromium at 4x CPU slow-down: from a tap on a bar of chart level 1 to
// the next level's chart drawn, beside a tap on a bar that opens the activity list (a plain list
// screen) until its rows are painted.
import type { Locator, Page } from 'playwright-core';
import type { BenchModule, Figure } from './types';
import { startStack } from '../test/support/stack';
import { newPhone } from '../test/support/browser';
import { chartDrawn, openChartLevel1, rowNames, touchTap } from '../test/support/progress';

// Each tap is one or two frames long; the medians of 11 let no single frame decide the ratio.
const RUNS = 11;
const CPU_SLOWDOWN = 4;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Taps the bar of `name` and waits in the page for `ready`, then for the next painted frame. */
async function timeTap(page: Page, level1: Locator, name: string, ready: string): Promise<number> {
  const i = (await rowNames(level1)).indexOf(name);
  const box = (await level1.locator('.echart').boundingBox())!;
  await page.evaluate(() => { (window as unknown as { __t0: number }).__t0 = performance.now(); });
  await touchTap(page, box.x + 65 + 150, box.y + 20 + 60 * i + 30);
  return page.evaluate((sel) => new Promise<number>((resolve) => {
    const tick = () => {
      const el = document.querySelector(sel);
      if (el && el.getClientRects().length) requestAnimationFrame(() => resolve(performance.now() - (window as unknown as { __t0: number }).__t0));
      else requestAnimationFrame(tick);
    };
    tick();
  }), ready);
}

const bench: BenchModule = async ({ browser }) => {
  const stack = await startStack();
  const chart: number[] = [];
  const list: number[] = [];
  try {
    const { context, page } = await newPhone(browser);
    const { level1 } = await openChartLevel1(page, stack.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const closeTop = async (id: string) => {
      await page.evaluate(() => history.back());
      await page.waitForFunction((x) => !document.querySelector(`[data-screen="${x}"]`), id);
      await chartDrawn(level1);
    };
    for (let r = 0; r < RUNS; r++) {
      chart.push(await timeTap(page, level1, '土建工程', '[data-screen="jdfk2"] .echart[data-drawn]'));
      await closeTop('jdfk2');
      list.push(await timeTap(page, level1, '安装工程', '[data-screen="jdfk6"] .acts-row'));
      await closeTop('jdfk6');
    }
    await context.close();
  } finally {
    await stack.close();
  }
  const figures: Figure[] = [
    { name: 'activity list (plain list) from a bar tap to its rows painted (4x CPU)', value: median(list), unit: 'ms' },
    { name: 'next chart level from a bar tap to its chart drawn (4x CPU)', value: median(chart), unit: 'ms', budget: median(list), against: 'plain list screen' },
    { name: 'next chart level against the plain list screen', value: median(chart) / median(list), unit: 'x', budget: 1.2, against: 'budget' },
  ];
  return figures;
};

export default bench;
