// Taps that land while a screen is still coming in, and drags from the left edge that belong to a
// control: the arriving screen gets the input or nobody does, and a control keeps its own drags.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { countClicks, newPhone, screen, signIn, swipe, type Stack } from './harness';
import { useStack } from './useStack';
import { openToApprove } from './approval';
import { openProjectCircle } from './circle';
import { down, openChartLevel1, tapBarTo, touchTap } from './progress';
import { openSecurityRow } from './personal';
import { openTile, phoneAt } from './mapRanking';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** The title bar's back arrow: its left end. */
const BACK = { x: 18, y: 22 };

/**
 * Waits until the screen `s` has started its show animation `name` and holds it still early on,
 * where it covers only part of the screen beneath (a screen sliding in from the right has the
 * left end of the title bar still uncovered; one sliding up from the bottom, the whole bar).
 */
async function holdArrival(s: Locator, name: string): Promise<void> {
  await s.evaluate((el, animation) => new Promise<void>((resolve) => {
    const check = () => {
      const a = el.getAnimations().find((x) => (x as CSSAnimation).animationName === animation);
      if (!a) { requestAnimationFrame(check); return; }
      a.pause();
      a.currentTime = 30;
      resolve();
    };
    check();
  }), name);
}

/** Lets the held animation of `s` run on, and waits until it has run to its end. */
async function finishArrival(s: Locator): Promise<void> {
  await s.evaluate((el) => new Promise<void>((resolve) => {
    el.addEventListener('animationend', (e) => { if (e.target === el) resolve(); });
    for (const a of el.getAnimations()) a.play();
  }));
}

/** Waits until the screen `s` stands in its place: its show animation has run. */
async function arrived(s: Locator): Promise<void> {
  await s.evaluate((el) => new Promise<void>((resolve) => {
    const check = () => (el.getBoundingClientRect().left === 0 && el.getAnimations().length === 0 ? resolve() : requestAnimationFrame(check));
    check();
  }));
}

/** Whether the screen `id` is open and not on its way out. */
const standing = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).evaluateAll(
  (els) => els.length === 1 && ![...els[0].classList].some((c) => c.startsWith('scr-close-')),
);

describe('a tap while a screen comes in', () => {
  it('goes to the detail sliding in, not to the back arrow of the list it covers; back from the detail leads to the list', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    const clicks = await countClicks(page);
    await list.locator('.item-row').first().tap();
    const detail = screen(page, 'checked');
    await holdArrival(detail, 'rt-in-right');
    // The list's back arrow still shows at the left end of the title bar.
    const back = await list.getByRole('button', { name: '返回' }).boundingBox();
    expect(back!.x + back!.width).toBeGreaterThan(BACK.x);
    const left = await detail.evaluate((el) => el.getBoundingClientRect().left);
    expect(left).toBeGreaterThan(BACK.x + 100);
    const before = await clicks();
    await touchTap(page, BACK.x, BACK.y);
    await expect.poll(clicks).toBe(before + 1);
    await finishArrival(detail);
    expect(await standing(page, 'checking')).toBe(true);
    expect(await standing(page, 'checked')).toBe(true);

    // Now the same spot is the detail's back arrow: it closes the detail, and the list is what shows.
    await detail.getByRole('button', { name: '查看审批流程图' }).waitFor();
    await touchTap(page, BACK.x, BACK.y);
    await expect.poll(() => page.locator('[data-screen="checked"]').count()).toBe(0);
    expect(await standing(page, 'checking')).toBe(true);
    // And the list takes taps again: its row opens the detail once more.
    await list.locator('.item-row').first().tap();
    await screen(page, 'checked').getByRole('button', { name: '查看审批流程图' }).waitFor();
    await context.close();
  });

  it('goes to the organisation picker sliding up, not to the title bar of the news list beneath', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    const dz = screen(page, 'html/DZ');
    await dz.locator('.dz-row').first().waitFor();
    const clicks = await countClicks(page);
    await dz.getByRole('button', { name: /切换/ }).tap();
    const picker = screen(page, 'organization');
    await holdArrival(picker, 'rt-in-bottom');
    expect(await picker.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(BACK.y + 100);
    const before = await clicks();
    await touchTap(page, BACK.x, BACK.y);
    await expect.poll(clicks).toBe(before + 1);
    await finishArrival(picker);
    expect(await standing(page, 'html/DZ')).toBe(true);
    expect(await standing(page, 'organization')).toBe(true);
    // The picker's own close sign leads back to the news list.
    await picker.getByRole('treeitem').first().waitFor();
    await picker.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => page.locator('[data-screen="organization"]').count()).toBe(0);
    expect(await standing(page, 'html/DZ')).toBe(true);
    await context.close();
  });
});

/** The darkest red value in a 5 x 5 patch of the canvas around a point of the page (255: no ink). */
function inkAt(pad: Locator, x: number, y: number): Promise<number> {
  return pad.evaluate((c, [px, py]) => {
    const canvas = c as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const k = canvas.width / r.width;
    const d = canvas.getContext('2d')!.getImageData(Math.round((px - r.left) * k) - 2, Math.round((py - r.top) * k) - 2, 5, 5).data;
    return Math.min(...Array.from({ length: 25 }, (_, i) => d[i * 4]));
  }, [x, y] as const);
}

