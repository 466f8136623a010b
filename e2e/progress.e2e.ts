import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { atRest, axeFindings, newPhone, nextFrame, pressBack, screen, swipe, tapAndSettle, type Stack } from './harness';
import { useStack } from './useStack';
import { toast } from './circle';
import { chartDrawn, chartTexts, down, openChartLevel1, openProgress, rowNames, tapBar, tapBarTo, tickLabels } from './progress';
import { childrenOf, rootOf } from '../server/local/progress';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * Reads the database afresh on each call, so a figure from before a change has to be kept by the
 * caller, as `before` does in the first test.
 */
const root = (dept = 'D02') => rootOf(stack.db, dept)!;
/**
 * Matches the exact name among the direct children and takes the first hit. A name that is not
 * there gives undefined despite the `!`, and the next property read throws.
 */
const child = (parent: string, name: string) => childrenOf(stack.db, parent).find((c) => c.obj_name === name)!;
/**
 * Screen ids in document order. The tests read the last one as the screen on top.
 */
const layers = (page: Page) => page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
/**
 * The labels of the unzoomed axis; the zoom test also uses them to tell whether a pinch has taken
 * effect.
 */
const TICKS = ['0%', '20%', '40%', '60%', '80%', '100%'];

/** axe's findings on the rules that ask every control for a name and every role for its parts. */
const findings = (page: Page) => axeFindings(page, ['button-name', 'label', 'image-alt', 'aria-input-field-name', 'aria-required-children',
  'aria-required-parent', 'aria-valid-attr', 'aria-valid-attr-value', 'aria-allowed-attr', 'aria-roles', 'nested-interactive', 'svg-img-alt', 'role-img-alt']);

/** Decodes the QR code on a card screen and returns its bytes. */
async function decodeCard(page: Page, id: string): Promise<Buffer> {
  const card = screen(page, id);
  // The canvas is read only after its card is marked as shown; an earlier read could catch it
  // before the code is painted.
  await card.locator('.qcard-card.shown canvas').waitFor();
  // Reads the bitmap at the canvas's own width and height, which need not equal its size on the
  // page. The pixels cross to the test process as a plain array of w x h x 4 numbers and are
  // wrapped again for jsQR.
  const img = await card.locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { w: d.width, h: d.height, data: Array.from(d.data) };
  });
  const code = jsQR(Uint8ClampedArray.from(img.data), img.w, img.h);
  if (!code) throw new Error('no QR code found');
  // The raw bytes rather than the decoded text, so that a payload in another character encoding
  // cannot pass as equal.
  return Buffer.from(code.binaryData);
}

