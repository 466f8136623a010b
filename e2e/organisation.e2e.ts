/*
 * Tests the picker that switches the organisation of the project-circle tab: by touch, by
 * keyboard, and by closing it without a choice. Each test opens its own phone context, reaches the
 * tab through openProjectCircle, taps 切换 and waits for the first tree item, because the tree has
 * to be filled before rows can be read or focused. The outcome is read from the text of the 切换
 * button, and in the first and last test also from localStorage through stored. The server and
 * browser come from useStack and are shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, screen, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle } from './circle';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * Gives the id first and the name second, with null for an entry that is not set.
 */
const stored = (page: import('playwright-core').Page) => page.evaluate(() => [localStorage.getItem('ls:dept_sid'), localStorage.getItem('ls:dept_name')]);

describe('organisation picker', () => {
  it('shows the tree open, toggles by the mark only, searches, and switches the tab\'s organisation', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    await tab.getByRole('button', { name: /切换/ }).tap();
    const picker = screen(page, 'organization');
    const tree = picker.getByRole('tree', { name: '组织架构' });
    await tree.getByRole('treeitem').first().waitFor();
    // Joins level and name, so one list comparison checks order, nesting and text together. It
    // queries the page anew on each call, which lets the same helper serve after folding.
    const items = () => tree.getByRole('treeitem').evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-level')}:${e.querySelector('.tree-name')!.textContent}`));
    expect(await items()).toEqual([
      '1:禾岚工程管理有限公司', '2:禾岚工程-华东事业部', '3:华东事业部-上海项目部', '3:华东事业部-苏州项目部',
      '2:禾岚工程-华南事业部', '3:华南事业部-广州项目部', '1:华北事业部-北京项目部', '1:华北事业部-天津项目部',
    ]);
    const east = tree.getByRole('treeitem', { name: /禾岚工程-华东事业部/ });
    expect(await east.getAttribute('aria-expanded')).toBe('true');
    // The branch folds by its own mark.
    await east.getByRole('button', { name: '收起' }).tap();
    expect(await east.getAttribute('aria-expanded')).toBe('false');
    expect(await items()).not.toContain('3:华东事业部-上海项目部');

    // A search replaces the tree by a flat list; clearing it brings the tree back as it was.
    const field = picker.getByPlaceholder('搜索');
    await field.fill('项目部');
    // The Shanghai and Suzhou rows are expected although their branch was folded above: the search
    // covers folded rows too.
    await expect.poll(() => picker.getByRole('list', { name: '搜索结果' }).getByRole('button').allTextContents())
      .toEqual(['华东事业部-上海项目部', '华东事业部-苏州项目部', '华南事业部-广州项目部', '华北事业部-北京项目部', '华北事业部-天津项目部']);
    expect(await tree.isVisible()).toBe(false);
    await field.fill('');
    await tree.waitFor();
    expect(await east.getAttribute('aria-expanded')).toBe('false');

    // Taps the name inside the row, since the row also holds the folding mark on branches.
    await tree.getByRole('treeitem', { name: /华北事业部-北京项目部/ }).locator('.tree-name').tap();
    await expect.poll(() => page.locator('[data-screen="organization"]').count()).toBe(0);
    // The button shows only the part after the hyphen, followed by its own word: 华北事业部-北京项目部 gives
    // 北京项目部切换. Storage keeps the full name.
    await expect.poll(() => tab.getByRole('button', { name: /切换/ }).textContent()).toBe('北京项目部切换');
    expect(await stored(page)).toEqual(['D0401', '华北事业部-北京项目部']);
    await context.close();
  });

  it('is usable from the keyboard: arrows move and fold, Enter chooses', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    await tab.getByRole('button', { name: /切换/ }).tap();
    const tree = screen(page, 'organization').getByRole('tree');
    await tree.getByRole('treeitem').first().waitFor();
    const first = tree.getByRole('treeitem').first();
    await first.focus();
    const focused = () => page.evaluate(() => document.activeElement?.querySelector('.tree-name')?.textContent ?? null);
    await page.keyboard.press('ArrowLeft');
    expect(await first.getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('ArrowRight');
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    // On a branch that is already open, ArrowRight moves to its first child instead of unfolding.
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('禾岚工程-华东事业部');
    // Three steps down from 华东事业部 pass its two project rows, Shanghai and Suzhou, and land on
    // 华南事业部.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('禾岚工程-华南事业部');
    await page.keyboard.press('Enter');
    await expect.poll(() => tab.getByRole('button', { name: /切换/ }).textContent()).toBe('华南事业部切换');
    await context.close();
  });

  it('closes with the cross and leaves the organisation as it was', async () => {
    const { page, context } = await newPhone(browser);
    const tab = await openProjectCircle(page, stack.url);
    await tab.getByRole('button', { name: /切换/ }).tap();
    const picker = screen(page, 'organization');
    await picker.getByRole('treeitem').first().waitFor();
    await picker.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => page.locator('[data-screen="organization"]').count()).toBe(0);
    expect(await stored(page)).toEqual(['D02', '禾岚工程-华东事业部']);
    expect(await tab.getByRole('button', { name: /切换/ }).textContent()).toBe('华东事业部切换');
    await context.close();
  });
});
