// The side-swipe back on a screen with typed work not sent asks "放弃编辑？" first; the title bar's
// own close still leaves at once.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { atRest, newPhone, screen, swipe, type Stack } from './harness';
import { useStack } from './useStack';
import { openProjectCircle } from './circle';
import { openWorkReport } from './personal';
import { LEAVE_TITLE } from '../src/runtime/browser';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

interface Form {
  name: string;
  id: string;
  open: (page: Page) => Promise<Locator>;
  type: (s: Locator) => Promise<void>;
  typed: (s: Locator) => Promise<string>;
  /** The title bar's control that leaves. */
  leave: string;
}

const forms: Form[] = [
  {
    name: 'the post editor',
    id: 'one',
    async open(page) {
      const tab = await openProjectCircle(page, stack.url);
      await tab.getByRole('button', { name: '层级资讯' }).tap();
      const dz = screen(page, 'html/DZ');
      await dz.locator('.dz-row').first().waitFor();
      await dz.getByRole('button', { name: '发表动态' }).tap();
      // The editor's code may still be on its way: swipe only once it is there.
      const editor = screen(page, 'one');
      await editor.getByLabel('标题：').waitFor();
      return editor;
    },
    type: (s) => s.getByLabel('标题：').fill('未发表的标题'),
    typed: (s) => s.getByLabel('标题：').inputValue(),
    leave: '关闭',
  },
  {
    name: 'the work report',
    id: 'work_report',
    async open(page) {
      await openProjectCircle(page, stack.url);
      return openWorkReport(page);
    },
    type: (s) => s.getByPlaceholder('请详细描述你的工作内容...').fill('未提交的内容'),
    typed: (s) => s.getByPlaceholder('请详细描述你的工作内容...').inputValue(),
    leave: '返回',
  },
];

/** A drag from the left edge to the right, as a thumb sweeps a screen away. */
async function swipeAway(page: Page): Promise<void> {
  await atRest(page);
  await swipe(page, { x: 8, y: 400 }, { x: 240, y: 400 }, 12);
}

const open = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).count();

describe('the side-swipe on a screen with typed work', () => {
  it.each(forms)('$name: asks 放弃编辑？ and keeps the text on 继续编辑, leaves on 放弃', async (f) => {
    const { page, context } = await newPhone(browser);
    const s = await f.open(page);
    await f.type(s);
    await swipeAway(page);
    const ask = page.getByRole('dialog', { name: LEAVE_TITLE });
    await ask.waitFor();
    await ask.getByRole('button', { name: '继续编辑' }).tap();
    await ask.waitFor({ state: 'detached' });
    expect(await open(page, f.id)).toBe(1);
    expect(await f.typed(s)).not.toBe('');

    await swipeAway(page);
    await ask.getByRole('button', { name: '放弃' }).tap();
    await expect.poll(() => open(page, f.id)).toBe(0);
    await context.close();
  });

  it.each(forms)('$name: with nothing typed the swipe leaves at once, and with text the title bar leaves without asking', async (f) => {
    const { page, context } = await newPhone(browser);
    await f.open(page);
    await swipeAway(page);
    await expect.poll(() => open(page, f.id)).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);

    const s = await f.open(page);
    await f.type(s);
    await atRest(page);
    await s.getByRole('button', { name: f.leave }).tap();
    await expect.poll(() => open(page, f.id)).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
