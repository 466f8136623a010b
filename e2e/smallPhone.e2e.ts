// A 320x568 phone at twice the text size: labels stand apart, names show whole, buttons hold their
// text, chart labels grow with the text, and the letter index fits between the title and tab bars.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { atRest, newPhone, screen, signIn, toastExactly, type Stack } from './harness';
import { useStack } from './useStack';
import { overflowingTexts, setTextSize } from './mainScreens';
import { openTile } from './mapRanking';
import { openProjectCircle } from './circle';
import { chartDrawn, openChartLevel1 } from './progress';
import { openToApprove } from './approval';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

async function smallPhone(textSize = 2) {
  const made = await newPhone(browser);
  await made.page.setViewportSize({ width: 320, height: 568 });
  if (textSize !== 1) await setTextSize(made.page, textSize);
  return made;
}

interface Box { left: number; right: number; top: number; bottom: number }

/** The box of the text itself (not of its element) of each element the locator finds. */
function textBoxes(l: Locator): Promise<Array<Box & { text: string }>> {
  return l.evaluateAll((els) => els.map((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const b = r.getBoundingClientRect();
    return { text: el.textContent!.trim(), left: b.left, right: b.right, top: b.top, bottom: b.bottom };
  }));
}

const rect = (l: Locator): Promise<Box> => l.evaluate((el) => {
  const b = el.getBoundingClientRect();
  return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
});

const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;

/** Texts cut short: an ellipsis or a clipped box whose text needs more room than it has. */
function cutTexts(l: Locator): Promise<string[]> {
  return l.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent!.trim()));
}

/** The text size of the page's root, as the reader's setting makes it. */
const rootPx = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

