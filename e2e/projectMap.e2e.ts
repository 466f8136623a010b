import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screen, type Stack } from './harness';
import { useStack } from './useStack';
import { toast } from './circle';
import { alertText, opened, openTile, phoneAt, settled } from './mapRanking';
import { gcj02ToBd09, wgs84ToBd09 } from '../src/map/coords';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

const HERE = { latitude: 22.5431, longitude: 114.0579 };
/**
 * Centre and zoom that the map is expected to open with. expectedAt measures from them, so a
 * different opening view in the app would shift the computed points.
 */
const CENTRE = { lng: 114.028707, lat: 22.535547 };
const ZOOM = 12;

interface Row { project_sid: string; project_name: string; gcj_lng: number; gcj_lat: number }
/**
 * The sort order matters: the first test pairs markers with these rows by index, and the search
 * test expects its hits in the same order.
 */
const projects = () => stack.db.prepare("SELECT project_sid, project_name, gcj_lng, gcj_lat FROM project WHERE obs_sid = 'D02' AND is_open = 1 ORDER BY project_sid").all() as Row[];

/** Web Mercator pixel of a position at the map's zoom. */
function pixel(lng: number, lat: number): [number, number] {
  // Width of the whole world in pixels, 256 x 4096 = 1,048,576 at this zoom. Longitude 0 and
  // latitude 0 fall on 524,288 both ways, and y grows towards the south.
  const scale = 256 * 2 ** ZOOM;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

/** Where on the page a position stands when the map shows its centre in the middle of its box. */
async function expectedAt(page: Page, lng: number, lat: number): Promise<[number, number]> {
  const box = (await page.getByRole('application', { name: '项目地图' }).boundingBox())!;
  const [cx, cy] = pixel(CENTRE.lng, CENTRE.lat);
  const [x, y] = pixel(lng, lat);
  // Distance from the centre in pixels, added to the middle of the box. A position 0.01 degrees
  // further east stands about 29 px further right.
  return [box.x + box.width / 2 + (x - cx), box.y + box.height / 2 + (y - cy)];
}

/** The point of each marker that stands on its position: the pin's tip, or the dot's middle. */
function markerPoints(page: Page, kind: 'project' | 'self') {
  // The callback runs in the page and cannot see the test's variables, so `kind` is handed over as
  // an argument.
  return page.locator(`.leaflet-marker-icon[data-kind="${kind}"]`).evaluateAll((els, k) => els.map((e) => {
    const r = e.getBoundingClientRect();
    // Offsets from the icon's top left corner to the point that marks the position: 23 across and
    // 49 down for a pin, 16 and 16 for the dot.
    return { title: e.getAttribute('title'), x: r.left + (k === 'project' ? 23 : 16), y: r.top + (k === 'project' ? 49 : 16) };
  }), kind);
}

async function openMap(page: Page) {
  const s = await openTile(page, stack.url, '地图', 'map-index');
  await expect.poll(() => page.locator('.leaflet-marker-icon[data-kind="project"]').count()).toBe(projects().length);
  // The map measures its box again once the screen stands; until then its markers stand off their places.
  const first = projects()[0];
  const [lng, lat] = gcj02ToBd09(first.gcj_lng, first.gcj_lat);
  await expect.poll(async () => {
    const [x, y] = await expectedAt(page, lng, lat);
    const m = (await markerPoints(page, 'project'))[0];
    return Math.abs(m.x - x) < 1.5 && Math.abs(m.y - y) < 1.5;
  }).toBe(true);
  return s;
}

describe('project map on the offline map', () => {
  it('puts every project and the own position where their BD-09 positions fall on the tiles', async () => {
    const { page, context } = await phoneAt(browser, HERE);
    await openMap(page);
    await expect.poll(() => page.locator('.leaflet-marker-icon[data-kind="self"]').count()).toBe(1);
    const shown = await markerPoints(page, 'project');
    // Equal titles in equal order justify the pairing by index in the loop below.
    expect(shown.map((m) => m.title)).toEqual(projects().map((p) => p.project_name));
    for (const [i, p] of projects().entries()) {
      // The service's latitude field holds the longitude: the position goes in crosswise.
      const [lng, lat] = gcj02ToBd09(p.gcj_lng, p.gcj_lat);
      const [x, y] = await expectedAt(page, lng, lat);
      // The tolerance leaves room for markers being placed on whole pixels. The project's name is
      // passed along so that a failure tells which marker is off.
      expect(Math.abs(shown[i].x - x), p.project_name).toBeLessThan(1.5);
      expect(Math.abs(shown[i].y - y), p.project_name).toBeLessThan(1.5);
    }
    // The phone reports WGS-84 while the projects are stored in GCJ-02, so the own position needs
    // a different conversion. This one returns an object, the other a pair with the longitude
    // first.
    const own = wgs84ToBd09(HERE.longitude, HERE.latitude);
    const [ox, oy] = await expectedAt(page, own.lng, own.lat);
    const [self] = await markerPoints(page, 'self');
    expect(Math.abs(self.x - ox)).toBeLessThan(1.5);
    expect(Math.abs(self.y - oy)).toBeLessThan(1.5);
    // Tiles come from the reference server.
    expect(await page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(4);
    await context.close();
  });

  it('shows the tapped project\'s card, and its information with dates and staff from 查看', async () => {
    const { page, context } = await phoneAt(browser, HERE);
    const s = await openMap(page);
    await page.locator('.leaflet-marker-icon[title="福田CBD Tower 幕墙改造项目"]').tap();
    const card = s.getByRole('region', { name: '项目' });
    await card.waitFor();
    expect(await card.locator('h2').textContent()).toBe('福田CBD Tower 幕墙改造项目');
    const img = card.getByRole('img', { name: '项目图片' });
    expect(await img.getAttribute('src')).toBe(`${stack.url}/Hl_server/proj/P003.png`);
    // Gives false until loading has ended and the real width after that, so the poll cannot pass
    // early.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
    await card.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => card.count()).toBe(0);

    await page.locator('.leaflet-marker-icon[title="梅林水库生态修复工程"]').tap();
    // `card` is looked up again here and now finds the second project's card, the first having
    // been closed.
    await card.getByRole('button', { name: '查看' }).tap();
    const info = screen(page, 'html/map/map-project');
    await info.getByText('SZ-2024-011').waitFor();
    const rows = await info.locator('.pinfo-rows').first().locator('.pinfo-row').allTextContents();
    // The order counts, and so do the colons: the first two labels end in a narrow one, the others
    // in a full-width one.
    expect(rows).toEqual([
      '所属事业部:事业三部', '项目名称:梅林水库生态修复工程', '项目代码：SZ-2024-011', '项目地址：深圳市福田区梅林路',
      '甲方单位：深圳市水务局', '实际开工时间：2024-04-15', '计划竣工时间：2026-04-14', '片总：韩立军', '项目经理：唐国栋',
      '项目经理联系方式：13800138005', '合同总额：5200万元', '项目状态：在建',
    ]);
    // The picture path of this project has "\" separators.
    const banner = info.getByRole('img', { name: '项目图片' });
    await expect.poll(() => banner.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(480);
    expect(await info.locator('.pinfo-name').first().textContent()).toBe('唐国栋');
    expect(await info.locator('.pinfo-person').count()).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('lists matching projects while the search has text, and opens one from the list', async () => {
    const { page, context } = await phoneAt(browser, HERE);
    const s = await openMap(page);
    const field = s.getByRole('searchbox', { name: '搜索项目' });
    expect(await field.getAttribute('placeholder')).toBe('输入项目名称搜索');
    await field.fill('tower');
    const list = s.getByRole('list', { name: '搜索结果' });
    // Lower-case input finds the capitalised "Tower", so the search ignores case.
    expect(await list.getByRole('button').allTextContents()).toEqual(['福田CBD Tower 幕墙改造项目']);
    await field.fill('项目');
    expect(await list.getByRole('button').allTextContents()).toEqual(
      projects().map((p) => p.project_name).filter((n) => n.includes('项目')));
    await s.getByRole('button', { name: '清除' }).tap();
    await expect.poll(() => list.count()).toBe(0);

    await field.fill('华侨城');
    await list.getByRole('button', { name: '华侨城创意园改造项目' }).tap();
    const info = screen(page, 'html/map/map-project');
    await info.getByText('SZ-2021-033').waitFor();
    // Opening a result must take the focus off the search field; a focused input would keep the
    // on-screen keyboard over the information.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    expect(await info.getByText('实际开工时间：2021-11-20').count()).toBe(1);
    await context.close();
  });

  // The missing-app test measures a 1000 ms timer against 1100 ms: a machine too busy to keep a
  // timer within 100 ms looks like a switch to the app, so a loaded run may try again.
  it('hands the route URI to the system and says the app is missing about 2 s later', { retry: 2 }, async () => {
    const { page, context } = await phoneAt(browser, HERE);
    const s = await openMap(page);
    // The route starts at the phone's own position, so the test waits for its marker as proof that
    // the phone has been located.
    await expect.poll(() => page.locator('.leaflet-marker-icon[data-kind="self"]').count()).toBe(1);
    await s.getByRole('searchbox', { name: '搜索项目' }).fill('笋岗');
    await s.getByRole('list', { name: '搜索结果' }).getByRole('button').first().tap();
    const info = screen(page, 'html/map/map-project');
    await info.getByText('SZ-2023-027').waitFor();
    await settled(page);
    // Taken before the tap, so the time measured at the end includes the tap itself.
    const tapped = Date.now();
    await info.getByRole('button', { name: '开始导航' }).tap();
    const own = wgs84ToBd09(HERE.longitude, HERE.latitude);
    const [lng, lat] = gcj02ToBd09(114.1013, 22.5612);
    // Latitude comes before longitude in both places, the reverse of the pair above. The region is
    // percent-encoded, while the origin's name is expected as plain text.
    expect(await opened(page)).toEqual([
      `baidumap://map/direction?origin=name:我的位置|latlng:${own.lat},${own.lng}&destination=${lat},${lng}` +
      `&region=${encodeURIComponent('笋岗物流园仓储中心')}&coord_type=bd09ll&mode=driving&output=html`,
    ]);
    expect(await alertText(page)).toBe('未安装百度地图APP');
    expect(Date.now() - tapped).toBeGreaterThan(1800);
    await context.close();
  });

  it('says when the phone cannot be located, and the map still shows the projects', async () => {
    const { page, context } = await phoneAt(browser, null);
    await openTile(page, stack.url, '地图', 'map-index');
    // The alert is read first and the markers after it, which shows that a failed location does
    // not stop the projects from loading.
    expect(await alertText(page)).toBe('获取定位失败');
    await expect.poll(() => page.locator('.leaflet-marker-icon[data-kind="project"]').count()).toBe(projects().length);
    expect(await page.locator('.leaflet-marker-icon[data-kind="self"]').count()).toBe(0);
    await context.close();
  });
});

describe('coordinate correction form', () => {
  it('opens empty, refuses an empty project name, and files a report', async () => {
    const { page, context } = await phoneAt(browser, null);
    const s = await openTile(page, stack.url, '坐标拾取', 'map-fill');
    expect(await s.locator('h1').textContent()).toBe('修改坐标');
    const name = s.getByLabel('项目名称:');
    expect(await name.inputValue()).toBe('');
    expect(await name.getAttribute('placeholder')).toBe('请输入项目...');
    expect(await s.getByLabel('是否偏差:').inputValue()).toBe('');
    expect(await s.getByLabel('偏差情况').isVisible()).toBe(true);
    expect(await s.getByLabel('遇到的问题').isVisible()).toBe(false);
    const count = () => (stack.db.prepare('SELECT COUNT(*) AS n FROM coordinate_report').get() as { n: number }).n;
    const before = count();
    await s.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '标题不能为空！');
    expect(count()).toBe(before);

    await name.fill('前海综合交通枢纽项目');
    await s.getByLabel('偏差情况').fill('标注位置向西偏约300米');
    await s.getByRole('button', { name: '遇到的问题' }).tap();
    await s.getByLabel('遇到的问题').fill('导航到了旧入口');
    await s.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '提交成功！');
    await expect.poll(() => page.locator('[data-screen="map-fill"]').count()).toBe(0);
    expect(stack.db.prepare('SELECT human_sid, dept_sid, project_name, deviates, deviation, problems FROM coordinate_report ORDER BY id DESC LIMIT 1').get())
      .toEqual({ human_sid: 'H-demo', dept_sid: 'D02', project_name: '前海综合交通枢纽项目', deviates: '', deviation: '标注位置向西偏约300米', problems: '导航到了旧入口' });
    await context.close();
  });
});