describe('a drag from the left edge', () => {
  it('on a task\'s progress slider moves the slider and leaves the screen open; on the text beside it, swipes the screen away', async () => {
    const { page, context } = await newPhone(browser);
    const { level1: l1 } = await openChartLevel1(page, stack.url);
    const l2 = await down(page, l1, '土建工程', 'jdfk2');
    const acts = await tapBarTo(page, l2, '地基与基础', 'jdfk6');
    await acts.locator('.acts-row').first().waitFor();
    await acts.getByRole('button', { name: /^土方开挖/ }).tap();
    const tasks = screen(page, 'jdfkxq');
    const slider = tasks.getByRole('slider', { name: '放线进度' });
    await slider.waitFor();
    await arrived(tasks);
    expect(await slider.inputValue()).toBe('100');
    const bar = (await slider.boundingBox())!;
    const y = bar.y + bar.height / 2;
    expect(bar.x).toBeLessThan(20);
    await swipe(page, { x: 20, y }, { x: 200, y }, 12);
    await expect.poll(() => slider.inputValue().then(Number)).toBeLessThan(70);
    expect(Number(await slider.inputValue())).toBeGreaterThan(30);
    expect(await tasks.locator('.task[aria-label="放线"]').locator('.task-text').textContent()).toBe(`放线: ${await slider.inputValue()}%`);
    expect(await standing(page, 'jdfkxq')).toBe(true);

    // The same drag on the task's name line is the side-swipe back.
    const line = (await tasks.locator('.task[aria-label="放线"]').locator('.task-line').boundingBox())!;
    await swipe(page, { x: 10, y: line.y + line.height / 2 }, { x: 200, y: line.y + line.height / 2 }, 12);
    await expect.poll(() => page.locator('[data-screen="jdfkxq"]').count()).toBe(0);
    expect(await standing(page, 'jdfk6')).toBe(true);
    await context.close();
  });

  it('on the signature pad draws a stroke and leaves the screen open; on the buttons under it, swipes the screen away', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const tp = await openSecurityRow(page, '签章图片修改', 'html/tp');
    await arrived(tp);
    const pad = tp.getByRole('img', { name: '签名板' });
    const box = (await pad.boundingBox())!;
    const y = box.y + 60;
    expect(await inkAt(pad, 120, y)).toBe(255);
    await swipe(page, { x: 10, y }, { x: 220, y }, 12);
    await expect.poll(() => inkAt(pad, 120, y)).toBeLessThan(60);
    expect(await standing(page, 'html/tp')).toBe(true);

    const reset = (await tp.getByRole('button', { name: '重置' }).boundingBox())!;
    await swipe(page, { x: 10, y: reset.y + reset.height / 2 }, { x: 220, y: reset.y + reset.height / 2 }, 12);
    await expect.poll(() => page.locator('[data-screen="html/tp"]').count()).toBe(0);
    expect(await standing(page, 'html/aqset')).toBe(true);
    await context.close();
  });

  it('on a ranking table that scrolls sideways scrolls the table and leaves the screen open; under the table, swipes the screen away', async () => {
    const { page, context } = await newPhone(browser);
    const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
    await arrived(s);
    const table = s.getByRole('region', { name: '事业级排行' });
    await table.locator('tbody tr').first().waitFor();
    await table.evaluate((el) => { el.scrollLeft = 120; });
    const box = (await table.boundingBox())!;
    const row = (await table.locator('tbody tr').first().boundingBox())!;
    const y = row.y + row.height / 2;
    await swipe(page, { x: 10, y }, { x: 200, y }, 12);
    await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBeLessThan(120);
    expect(await standing(page, 'Cause_ranking')).toBe(true);

    // Below the table's rows the screen is plain: the edge swipe closes it.
    const below = Math.min(box.y + box.height + 20, 640);
    expect(await page.evaluate(([x, yy]) => document.elementFromPoint(x, yy)?.closest('[role="region"]') ?? null, [10, below] as const)).toBeNull();
    await swipe(page, { x: 10, y: below }, { x: 200, y: below }, 12);
    await expect.poll(() => page.locator('[data-screen="Cause_ranking"]').count()).toBe(0);
    await context.close();
  });

  it('on the map pans the map and leaves the screen open', async () => {
    // Located, so that no alert covers the map.
    const { page, context } = await phoneAt(browser, { latitude: 22.5431, longitude: 114.0579 });
    const map = await openTile(page, stack.url, '地图', 'map-index');
    await arrived(map);
    const panned = () => page.locator('.leaflet-map-pane').evaluateAll((els) => (els[0] ? getComputedStyle(els[0]).transform : 'closed'));
    const before = await panned();
    const box = (await map.locator('.leaflet-container').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: 10, y }, { x: 220, y }, 12);
    await expect.poll(panned).not.toBe(before);
    expect(await panned()).not.toBe('closed');
    expect(await standing(page, 'map-index')).toBe(true);
    await context.close();
  });
});
