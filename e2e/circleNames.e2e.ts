// The project-circle screens as a screen reader meets them: every control named, the tree well formed.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeFindings, newPhone, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle } from './circle';
import { RICH_TITLE } from '../server/data/seed/circle';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

// A news item's own HTML is its author's: what it says about its pictures is not ours to check.
const findings = (page: Page) => axeFindings(page, ['button-name', 'label', 'image-alt', 'aria-input-field-name', 'aria-required-children',
  'aria-required-parent', 'aria-valid-attr', 'aria-valid-attr-value', 'aria-allowed-attr', 'aria-roles', 'nested-interactive'], { exclude: ['.safe-html'] });

// One journey through the screens, with a scan at each stop. A scan judges only what is in the
// document at that moment, so every stop first waits for an element of the loaded content: a tree
// item, a news row, the article or the title field.
describe('project-circle screens for a screen reader', () => {
  it('names every control of the tab, the picker, the news list and detail, and the editor', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    expect(await findings(page)).toEqual([]);

    await tab.getByRole('button', { name: /切换/ }).tap();
    await screen(page, 'organization').getByRole('treeitem').first().waitFor();
    expect(await findings(page)).toEqual([]);
    await screen(page, 'organization').getByRole('button', { name: '关闭' }).tap();
    // The picker has to be out of the document before going on, or the next scan would include its
    // controls as well.
    await expect.poll(() => page.locator('[data-screen="organization"]').count()).toBe(0);

    await tab.getByRole('button', { name: '层级资讯' }).tap();
    const dz = screen(page, 'html/DZ');
    await dz.locator('.dz-row').first().waitFor();
    expect(await findings(page)).toEqual([]);

    // Chosen by its title from the seed data and not by position, so a different order of the news
    // does not change which article is scanned.
    await dz.locator('.dz-row').filter({ hasText: RICH_TITLE }).tap();
    await screen(page, 'DZlist').locator('article').waitFor();
    expect(await findings(page)).toEqual([]);
    await page.evaluate(() => history.back());
    // Going back must finish first: the publish button tapped next is on the list beneath the
    // article.
    await expect.poll(() => page.locator('[data-screen="DZlist"]').count()).toBe(0);

    await dz.getByRole('button', { name: '发表动态' }).tap();
    await screen(page, 'one').getByLabel('标题：').waitFor();
    expect(await findings(page)).toEqual([]);
    await context.close();
  });
});
