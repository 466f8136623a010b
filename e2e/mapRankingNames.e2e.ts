// The ranking and map screens as a screen reader meets them: every control, field and picture named.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeFindings, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { openTile, phoneAt } from './mapRanking';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * The rule ids concern names, labels, ARIA attributes, table headers and scroll areas reachable by
 * keyboard. An empty result is the pass condition, so each check below compares with [].
 */
const findings = (page: Page) => axeFindings(page, ['button-name', 'label', 'image-alt', 'aria-input-field-name', 'aria-valid-attr',
  'aria-valid-attr-value', 'aria-allowed-attr', 'aria-roles', 'nested-interactive', 'th-has-data-cells', 'td-headers-attr',
  'scrollable-region-focusable']);

describe('ranking and map screens for a screen reader', () => {
  it('names every control of the rankings, the charts, the map with its card and search, the information and the form', async () => {
    // With a position given, phoneAt also grants the geolocation permission, so a screen that asks
    // gets this point without a permission question.
    const { page, context } = await phoneAt(browser, { latitude: 22.5431, longitude: 114.0579 });
    const division = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
    await division.getByRole('region', { name: '事业级排行' }).waitFor();
    expect(await findings(page)).toEqual([]);
    await division.getByRole('button', { name: '事业排名（图表）' }).tap();
    // nth counts from 0, so nth(2) is the third canvas: the check runs only when at least three
    // charts stand on the screen.
    await screen(page, 'echar').locator('canvas').nth(2).waitFor();
    expect(await findings(page)).toEqual([]);
    // Leaves the app's document, so the layers opened so far are gone before the next tile is
    // reached.
    await page.goto('about:blank');

    const area = await openTile(page, stack.url, '片区排行', 'area_ranking');
    await area.getByRole('region', { name: '片总排行' }).waitFor();
    expect(await findings(page)).toEqual([]);
    await page.goto('about:blank');

    const map = await openTile(page, stack.url, '地图', 'map-index');
    await page.locator('.leaflet-marker-icon[data-kind="project"]').first().waitFor();
    await page.getByRole('button', { name: '福田CBD Tower 幕墙改造项目' }).tap();
    await map.getByRole('region', { name: '项目' }).waitFor();
    expect(await findings(page)).toEqual([]);
    await map.getByRole('searchbox', { name: '搜索项目' }).fill('项目');
    // Checked a second time with the search field filled, because the result list adds controls
    // that the check above could not see.
    expect(await findings(page)).toEqual([]);
    await map.getByRole('list', { name: '搜索结果' }).getByRole('button').first().tap();
    // The project's own number shows that its information has arrived; the screen layer alone
    // could still be empty.
    await screen(page, 'html/map/map-project').getByText('SZ-2022-014').waitFor();
    expect(await findings(page)).toEqual([]);
    await page.goto('about:blank');

    await openTile(page, stack.url, '坐标拾取', 'map-fill');
    expect(await findings(page)).toEqual([]);
    await context.close();
  });
});
