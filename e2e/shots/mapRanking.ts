import type { Page } from 'playwright-core';
import type { Shot } from './types';
import { atRest, screen, type Stack } from '../harness';
import { openTile, settled } from '../mapRanking';
import { openProjectCircle } from '../circle';

/**
 * A fixed position in decimal degrees, so the reader's own marker stands at the same place in each
 * run.
 */
const HERE = { latitude: 22.5431, longitude: 114.0579 };

async function map(page: Page, stack: Stack) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(HERE);
  const s = await openTile(page, stack.url, '地图', 'map-index');
  await page.locator('.leaflet-marker-icon[data-kind="self"]').waitFor();
  await page.locator('.leaflet-marker-icon[data-kind="project"]').first().waitFor();
  await atRest(page);
  return s;
}

/**
 * Goes from the map marker through its card to the project's page. The marker is found by its
 * exact title, so this depends on that project being in the demo data.
 */
async function info(page: Page, stack: Stack) {
  const s = await map(page, stack);
  await page.locator('.leaflet-marker-icon[title="梅林水库生态修复工程"]').tap();
  await s.getByRole('button', { name: '查看' }).tap();
  // The project page is a screen of its own, so later lookups use it and not the map screen `s`.
  const i = screen(page, 'html/map/map-project');
  await i.getByText('SZ-2024-011').waitFor();
  // Waits for the picture's pixels, not just its element; a decode error is ignored so that the
  // other content can still be shown.
  await i.getByRole('img', { name: '项目图片' }).evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
  await settled(page);
  return i;
}

export const mapRankingShots: Shot[] = [
  {
    name: 'ranking-division',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
      await s.getByRole('region', { name: '事业级排行' }).waitFor();
      await s.getByRole('columnheader', { name: '净利润额' }).getByRole('button').tap();
    },
  },
  {
    name: 'ranking-division-scrolled',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
      await s.getByRole('region', { name: '事业级排行' }).evaluate((el) => { el.scrollLeft = 200; });
    },
  },
  {
    name: 'ranking-area',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '片区排行', 'area_ranking');
      await s.getByRole('region', { name: '片总排行' }).waitFor();
    },
  },
  {
    name: 'ranking-area-scrolled',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '片区排行', 'area_ranking');
      const t = s.getByRole('region', { name: '片总排行' });
      await s.getByRole('columnheader', { name: '产值(万元)' }).getByRole('button').tap();
      await t.evaluate((el) => { el.scrollLeft = 180; el.scrollTop = 400; });
    },
  },
  {
    name: 'ranking-refused',
    async run(page, stack) {
      // Signs in as another user, for whom this tile ends in a dialog. The returned screen is not
      // needed, since the dialog is looked up on the page.
      await openTile(page, stack.url, '片区排行', 'area_ranking', 'demo3');
      await page.getByRole('dialog', { name: '提示' }).waitFor();
    },
  },
  {
    name: 'ranking-charts',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
      await s.getByRole('button', { name: '事业排名（图表）' }).tap();
      await screen(page, 'echar').locator('canvas').nth(2).waitFor();
      await settled(page);
    },
  },
  {
    name: 'ranking-charts-pie',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '事业排行', 'Cause_ranking');
      await s.getByRole('button', { name: '事业排名（图表）' }).tap();
      const c = screen(page, 'echar');
      await c.locator('canvas').nth(2).waitFor();
      await c.getByRole('img', { name: '饼图示例' }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'map', async run(page, stack) { await map(page, stack); } },
  {
    // An organisation without projects: the map says so.
    name: 'map-no-projects',
    async run(page, stack) {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(HERE);
      const tab = await openProjectCircle(page, stack.url);
      await tab.getByRole('button', { name: /切换/ }).tap();
      const tree = screen(page, 'organization').getByRole('tree');
      await tree.getByRole('treeitem', { name: /华北事业部-北京项目部/ }).locator('.tree-name').tap();
      await tab.getByRole('button', { name: /北京项目部/ }).waitFor();
      await tab.getByRole('navigation', { name: '项目圈功能' }).getByRole('button', { name: '地图', exact: true }).tap();
      await screen(page, 'map-index').getByRole('status').filter({ hasText: '当前组织暂无项目' }).waitFor();
      await page.locator('.leaflet-marker-icon[data-kind="self"]').waitFor();
      await atRest(page);
    },
  },
  {
    name: 'map-card',
    async run(page, stack) {
      const s = await map(page, stack);
      await page.locator('.leaflet-marker-icon[title="福田CBD Tower 幕墙改造项目"]').tap();
      await s.getByRole('region', { name: '项目' }).getByRole('img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    },
  },
  {
    name: 'map-search',
    async run(page, stack) {
      const s = await map(page, stack);
      await s.getByRole('searchbox', { name: '搜索项目' }).fill('项目');
    },
  },
  { name: 'map-project-info', async run(page, stack) { await info(page, stack); } },
  {
    name: 'map-project-info-staff',
    async run(page, stack) {
      const i = await info(page, stack);
      await i.getByRole('button', { name: '开始导航' }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'map-no-app',
    async run(page, stack) {
      await page.addInitScript(() => { window.open = () => null; });
      const i = await info(page, stack);
      await i.getByRole('button', { name: '开始导航' }).tap();
      await page.getByRole('dialog', { name: '提示' }).waitFor({ timeout: 5000 });
    },
  },
  {
    name: 'map-located-failed',
    async run(page, stack) {
      await openTile(page, stack.url, '地图', 'map-index');
      await page.getByRole('dialog', { name: '提示' }).waitFor();
    },
  },
  {
    name: 'coordinate-form',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '坐标拾取', 'map-fill');
      await s.getByLabel('项目名称:').fill('前海综合交通枢纽项目');
      await s.getByLabel('偏差情况').fill('标注位置向西偏约300米');
      await s.getByRole('button', { name: '遇到的问题' }).tap();
    },
  },
  {
    name: 'coordinate-form-empty',
    async run(page, stack) {
      const s = await openTile(page, stack.url, '坐标拾取', 'map-fill');
      await s.getByRole('button', { name: '提交', exact: true }).tap();
      await page.locator('.rt-toast').waitFor();
    },
  },
];
