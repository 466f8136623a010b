// The full-screen picture viewer looks the same on every road to it: an attachment picture in a page
// that has shown no other picture yet, and the news pictures after other screens brought their styles.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openNewestDetail } from './approval';
import { openProjectCircle } from './circle';
import { PLAIN_TITLE, RICH_TITLE } from '../server/data/seed/circle';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

interface ViewerLook {
  /** The viewer's box, in whole pixels. */
  box: [number, number, number, number];
  /** The viewport's size. */
  screen: [number, number];
  /** The picture in view lies inside the screen and fills its width or its height. */
  fitted: boolean;
  /** What lies on top at the title bar and at the screen's corners belongs to the viewer. */
  onTop: boolean;
  /** The viewer's own background and the mask behind it. */
  background: string;
  mask: string;
}

/** How the open viewer stands on the screen, once its picture has loaded. */
function look(page: Page): Promise<ViewerLook | null> {
  return page.evaluate(() => {
    const viewer = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find((v) => getComputedStyle(v).display !== 'none');
    if (!viewer) return null;
    const [vw, vh] = [document.documentElement.clientWidth, document.documentElement.clientHeight];
    const r = viewer.getBoundingClientRect();
    const pic = [...viewer.querySelectorAll('img')].find((i) => {
      const b = i.getBoundingClientRect();
      return i.complete && i.naturalWidth > 0 && b.left < vw / 2 && b.right > vw / 2;
    });
    if (!pic) return null;
    const p = pic.getBoundingClientRect();
    const inside = p.left >= -1 && p.top >= -1 && p.right <= vw + 1 && p.bottom <= vh + 1;
    const spans = Math.abs(p.width - vw) <= 1 || Math.abs(p.height - vh) <= 1;
    const mine = (x: number, y: number) => {
      const e = document.elementFromPoint(x, y);
      return !!e && (viewer.contains(e) || e.classList.contains('van-image-preview__overlay'));
    };
    const mask = document.querySelector<HTMLElement>('.van-image-preview__overlay');
    return {
      box: [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)] as [number, number, number, number],
      screen: [vw, vh] as [number, number],
      fitted: inside && spans,
      onTop: [[vw / 2, 20], [2, 2], [vw - 2, 2], [2, vh - 2], [vw - 2, vh - 2]].every(([x, y]) => mine(x!, y!)),
      background: getComputedStyle(viewer).backgroundColor,
      mask: mask ? getComputedStyle(mask).backgroundColor : '',
    };
  });
}

/** Waits until the viewer shows its picture over the whole screen, fitted, on the dark mask. */
async function expectFullScreen(page: Page) {
  await expect.poll(() => look(page), { timeout: 10_000 }).toEqual({
    box: [0, 0, 375, 667], screen: [375, 667], fitted: true, onTop: true,
    background: 'rgba(0, 0, 0, 0)', mask: 'rgba(0, 0, 0, 0.9)',
  });
}

/**
 * Loads Vant's generic popup and mask sheets once more after everything else, as a screen opened
 * later would bring them: the viewer must not depend on the order its sheets arrived in.
 */
async function popupSheetsLast(page: Page) {
  const added = await page.evaluate(() => {
    const generic = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => {
      try {
        return [...(l.sheet?.cssRules ?? [])].some((r) => r instanceof CSSStyleRule && /^\.van-(popup|overlay)$/.test(r.selectorText));
      } catch { return false; }
    });
    for (const l of generic) document.head.append(Object.assign(document.createElement('style'), {
      textContent: [...l.sheet!.cssRules].map((r) => r.cssText).join('\n'),
    }));
    return generic.length;
  });
  expect(added).toBeGreaterThan(0);
}

/** Closes the viewer with a tap on its picture. */
async function closeViewer(page: Page) {
  await page.locator('.van-image-preview').tap();
  await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
}

async function openNewsItem(page: Page, title: string) {
  const tab = await openProjectCircle(page, stack.url);
  await tab.getByRole('button', { name: '层级资讯' }).tap();
  await screen(page, 'html/DZ').locator('.dz-row').filter({ hasText: title }).tap();
  return screen(page, 'DZlist');
}

describe('the picture viewer', () => {
  it('covers the whole screen for an attachment picture in a page that has shown no picture before', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    await openNewestDetail(page);
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    await screen(page, 'fujian').getByText('现场照片.png').tap();
    const pic = screen(page, 'IMGS').getByRole('img', { name: '现场照片.png' });
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await pic.tap();
    await expectFullScreen(page);
    // The close button closes it and leaves the viewer screen as it was.
    await page.locator('.van-image-preview__close-icon').tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    expect(await pic.isVisible()).toBe(true);
    await context.close();
  });

  it('covers the whole screen for the news pictures, and for an attachment picture after them', async () => {
    const { context, page } = await newPhone(browser);
    const item = await openNewsItem(page, PLAIN_TITLE);
    await item.locator('.dzl-pic').first().tap();
    await expectFullScreen(page);
    // The news pictures swipe through together.
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('1 / 2');
    await popupSheetsLast(page);
    await expectFullScreen(page);
    await closeViewer(page);

    await item.getByRole('button', { name: '查看附件' }).tap();
    await screen(page, 'fujian').getByText('会议签到表.png').tap();
    const pic = screen(page, 'IMGS').getByRole('img', { name: '会议签到表.png' });
    await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await pic.tap();
    await expectFullScreen(page);
    await context.close();
  });

  it('covers the whole screen for the marked pictures of a rich item, as a post shows them', async () => {
    const { context, page } = await newPhone(browser);
    const item = await openNewsItem(page, RICH_TITLE);
    const marked = item.locator('.dzl-content img[data-preview-group="1"]');
    await marked.nth(1).waitFor();
    await marked.nth(1).tap();
    await expectFullScreen(page);
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('2 / 2');
    await context.close();
  });
});
