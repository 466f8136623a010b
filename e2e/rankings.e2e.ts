/*
 * Drives the two ranking screens and the chart screen behind them in a phone-sized page, against
 * one running stack and browser shared by the tests. A test opens its own phone context, goes to a
 * tile through openTile and closes the context at the end. Expected names come from the ranking
 * JSON, so the data and the table are compared row by row. Column positions are read before and
 * after a scroll, which is how a fixed column is told from a moving one.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { alertText, openTile } from './mapRanking';
import rows from '../src/ranking/rankingRows.json';

let stack: Stack;
let browser: Browser;

// Fills the two variables above, which is why the tests read them inside their bodies and not
// while the suite is being declared.
useStack((s, b) => { stack = s; browser = b; });

/** Left edge of each cell of the first body row, and of the heading row. */
function lefts(table: Locator) {
  // Index 0 of the result is the heading row and index 1 the first body row. Both rows must exist,
  // so wait for the table first. Rounding to whole pixels keeps fractions out of the exact
  // comparisons.
  return table.evaluate((t) => [t.querySelector('thead tr'), t.querySelector('tbody tr')]
    .map((tr) => [...tr!.children].map((c) => Math.round(c.getBoundingClientRect().left))));
}

function column(table: Locator, n: number) {
  // Counts columns from 1, as nth-child does. The texts are read at once without waiting, so a
  // table that is not there yet gives an empty list.
  return table.locator(`tbody tr td:nth-child(${n})`).allTextContents();
}

function scripts(page: Page) {
  // Takes the names from the page's own resource timings, so the list covers what this page has
  // loaded so far and grows with later calls.
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
}