describe('a 320x568 phone at twice the text size', () => {
  it('dashboard: every counter label stands inside its own cell, apart from its neighbours', async () => {
    const { context, page } = await smallPhone();
    await signIn(page, stack.url);
    const dash = screen(page, 'index');
    await dash.getByRole('button', { name: /^待审批 \d+$/ }).waitFor();
    await atRest(page);
    expect(await rootPx(page)).toBe(32);
    const cells = await dash.locator('.dash-cell').evaluateAll((els) => els.map((el) => {
      const c = el.getBoundingClientRect();
      const r = document.createRange();
      r.selectNodeContents(el.querySelector('.dash-label')!);
      const t = r.getBoundingClientRect();
      return { text: el.textContent!.trim(), cell: { left: c.left, right: c.right, top: c.top, bottom: c.bottom }, label: { left: t.left, right: t.right, top: t.top, bottom: t.bottom } };
    }));
    expect(cells).toHaveLength(8);
    for (const c of cells) expect(inside(c.label, c.cell), c.text).toBe(true);
    // Two labels side by side keep a gap between them.
    for (const a of cells) for (const b of cells) {
      if (a === b || Math.abs(a.label.top - b.label.top) > 2 || a.label.left > b.label.left) continue;
      expect(b.label.left - a.label.right, `${a.text} | ${b.text}`).toBeGreaterThanOrEqual(8);
    }
    expect(await overflowingTexts(page, 'index')).toEqual([]);
    await context.close();
  });

  it('rankings: division and area names show whole, and the "+" stays inside the title bar', async () => {
    const { context, page } = await smallPhone();
    const division = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
    await division.getByRole('region', { name: '事业级排行' }).waitFor();
    const cells = division.locator('tbody td');
    expect(await cells.count()).toBe(36);
    expect(await cutTexts(cells)).toEqual([]);
    const bar = await rect(division.locator('header'));
    const plus = division.getByRole('button', { name: '事业排名（图表）' });
    expect(inside(await rect(plus), bar)).toBe(true);
    const [plusText] = await textBoxes(plus);
    expect(inside(plusText!, bar)).toBe(true);
    expect(await overflowingTexts(page, 'Cause_ranking')).toEqual([]);
    await page.goBack();
    await screen(page, 'Cause_ranking').waitFor({ state: 'detached' });

    await screen(page, 'project').getByRole('navigation', { name: '项目圈功能' }).getByRole('button', { name: '片区排行', exact: true }).tap();
    const area = screen(page, 'area_ranking');
    await area.getByRole('region', { name: '片总排行' }).waitFor();
    await atRest(page);
    const areaCells = area.locator('tbody td');
    expect(await areaCells.count()).toBe(41 * 7);
    expect(await cutTexts(areaCells)).toEqual([]);
    // The three fixed columns leave room for the figures to scroll past beside them.
    const fixed = await area.locator('tbody tr').first().locator('td').nth(2).evaluate((td) => td.getBoundingClientRect().right);
    expect(fixed).toBeLessThanOrEqual(320 * 0.85);
    await context.close();
  });

  it('project circle: the title names the whole organisation beside 切换', async () => {
    const { context, page } = await smallPhone();
    const tab = await openProjectCircle(page, stack.url);
    await atRest(page);
    const title = tab.getByRole('button', { name: /切换/ });
    expect(await title.textContent()).toBe('华东事业部切换');
    expect(await cutTexts(title.locator('span'))).toEqual([]);
    expect(inside((await textBoxes(title.locator('span').first()))[0]!, await rect(tab.locator('header')))).toBe(true);
    expect(await overflowingTexts(page, 'project')).toEqual([]);
    await context.close();
  });

  it('charts: labels at the text size, and the round 首页 holds its text', async () => {
    const { context, page } = await smallPhone();
    const { level1 } = await openChartLevel1(page, stack.url);
    const sizes = await level1.locator('.echart svg text').evaluateAll((ts) => ts.map((t) => parseFloat(getComputedStyle(t).fontSize)));
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(22);
    // No two labels of the chart lie over each other, and none leaves the chart.
    const labels = await textBoxes(level1.locator('.echart svg text'));
    const chart = await rect(level1.locator('.echart'));
    for (const l of labels) expect(inside(l, chart), l.text).toBe(true);
    const over = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < labels.length; i++) for (let j = i + 1; j < labels.length; j++) {
      expect(over(labels[i]!, labels[j]!), `${labels[i]!.text} / ${labels[j]!.text}`).toBe(false);
    }
    const l2 = screen(page, 'jdfk2');
    const firstRow = labels.find((l) => l.left < 160)!;
    await page.touchscreen.tap(200, (firstRow.top + firstRow.bottom) / 2);
    await chartDrawn(l2);
    const home = l2.getByRole('button', { name: '首页' });
    const circle = await rect(home);
    const [text] = await textBoxes(home);
    // The text lies inside the square inscribed in the circle.
    const r = (circle.right - circle.left) / 2;
    const inner = r / Math.SQRT2;
    const cx = (circle.left + circle.right) / 2, cy = (circle.top + circle.bottom) / 2;
    expect(circle.bottom - circle.top).toBeCloseTo(circle.right - circle.left, 0);
    expect(inside(text!, { left: cx - inner, right: cx + inner, top: cy - inner, bottom: cy + inner })).toBe(true);

    // The ranking charts draw their axes and legend at the text size too.
    await page.goBack();
    await l2.waitFor({ state: 'detached' });
    await context.close();
    const second = await smallPhone();
    const division = await openTile(second.page, stack.url, '事业排行', 'Cause_ranking');
    await division.getByRole('button', { name: '事业排名（图表）' }).tap();
    const charts = screen(second.page, 'echar');
    await expect.poll(() => charts.locator('canvas').count()).toBe(3);
    const fonts = await charts.locator('.echart').first().evaluate((el) => {
      const o = (el as unknown as { chartOption: { legend: Array<{ textStyle: { fontSize: number } }>; xAxis: Array<{ axisLabel: { fontSize: number } }> } }).chartOption;
      return { legend: o.legend[0]!.textStyle.fontSize, axis: o.xAxis[0]!.axisLabel.fontSize };
    });
    expect(fonts.legend).toBeGreaterThanOrEqual(22);
    expect(fonts.axis).toBeGreaterThanOrEqual(22);
    await second.context.close();
  });

  it.each([1, 2])('contacts at %dx text: the letter index lies between the title bar and the tab bar; a tap on Z stays on the tab', async (size) => {
    const { context, page } = await smallPhone(size);
    await signIn(page, stack.url);
    await page.getByRole('tab', { name: '通讯录' }).tap();
    const hy = screen(page, 'html/HY');
    await hy.locator('.hy-person').first().waitFor();
    await atRest(page);
    const bar = await rect(hy.locator('header'));
    const tabs = await rect(page.getByRole('tablist'));
    const letters = hy.getByRole('navigation', { name: '字母索引' }).getByRole('button');
    expect(await letters.count()).toBe(26);
    const boxes = await letters.evaluateAll((els) => els.map((el) => {
      const b = el.getBoundingClientRect();
      const r = document.createRange();
      r.selectNodeContents(el);
      const t = r.getBoundingClientRect();
      return { top: b.top, bottom: b.bottom, textTop: t.top, textBottom: t.bottom };
    }));
    expect(boxes[0]!.top).toBeGreaterThanOrEqual(bar.bottom - 0.5);
    expect(boxes[25]!.bottom).toBeLessThanOrEqual(tabs.top + 1);
    // Each letter's text within its own row of the index.
    for (const b of boxes) expect(b.textTop >= b.top - 0.5 && b.textBottom <= b.bottom + 0.5).toBe(true);
    await letters.last().tap();
    await toastExactly(page, 'Z');
    expect(await page.getByRole('tab', { name: '通讯录' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it.each([['搜索', 'seachs'], ['筛选', 'flire']])('lists: the %s overlay opens below the title bar, which stays whole above it', async (button, id) => {
    const { context, page } = await smallPhone();
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    await atRest(page);
    const bar = await rect(list.locator('header'));
    expect(bar.bottom).toBeGreaterThan(45);
    await list.getByRole('button', { name: button }).tap();
    const overlay = screen(page, id);
    await overlay.waitFor();
    await atRest(page);
    expect((await rect(overlay)).top).toBeGreaterThanOrEqual(bar.bottom);
    await context.close();
  });
});