describe('progress feedback', () => {
  it('walks from the 项目圈 tile down to a task, submits progress, recalculates and shows the new figure', async () => {
    const { page, context } = await newPhone(browser);
    const { tab, home } = await openProgress(page, stack.url);
    await chartDrawn(home);
    const r = root();
    const before = `${r.complete_per}%`;
    await expect.poll(() => home.locator('.jdfk-centre').textContent()).toBe(before);
    expect(await home.locator('h1').textContent()).toBe('华东数据中心工程');
    expect(await home.locator('.jdfk-caption').textContent()).toBe('华东数据中心工程');
    expect(await home.locator('.echart').evaluate((e) => e.getBoundingClientRect().height)).toBe(300);

    await home.getByRole('button', { name: '进度图' }).tap();
    const l1 = screen(page, 'jdfk1');
    await chartDrawn(l1);
    // Text codes: "1", "10", "2", "4"; every tick labelled; no path caption or home button on level 1.
    expect(await rowNames(l1)).toEqual(['土建工程', '室外工程', '安装工程', '装饰工程']);
    expect(await tickLabels(l1)).toEqual(TICKS);
    // Each bar's value right of its end.
    const shown = await chartTexts(l1);
    for (const name of ['土建工程', '室外工程', '安装工程', '装饰工程']) expect(shown).toContain(`${child(r.obj_sid, name).complete_per ?? 0}%`);
    expect(await l1.locator('.lvl-path').count()).toBe(0);
    expect(await l1.getByRole('button', { name: '首页' }).count()).toBe(0);
    expect(await l1.locator('.echart').evaluate((e) => e.getBoundingClientRect().height)).toBe(60 * 4 + 40);

    const l2 = await down(page, l1, '土建工程', 'jdfk2');
    // Number codes 1, 2, 10.
    expect(await rowNames(l2)).toEqual(['地基与基础', '主体结构', '屋面工程']);
    expect(await l2.locator('h1').textContent()).toBe('华东数据中心工程');
    expect(await l2.locator('.lvl-path').textContent()).toBe('土建工程');
    const l3 = await down(page, l2, '主体结构', 'jdfk3');
    expect(await l3.locator('.lvl-path').textContent()).toBe('土建工程主体结构');
    const l4 = await down(page, l3, '一层', 'jdfk4');
    expect(await l4.locator('.lvl-path').textContent()).toBe('一层');
    const l5 = await down(page, l4, '柱', 'jdfk5');
    expect(await l5.locator('.lvl-path').textContent()).toBe('一层柱');

    // The activity list loads its rows twice: once at once, once after the right reply.
    const zoneA = child(child(child(child(child(r.obj_sid, '土建工程').obj_sid, '主体结构').obj_sid, '一层').obj_sid, '柱').obj_sid, 'A区');
    let listLoads = 0;
    page.on('response', (res) => { if (res.url().includes(`GetProjectParentObj(%22${zoneA.obj_sid}%22)`)) listLoads++; });
    const acts = await tapBarTo(page, l5, 'A区', 'jdfk6');
    await expect.poll(() => listLoads).toBe(2);
    expect(await acts.locator('h1').textContent()).toBe('一层柱A区');
    // Text codes "1", "10", "2".
    const actRow = (name: string) => `${name}${child(zoneA.obj_sid, name).complete_per ?? 0}%`;
    await expect.poll(() => acts.locator('.acts-row').allTextContents()).toEqual(['钢筋绑扎', '混凝土浇筑', '模板安装'].map(actRow));

    await acts.getByRole('button', { name: /^钢筋绑扎/ }).tap();
    const tasks = screen(page, 'jdfkxq');
    const blocks = tasks.locator('.task');
    await expect.poll(() => blocks.evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent).length)).toBe(3);
    expect(await tasks.locator('.task-text').allTextContents()).toEqual(['柱钢筋下料: 100%', '柱钢筋绑扎: 60%', '隐蔽验收: %']);
    const box = (name: string) => tasks.getByRole('checkbox', { name: `${name}已完成` });
    expect(await box('柱钢筋下料').getAttribute('aria-checked')).toBe('true');
    expect(await box('柱钢筋下料').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 255, 0)');
    expect(await box('隐蔽验收').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');
    await box('隐蔽验收').tap();
    expect(await tasks.locator('.task-text').nth(2).textContent()).toBe('隐蔽验收: 100%');
    // A tap on the slider's bar moves the handle there.
    const bar = await tasks.locator('.task-slider').nth(1).boundingBox();
    await page.touchscreen.tap(bar!.x + bar!.width * 0.25, bar!.y + bar!.height / 2);
    await expect.poll(() => tasks.locator('.task-text').nth(1).textContent()).toMatch(/^柱钢筋绑扎: (2[3-7])%$/);
    const moved = Number(/(\d+)%/.exec((await tasks.locator('.task-text').nth(1).textContent())!)![1]);
    await tasks.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '提交成功');
    const stored = Object.fromEntries(childrenOf(stack.db, child(zoneA.obj_sid, '钢筋绑扎').obj_sid).map((t) => [t.obj_name, t.complete_per]));
    expect(stored).toEqual({ 柱钢筋下料: 100, 柱钢筋绑扎: moved, 隐蔽验收: 100 });

    // Back to the list, then the home button closes the whole chain at once.
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="jdfkxq"]').count()).toBe(0);
    await acts.getByRole('button', { name: '首页' }).tap();
    await expect.poll(() => layers(page)).toEqual(expect.not.arrayContaining(['jdfk', 'jdfk1', 'jdfk2', 'jdfk3', 'jdfk4', 'jdfk5', 'jdfk6']));
    await tab.getByRole('button', { name: '进度反馈' }).waitFor();

    // Not counted in yet: the ring shows the old figure until the recalculation.
    await tab.getByRole('button', { name: '进度反馈' }).tap();
    await chartDrawn(home);
    await expect.poll(() => home.locator('.jdfk-centre').textContent()).toBe(before);
    let release: () => void = () => undefined;
    const held = new Promise<void>((res) => { release = res; });
    await page.route(/RefreshTask/, async (route) => { await held; await route.continue(); });
    await home.getByRole('button', { name: '计算百分比' }).tap();
    await home.getByRole('status').filter({ hasText: '计算百分比中(大约15~30s)...' }).waitFor();
    await pressBack(page);
    await tapAndSettle(page, home.getByRole('button', { name: '返回' }));
    // A close would be sliding the screen out now: wait for every animation to end, then look.
    await atRest(page);
    expect(await page.locator('[data-screen="jdfk"]').count()).toBe(1);
    release();
    await toast(page, '计算百分比成功');
    expect(await home.getByRole('status').count()).toBe(0);
    const after = `${root().complete_per}%`;
    expect(after).not.toBe(before);
    await expect.poll(() => home.locator('.jdfk-centre').textContent()).toBe(after);
    await home.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => page.locator('[data-screen="jdfk"]').count()).toBe(0);
    await context.close();
  });

  it('tells a user without the view right, draws nothing, and still recalculates under its own right', async () => {
    const { page, context } = await newPhone(browser);
    const { home } = await openProgress(page, stack.url, 'demo3');
    await toast(page, '抱歉，您未开启权限，请联系管理员');
    expect(await home.locator('h1').textContent()).toBe('华南事业部');
    expect(await home.getByText('加载中...').count()).toBe(0);
    expect(await home.locator('.echart').count()).toBe(0);
    // With no view right this tap must lead nowhere: the last check of the test still finds jdfk
    // on top.
    await home.getByRole('button', { name: '进度图' }).tap();
    await home.getByRole('button', { name: '计算百分比' }).tap();
    await toast(page, '计算百分比成功');
    expect(await home.locator('.echart').count()).toBe(0);
    expect((await layers(page)).at(-1)).toBe('jdfk');
    await context.close();
  });

  it('a user without the submission right gets the read-only task chart; home from an activity list opened from the home', async () => {
    const { page, context } = await newPhone(browser);
    const { tab, home } = await openProgress(page, stack.url, 'demo2');
    await chartDrawn(home);
    const l1 = screen(page, 'jdfk1');
    await home.getByRole('button', { name: '进度图' }).tap();
    await chartDrawn(l1);
    const acts = await tapBarTo(page, l1, '安装工程', 'jdfk6');
    await acts.locator('.acts-row').first().waitFor();
    await atRest(page);
    await acts.getByRole('button', { name: /^电气/ }).tap();
    const chart = screen(page, 'jdfkxq1');
    await chartDrawn(chart);
    expect(await chart.locator('h1').textContent()).toBe('电气');
    // Falling code order: 灯具 (3), 穿线 (2), 配管 (1); no tap action.
    expect(await rowNames(chart)).toEqual(['灯具', '穿线', '配管']);
    await tapBar(page, chart, '配管');
    // The chart opens a screen in its handler of the finger's lift, which has run: its layer would be there after a frame.
    await nextFrame(page);
    expect((await layers(page)).at(-1)).toBe('jdfkxq1');
    await chart.getByRole('button', { name: '首页' }).tap();
    await expect.poll(() => layers(page)).toEqual(expect.not.arrayContaining(['jdfk', 'jdfk1', 'jdfk6', 'jdfkxq1']));
    await tab.getByRole('button', { name: '进度反馈' }).waitFor();
    await context.close();
  });

  it('switches the organisation from the title: the home starts over, an activity root leads to the list, home closes both', async () => {
    const { page, context } = await newPhone(browser);
    const { tab, home } = await openProgress(page, stack.url);
    await chartDrawn(home);
    await home.locator('h1').getByRole('button').tap();
    const picker = screen(page, 'organization');
    const tree = picker.getByRole('tree', { name: '组织架构' });
    // A tree item can contain further items, so the first .tree-name inside it is taken as its own
    // label.
    await tree.getByRole('treeitem', { name: /华南事业部/ }).first().locator('.tree-name').first().tap();
    await expect.poll(() => home.locator('h1').textContent()).toBe('华南物流园工程');
    await chartDrawn(home);
    expect(await home.locator('.jdfk-centre').textContent()).toBe(`${root('D03').complete_per}%`);
    await home.getByRole('button', { name: '进度图' }).tap();
    // The same button opened jdfk1 for the first organisation. Here the root's children are
    // activities, so the list comes directly, and no jdfk1 may exist beneath it.
    const acts = screen(page, 'jdfk6');
    await acts.locator('.acts-row').first().waitFor();
    expect(await acts.locator('h1').textContent()).toBe('华南物流园工程');
    expect(await page.locator('[data-screen="jdfk1"]').count()).toBe(0);
    await acts.getByRole('button', { name: '首页' }).tap();
    await expect.poll(() => layers(page)).toEqual(expect.not.arrayContaining(['jdfk', 'jdfk6']));
    await tab.getByRole('button', { name: '进度反馈' }).waitFor();
    await context.close();
  });

  it('QR cards of the home and of level 2 decode to their payloads byte for byte', async () => {
    const { page, context } = await newPhone(browser);
    const { home } = await openProgress(page, stack.url);
    await chartDrawn(home);
    const r = root();
    await home.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('menuitem', { name: '项目填报' }).tap();
    const homeCard = screen(page, 'html/jdfk-qrcode');
    expect(await decodeCard(page, 'html/jdfk-qrcode')).toEqual(Buffer.from(
      `{"title":"华东事业部","dept_sid":"D02","user_sid":"U-demo","obj_sid":"${r.obj_sid}","type":"jdfksao0"}`, 'utf8'));
    expect(await homeCard.locator('h1').textContent()).toBe('华东事业部');
    expect(await homeCard.locator('.qcard-card').evaluate((e) => e.getBoundingClientRect().width)).toBe(280);
    expect(await homeCard.locator('canvas').evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([260, 260]);
    await pressBack(page);

    await home.getByRole('button', { name: '进度图' }).tap();
    const l1 = screen(page, 'jdfk1');
    await chartDrawn(l1);
    const l2 = await down(page, l1, '土建工程', 'jdfk2');
    await l2.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('menuitem', { name: '项目填报' }).tap();
    const card2 = screen(page, 'html/jdfk2-qrcode');
    const civil = child(r.obj_sid, '土建工程');
    expect(await decodeCard(page, 'html/jdfk2-qrcode')).toEqual(Buffer.from(
      `{"title":"%E5%8D%8E%E4%B8%9C%E4%BA%8B%E4%B8%9A%E9%83%A8","name":"%E5%9C%9F%E5%BB%BA%E5%B7%A5%E7%A8%8B","dept_sid":"D02","id":"${civil.obj_sid}","obj_sid":"${r.obj_sid}","type":"jdfksao2"}`, 'utf8'));
    expect(await card2.locator('h1').textContent()).toBe('华东事业部');
    // The other menu entries do nothing.
    await pressBack(page);
    await card2.waitFor({ state: 'detached' });
    await l2.getByRole('button', { name: '菜单' }).tap();
    await tapAndSettle(page, page.getByRole('menuitem', { name: '项目看板' }));
    expect((await layers(page)).at(-1)).toBe('jdfk2');
    await context.close();
  });

  it('zooms and pans the bars by touch; a child without children opens an empty chart 40 px tall', async () => {
    const { page, context } = await newPhone(browser);
    const { home, level1: l1 } = await openChartLevel1(page, stack.url);
    const box = (await l1.locator('.echart').boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    const cx = box.x + 65 + (box.width - 65 - 38) / 2;
    // Two fingers spread apart; a busy machine may drop the first moves, so pinch again until the axis follows.
    for (let attempt = 0; attempt < 3 && (await tickLabels(l1)).join() === TICKS.join(); attempt++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx - 20, y, id: 1 }, { x: cx + 20, y, id: 2 }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx - 20 - i * 8, y, id: 1 }, { x: cx + 20 + i * 8, y, id: 2 }] });
        await nextFrame(page);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The chart draws the new axis in the frame after the last move.
      await nextFrame(page);
      await nextFrame(page);
    }
    await expect.poll(() => tickLabels(l1)).not.toEqual(TICKS);
    const zoomed = await tickLabels(l1);
    expect(zoomed.every((t) => /^\d+(\.\d+)?%$/.test(t))).toBe(true);
    await cdp.detach();
    // One finger drags the zoomed axis along.
    await swipe(page, { x: cx + 60, y }, { x: cx - 60, y });
    await expect.poll(() => tickLabels(l1)).not.toEqual(zoomed);
    await pressBack(page);
    await home.getByRole('button', { name: '进度图' }).tap();
    await chartDrawn(l1);
    const empty = await down(page, l1, '室外工程', 'jdfk2');
    expect(await empty.locator('.echart').evaluate((e) => e.getBoundingClientRect().height)).toBe(40);
    await context.close();
  });

  it('names every control of the progress screens for a screen reader', async () => {
    const { page, context } = await newPhone(browser);
    const { home } = await openProgress(page, stack.url);
    await chartDrawn(home);
    expect(await findings(page)).toEqual([]);
    await home.getByRole('button', { name: '进度图' }).tap();
    const l1 = screen(page, 'jdfk1');
    await chartDrawn(l1);
    const l2 = await down(page, l1, '土建工程', 'jdfk2');
    expect(await findings(page)).toEqual([]);
    const acts = await tapBarTo(page, l2, '地基与基础', 'jdfk6');
    await acts.locator('.acts-row').first().waitFor();
    await atRest(page);
    expect(await findings(page)).toEqual([]);
    await acts.getByRole('button', { name: /^土方开挖/ }).tap();
    const tasks = screen(page, 'jdfkxq');
    await tasks.locator('.task-slider').first().waitFor();
    expect(await findings(page)).toEqual([]);
    expect(await tasks.getByRole('slider', { name: '放线进度' }).inputValue()).toBe('100');
    await pressBack(page);
    await acts.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('menuitem', { name: '项目填报' }).tap();
    await screen(page, 'html/jdfk6-qrcode').locator('.qcard-card.shown').waitFor();
    expect(await findings(page)).toEqual([]);
    await context.close();
  });
});