describe('rankings', () => {
  it('shows the division ranking under its right, keeps the first column in view and sorts by a figure column', async () => {
    const { page, context } = await newPhone(browser);
    const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
    expect(await s.locator('h1').textContent()).toBe('事业级');
    const table = s.getByRole('region', { name: '事业级排行' });
    await table.waitFor();
    expect(await s.locator('thead th').allTextContents()).toEqual(['事业部', '净利润额', '净利润率', '收付差', '新签合同额', '集采目标达成率']);
    expect(await column(table, 1)).toEqual(rows.divisions);

    // 527 px of columns in a 375 px screen: the figures scroll, the division names stay.
    const before = await lefts(table);
    // 527 - 375 leaves 152 px to scroll, so 120 is reached in full and the exact shift can be
    // checked below.
    await table.evaluate((el) => { el.scrollLeft = 120; });
    // The positions must have changed before the second reading, or it could still hold the old
    // layout.
    await expect.poll(() => lefts(table)).not.toEqual(before);
    const after = await lefts(table);
    // Heading and body are checked alike: cell 0 keeps its place, while a cell 2 that stood at 260
    // must now stand at 140.
    for (const i of [0, 1]) {
      expect(after[i][0]).toBe(before[i][0]);
      expect(after[i][2]).toBe(before[i][2] - 120);
    }

    const heading = s.getByRole('columnheader', { name: '净利润额' });
    // The same button turns the order round: the first tap sorts ascending, the second descending.
    await heading.getByRole('button').tap();
    expect(await heading.getAttribute('aria-sort')).toBe('ascending');
    await heading.getByRole('button').tap();
    expect(await heading.getAttribute('aria-sort')).toBe('descending');
    // The figures are empty: the rows stand as they were.
    expect(await column(table, 1)).toEqual(rows.divisions);
    await context.close();
  });

  it('numbers the 41 area heads from 1, keeps three columns in view, and still numbers 1 to 41 after a sort', async () => {
    const { page, context } = await newPhone(browser);
    const s = await openTile(page, stack.url, '片区排行', 'area_ranking');
    expect(await s.locator('h1').textContent()).toBe('片总');
    const table = s.getByRole('region', { name: '片总排行' });
    await table.waitFor();
    // Strings '1' to '41', because the cells are compared as text.
    const numbers = Array.from({ length: 41 }, (_, i) => String(i + 1));
    expect(await column(table, 1)).toEqual(numbers);
    expect(await column(table, 3)).toEqual(rows.areaHeads.map((h) => h.human_name));

    const before = await lefts(table);
    await table.evaluate((el) => { el.scrollLeft = 200; el.scrollTop = 300; });
    await expect.poll(() => lefts(table)).not.toEqual(before);
    const after = await lefts(table);
    // The fixed part is columns 0 to 2. The fourth has to move left, but by no exact amount, so
    // this also holds if the scroll stops short of 200.
    expect(after[0].slice(0, 3)).toEqual(before[0].slice(0, 3));
    expect(after[0][3]).toBeLessThan(before[0][3]);
    // The heading row stays on top while the rows scroll under it.
    const headTop = await table.locator('thead th').first().evaluate((e) => e.getBoundingClientRect().top);
    const tableTop = await table.evaluate((e) => e.getBoundingClientRect().top);
    expect(Math.round(headTop - tableTop)).toBeLessThanOrEqual(1);

    await s.getByRole('columnheader', { name: '产值(万元)' }).getByRole('button').tap();
    expect(await s.getByRole('columnheader', { name: '产值(万元)' }).getAttribute('aria-sort')).toBe('ascending');
    expect(await column(table, 1)).toEqual(numbers);
    // The names keep the order of the JSON too, so the tap has changed the sort state without
    // moving a row.
    expect(await column(table, 3)).toEqual(rows.areaHeads.map((h) => h.human_name));
    await context.close();
  });

  it.each([
    ['事业排行', 'Cause_ranking'],
    ['片区排行', 'area_ranking'],
  ])('refuses %s to an account without the right', async (tile, id) => {
    const { page, context } = await newPhone(browser);
    const s = await openTile(page, stack.url, tile, id, 'demo3');
    // Reading the alert first means the refusal has arrived before the missing table is checked;
    // an earlier count of 0 would prove nothing.
    expect(await alertText(page)).toBe('抱歉，您未开启权限，请联系管理员');
    expect(await s.locator('table').count()).toBe(0);
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await s.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => page.locator(`[data-screen="${id}"]`).count()).toBe(0);
    await context.close();
  });

  it('loads the chart code only with the charts, which draw three charts', async () => {
    const { page, context } = await newPhone(browser);
    const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
    await s.getByRole('region', { name: '事业级排行' }).waitFor();
    // The ranking table is already on screen here, so its own scripts are in the list and an empty
    // match means that the chart and map chunks were not needed for it.
    expect((await scripts(page)).filter((n) => /rankingCharts|leafletMap/.test(n))).toEqual([]);
    await s.getByRole('button', { name: '事业排名（图表）' }).tap();
    const charts = screen(page, 'echar');
    await charts.locator('h1').waitFor();
    expect(await charts.locator('h2').allTextContents()).toEqual(['柱图示例', '线图示例', '饼图示例']);
    await expect.poll(() => charts.locator('canvas').count()).toBe(3);
    // Each chart has drawn something on its canvas.
    const inked = () => charts.locator('canvas').evaluateAll((cs) => cs.map((c) => {
      const cv = c as HTMLCanvasElement;
      // Four bytes a pixel, red, green, blue and alpha: indexes 3, 7 and 11 are the alpha of the
      // first three pixels.
      const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      // An untouched canvas is fully transparent and counts 0, so it gives false.
      return n > 1000;
    }));
    // A canvas exists before its drawing is finished, hence the poll.
    await expect.poll(inked).toEqual([true, true, true]);
    expect(await charts.locator('.echart').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))).toEqual([200, 200, 200]);
    // Finding the chunk under this name now also shows that the empty result before the tap did
    // not come from a changed file name.
    expect((await scripts(page)).some((n) => n.includes('rankingCharts'))).toBe(true);
    // The entry chunk carries neither chart nor map code.
    const entry = await page.evaluate(async () => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"]')!.src;
      return (await fetch(src)).text();
    });
    // ECharts draws through zrender, so that name gives the library away as well.
    expect(entry).not.toMatch(/zrender|echarts|leaflet/i);
    await context.close();
  });
});
