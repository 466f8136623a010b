import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, screen, tapAndSettle, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle } from './circle';
import { PLAIN_TITLE, RICH_TITLE } from '../server/data/seed/circle';

let stack: Stack;
let browser: Browser;

// The callback fills both variables when the stack is ready, so they may be read inside tests and
// helpers but not while the module loads.
useStack((s, b) => { stack = s; browser = b; });

/**
 * Returns the tab as well as the list, because the tab stays in the page below the list and a test
 * can check or use both. The wait for a first row means that callers start with data on the
 * screen.
 */
async function openNews(page: Page) {
  const tab = await openProjectCircle(page, stack.url);
  await tab.getByRole('button', { name: '层级资讯' }).tap();
  const dz = screen(page, 'html/DZ');
  await dz.locator('.dz-row').first().waitFor();
  return { tab, dz };
}

const titles = (dz: ReturnType<typeof screen>) => dz.locator('.dz-title').allTextContents();

/** Scrolls the list to its end, which makes it ask for the next page. */
async function pullUp(dz: ReturnType<typeof screen>) {
  // The scroll event is also sent by hand, so the list's listener is called even where setting
  // scrollTop changes nothing.
  await dz.locator('.paged').evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); });
}

async function chooseOrganisation(page: Page, name: string) {
  const picker = screen(page, 'organization');
  await picker.getByRole('treeitem').first().waitFor();
  // The tap goes to the name inside the tree item, not to the item's middle, which for an item
  // with children could fall on another row.
  await picker.getByRole('treeitem', { name }).locator('.tree-name').tap();
  // Waits until the picker has left the page, so that the caller's next tap cannot land on it.
  await expect.poll(() => page.locator('[data-screen="organization"]').count()).toBe(0);
}

describe('hierarchical news', () => {
  it('pages through the division\'s 25 items: 10, 20, 25, then no more', async () => {
    const { page, context } = await newPhone(browser);
    const { dz } = await openNews(page);
    expect(await dz.getByRole('button', { name: /切换/ }).textContent()).toBe('华东事业部切换');
    await expect.poll(() => dz.locator('.dz-row').count()).toBe(10);
    const first = dz.locator('.dz-row').first();
    expect(await first.locator('.dz-title').textContent()).toBe(RICH_TITLE);
    expect(await first.locator('.dz-badge').textContent()).toBe('事业部动态');
    expect(await first.locator('.dz-meta').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d\u00a0\u00a0\u00a0李静$/);
    // The theme's red, dark enough to carry white text.
    expect(await first.locator('.dz-badge').evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/^rgb\((1[89]\d|2\d\d), [0-5]?\d, [0-5]?\d\)$/);
    await expect.poll(() => first.locator('.dz-thumb').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(120);
    await pullUp(dz);
    await expect.poll(() => dz.locator('.dz-row').count()).toBe(20);
    await pullUp(dz);
    await expect.poll(() => dz.locator('.dz-row').count()).toBe(25);
    await dz.getByText('没有更多数据了').waitFor();
    expect(new Set(await titles(dz)).size).toBe(25);
    await context.close();
  });

  it('switches the organisation from the tab and from the news list, and both follow', async () => {
    const { page, context } = await newPhone(browser);
    const { tab, dz } = await openNews(page);
    // From the news list: the list starts again with the new organisation's first page.
    await dz.getByRole('button', { name: /切换/ }).tap();
    await chooseOrganisation(page, '禾岚工程-华南事业部');
    await expect.poll(() => dz.getByRole('button', { name: /切换/ }).textContent()).toBe('华南事业部切换');
    // The old rows can still stand for a moment after the choice, so the first title is polled.
    // Only then do the plain checks below read the new list, where 10 rows show that it was
    // replaced and not added to.
    await expect.poll(() => titles(dz).then((t) => t[0])).toBe('华南事业部周报（第8周）');
    expect(await dz.locator('.dz-row').count()).toBe(10);
    expect((await titles(dz)).some((t) => t.includes('华东'))).toBe(false);
    await expect.poll(() => tab.getByRole('button', { name: /切换/ }).textContent()).toBe('华南事业部切换');

    // From the tab: the news list opened afterwards shows the new organisation's items.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-screen="html/DZ"]').count()).toBe(0);
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    await screen(page, 'html/DZ').locator('.dz-row').first().waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-screen="html/DZ"]').count()).toBe(0);
    await tab.getByRole('button', { name: /切换/ }).tap();
    await chooseOrganisation(page, '华北事业部-北京项目部');
    await expect.poll(() => tab.getByRole('button', { name: /切换/ }).textContent()).toBe('北京项目部切换');
    await tab.getByRole('button', { name: '层级资讯' }).tap();
    const north = screen(page, 'html/DZ');
    await expect.poll(() => titles(north).then((t) => t[0])).toBe('北京项目部开工动态（2）');
    // Seven items are fewer than a page of 10, so the end line shows without any pull.
    expect(await north.locator('.dz-row').count()).toBe(7);
    await north.getByText('没有更多数据了').waitFor();
    await context.close();
  });

  it('opens a rich item whose planted script, handler and link do nothing, with its pictures in the viewer', async () => {
    const { page, context } = await newPhone(browser);
    const dialogs: string[] = [];
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    const { dz } = await openNews(page);
    await dz.locator('.dz-row').filter({ hasText: RICH_TITLE }).tap();
    const item = screen(page, 'DZlist');
    await item.getByRole('heading', { name: RICH_TITLE }).waitFor();
    await item.getByText('感谢全体员工的积极参与！').waitFor();
    expect(await item.locator('.dzl-byline').textContent()).toMatch(/^李静 {3}\d{4}-/);
    expect(await item.getByRole('button', { name: '查看附件' }).count()).toBe(0);
    const content = item.locator('.dzl-content');
    expect(await content.locator('script').count()).toBe(0);
    expect(await content.locator('[onerror]').count()).toBe(0);
    await tapAndSettle(page, content.getByText('活动详情'));
    expect(await page.evaluate(() => (window as unknown as { __planted?: string }).__planted)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.url().startsWith(stack.url)).toBe(true);

    // The two marked pictures swipe together in the viewer.
    const pics = content.locator('img[data-preview-group="1"]');
    expect(await pics.count()).toBe(2);
    await pics.nth(1).tap();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    expect(await viewer.locator('img').count()).toBe(2);
    await context.close();
  });

  it('opens a plain item with its text, its picture addresses only, and its attachments', async () => {
    const { page, context } = await newPhone(browser);
    const { dz } = await openNews(page);
    await dz.locator('.dz-row').filter({ hasText: PLAIN_TITLE }).tap();
    const item = screen(page, 'DZlist');
    const info = item.locator('.dzl-info');
    await info.waitFor();
    expect(await info.textContent()).toContain('会议地点：上海项目部三楼会议室\n\n一、通报第四季度进度\n    二、');
    // Lines stand on lines of their own.
    expect(await info.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(100);
    const pics = item.locator('.dzl-pic');
    await expect.poll(() => pics.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual(['/Hl_server/news/pic-3.png', '/Hl_server/news/PIC-5.PNG']);
    // every is true for an empty list too; the line above has already fixed the list at two
    // pictures.
    await expect.poll(() => pics.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 640))).toBe(true);
    await pics.first().tap();
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('1 / 2');
    await page.locator('.van-image-preview').tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    await item.getByRole('button', { name: '查看附件' }).tap();
    const files = screen(page, 'fujian');
    await files.getByText('会议签到表.png').waitFor();
    await files.getByText('会议纪要.pdf').waitFor();
    await context.close();
  });
});
