/*
 * Checks the project-circle tab: the organisation's name, the banner that moves on by itself, and
 * the tiles, which are opened one after another and closed with the back key. The tile without a
 * screen is tapped last and must leave the stack of layers as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, pressBack, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle, toast } from './circle';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

describe('project-circle tab', () => {
  it('names the current organisation, runs its banner, and opens every tile under its own screen id', async () => {
    const { page, context } = await newPhone(browser);
    // The map locates the phone: with no position it would alert, and the alert takes the back key.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 });
    const tab = await openProjectCircle(page, stack.url);
    expect(await tab.getByRole('button', { name: /切换/ }).textContent()).toBe('华东事业部切换');
    // Two pictures, one mark each, moving on by itself.
    expect(await tab.locator('.van-swipe__indicator').count()).toBe(2);
    // The position of the active mark, or -1 while no mark is active.
    const active = () => tab.locator('.van-swipe__indicator').evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-swipe__indicator--active')));
    expect(await active()).toBe(0);
    await expect.poll(active, { timeout: 5000 }).toBe(1);
    // A picture that failed or is still loading has a natural width of 0.
    await expect.poll(() => tab.locator('.pc-banner-img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

    const tiles = tab.getByRole('navigation', { name: '项目圈功能' }).getByRole('button');
    expect(await tiles.allTextContents()).toEqual(['层级资讯', '进度反馈', '工作汇报', '事业排行', '片区排行', '地图', '坐标拾取', '报销']);
    // In tile order, since the index picks the tile to tap. The eighth tile has no entry because
    // it answers with a message.
    const ids = ['html/DZ', 'jdfk', 'work_report', 'Cause_ranking', 'area_ranking', 'map-index', 'map-fill'];
    for (const [i, id] of ids.entries()) {
      await tiles.nth(i).tap();
      await screen(page, id).locator('h1').waitFor();
      await pressBack(page);
      // The layer must be gone before the next round, or the next tap could land on the closing
      // screen instead of a tile.
      await expect.poll(() => page.locator(`[data-screen="${id}"]`).count()).toBe(0);
    }
    const layers = () => page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
    const before = await layers();
    await tiles.nth(7).tap();
    await toast(page, '功能暂时未开放');
    expect(await layers()).toEqual(before);
    await context.close();
  });
});
