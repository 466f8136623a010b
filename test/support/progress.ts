// Steps the progress journeys, screenshots and bench share.
import type { Locator, Page } from 'playwright-core';
import { screen } from './browser';
import { openProjectCircle } from './circle';

/** Signs in and opens the progress home from the 项目圈 tab's tile. */
export async function openProgress(page: Page, url: string, user = 'demo') {
  const tab = await openProjectCircle(page, url, user);
  await tab.getByRole('button', { name: '进度反馈' }).tap();
  const home = screen(page, 'jdfk');
  await home.locator('h1').waitFor();
  return { tab, home };
}

/** Signs in, opens the progress home and from its 进度图 button the first chart level, both drawn. */
export async function openChartLevel1(page: Page, url: string, user = 'demo') {
  const { home } = await openProgress(page, url, user);
  await chartDrawn(home);
  await home.getByRole('button', { name: '进度图' }).tap();
  const level1 = screen(page, 'jdfk1');
  await chartDrawn(level1);
  return { home, level1 };
}

/** Waits until the screen's chart has been drawn once and the screen has finished sliding in. */
export async function chartDrawn(s: Locator): Promise<void> {
  await s.locator('.echart[data-drawn]').waitFor();
  await s.evaluate((el) => new Promise<void>((resolve) => {
    const check = () => (el.getBoundingClientRect().left === 0 && el.getAnimations().length === 0 ? resolve() : requestAnimationFrame(check));
    check();
  }));
}

/** The texts of a chart in drawing order: category names, tick labels, value labels. */
export function chartTexts(s: Locator): Promise<string[]> {
  return s.locator('.echart svg text').allTextContents();
}

/**
 * The names of a bar chart's rows, top to bottom: the label lines left of the plot, joined per row
 * of 60 px (at the usual text size; the chart grows with the reader's text).
 */
export function rowNames(s: Locator): Promise<string[]> {
  return s.locator('.echart').evaluate((chart) => {
    const k = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
    const box = chart.getBoundingClientRect();
    const rows: string[] = Array.from({ length: Math.round((box.height - 40 * k) / (60 * k)) }, () => '');
    for (const t of chart.querySelectorAll('svg text')) {
      const r = t.getBoundingClientRect();
      if (r.right > box.left + 65 * k) continue;
      const i = Math.floor((r.top + r.height / 2 - box.top - 20 * k) / (60 * k));
      if (i >= 0 && i < rows.length) rows[i] += t.textContent ?? '';
    }
    return rows;
  });
}

/** A tap by raw touch events, as a finger gives them to the chart. */
export async function touchTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The tick labels under the plot, left to right. */
export function tickLabels(s: Locator): Promise<string[]> {
  return s.locator('.echart').evaluate((chart) => {
    const box = chart.getBoundingClientRect();
    return [...chart.querySelectorAll('svg text')].filter((t) => t.getBoundingClientRect().top >= box.bottom - 22)
      .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((t) => t.textContent ?? '');
  });
}

/** Taps the bar row named `name` (the topmost such row), inside its background bar. */
export async function tapBar(page: Page, s: Locator, name: string): Promise<void> {
  const i = (await rowNames(s)).indexOf(name);
  const chart = await s.locator('.echart').boundingBox();
  if (i < 0 || !chart) throw new Error(`no bar named ${name}`);
  const k = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16);
  // Inside the plot, just right of where it starts.
  await touchTap(page, chart.x + 65 * k + Math.min(150, (chart.width - 103 * k) / 2), chart.y + (20 + 60 * i + 30) * k);
}

/**
 * Taps a bar until the screen `id` opens: the chart takes a touch as a tap only when it ends
 * within 300 ms, which a machine busy with other tests does not always deliver.
 */
export async function tapBarTo(page: Page, s: Locator, name: string, id: string): Promise<Locator> {
  const next = screen(page, id);
  for (let attempt = 0; attempt < 4; attempt++) {
    await tapBar(page, s, name);
    try {
      await next.waitFor({ state: 'attached', timeout: 3000 });
      return next;
    } catch { /* the touch came too slowly to be a tap: again */ }
  }
  throw new Error(`a tap on ${name} did not open ${id}`);
}

/** Opens the next chart level from a bar and waits for its chart. */
export async function down(page: Page, from: Locator, name: string, id: string): Promise<Locator> {
  const next = await tapBarTo(page, from, name, id);
  await chartDrawn(next);
  return next;
}
