import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, screen, signIn, toastExactly, type Stack } from './harness';
import { useStack } from './useStack';
import { openCounter, openToApprove } from './approval';
import { openProjectCircle } from './circle';
import { openProgress } from './progress';
import { alertText, openTile } from './mapRanking';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** Holds every reply of the calls matching `pattern` until `release`: a network as slow as the test wants. */
async function holdReplies(page: Page, pattern: RegExp) {
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  let held = 0;
  await page.route(pattern, async (route) => {
    held++;
    await gate;
    await route.continue().catch(() => undefined);
  });
  return { release, held: () => held };
}

/** The loading signs of a screen that a user can see: the pull-down head's and the list's. */
function loadingSigns(s: Locator): Promise<string[]> {
  return s.getByText(/^(加载中|正在加载)\.\.\.$/).filter({ visible: true }).allTextContents();
}

describe('empty and denied states', () => {
  it('a search without results says so', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    await list.getByRole('button', { name: '搜索' }).tap();
    const overlay = screen(page, 'seachs');
    const field = overlay.getByLabel('搜索标题、模块名称');
    await field.tap();
    await field.fill('没有这样的事项');
    await overlay.getByRole('button', { name: '确认' }).tap();
    await overlay.getByText('没有找到相关结果').waitFor();
    await overlay.getByText('没有更多数据了').waitFor();
    expect(await overlay.locator('.item-row').count()).toBe(0);
    await context.close();
  });

  it('an organisation search without a match says so; clearing it brings the tree back', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    await tab.getByRole('button', { name: /切换/ }).tap();
    const picker = screen(page, 'organization');
    await picker.getByRole('treeitem').first().waitFor();
    expect(await picker.getByText('没有找到相关组织').count()).toBe(0);
    const field = picker.getByPlaceholder('搜索');
    await field.fill('不存在的组织');
    await picker.getByText('没有找到相关组织').waitFor();
    await field.fill('');
    await picker.getByRole('treeitem').first().waitFor();
    expect(await picker.getByText('没有找到相关组织').count()).toBe(0);
    await context.close();
  });

  it('progress home for a user without the view right: the toast, then the reason where the ring would be; recalculation still works', async () => {
    const { page, context } = await newPhone(browser);
    const { home } = await openProgress(page, stack.url, 'demo3');
    await toastExactly(page, '抱歉，您未开启权限，请联系管理员');
    await home.getByText('暂无查看权限').waitFor();
    await expect(home.getByText(/联系管理员/).isVisible()).resolves.toBe(true);
    expect(await home.getByText('加载中...').count()).toBe(0);
    await home.getByRole('button', { name: '计算百分比' }).tap();
    await toastExactly(page, '计算百分比成功');
    await expect(home.getByText('暂无查看权限').isVisible()).resolves.toBe(true);
    await context.close();
  });

  it.each([
    ['事业排行', 'Cause_ranking'],
    ['片区排行', 'area_ranking'],
  ])('%s for an account without the right: after the alert the screen says why it stays empty', async (tile, id) => {
    const { page, context } = await newPhone(browser);
    const s = await openTile(page, stack.url, tile, id, 'demo3');
    expect(await alertText(page)).toBe('抱歉，您未开启权限，请联系管理员');
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await s.getByText('您未开通查看此排行的权限，如需查看请联系管理员').waitFor();
    expect(await s.locator('table').count()).toBe(0);
    await context.close();
  });

  it('on a slow network a list shows one loading sign while its first page comes', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const slow = await holdReplies(page, /GetwhereWfdataList/);
    const list = await openCounter(page, '待审批', 'checking');
    await expect.poll(() => slow.held()).toBeGreaterThan(0);
    await expect.poll(() => loadingSigns(list)).toEqual(['加载中...']);
    slow.release();
    await list.locator('.item-row').first().waitFor();
    await expect.poll(() => loadingSigns(list)).toEqual([]);
    await context.close();
  });

  it('on a slow network the news list shows one loading sign while its first page comes', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    const news = await holdReplies(page, /GetCompanyProjCMS/);
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    const dz = screen(page, 'html/DZ');
    await expect.poll(() => news.held()).toBeGreaterThan(0);
    await expect.poll(() => loadingSigns(dz)).toEqual(['正在加载...']);
    news.release();
    await dz.locator('.dz-row').first().waitFor();
    await expect.poll(() => loadingSigns(dz)).toEqual([]);
    await context.close();
  });
});
