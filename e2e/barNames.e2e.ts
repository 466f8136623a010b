// The names of a drill-down bar chart show whole: a name longer than the room left of the plot wraps
// there, and no line of it reaches past the chart's left edge.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, type Stack } from './harness';
import { useStack } from './useStack';
import { down, openChartLevel1, rowNames } from './progress';
import { childrenOf, rootOf } from '../server/local/progress';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

describe('bar chart names', () => {
  it('show whole, wrapped within the chart, for names longer than four characters', async () => {
    const { context, page } = await newPhone(browser);
    const { level1: l1 } = await openChartLevel1(page, stack.url);
    const l2 = await down(page, l1, '土建工程', 'jdfk2');
    const civil = childrenOf(stack.db, rootOf(stack.db, 'D02')!.obj_sid).find((c) => c.obj_name === '土建工程')!;
    const names = childrenOf(stack.db, civil.obj_sid).map((c) => c.obj_name);
    expect(names.some((n) => [...n].length > 4)).toBe(true);
    // Every name, read from the label lines left of the plot, is there whole (rows in code order).
    expect([...await rowNames(l2)].sort()).toEqual([...names].sort());
    // And every line of text is drawn inside the chart: nothing is cut at its left edge.
    const cut = await l2.locator('.echart').evaluate((chart) => {
      const box = chart.getBoundingClientRect();
      return [...chart.querySelectorAll('svg text')].filter((t) => {
        const r = t.getBoundingClientRect();
        return r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5);
      }).map((t) => t.textContent);
    });
    expect(cut).toEqual([]);
    await context.close();
  });
});
