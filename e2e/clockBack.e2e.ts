// The phone's clock set back (a network time correction, the user fixing the date): taps on the
// screens that were open before the change still work.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { frameSettled, newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { counter, openToApprove } from './approval';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * The page's wall clock (`Date.now`, `new Date()`) runs shifted by what `setClock` says, as a
 * phone's does when its time is set; the page's monotonic clock (`performance.now`) runs on, as
 * it does on a phone.
 */
async function shiftableClock(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const RealDate = Date;
    const realNow = RealDate.now.bind(RealDate);
    let shift = 0;
    (window as unknown as { __shiftClock: (ms: number) => void }).__shiftClock = (ms) => { shift += ms; };
    class ShiftedDate extends RealDate {
      constructor(...a: unknown[]) {
        if (a.length === 0) super(realNow() + shift);
        else super(...(a as [number]));
      }
      static now() { return realNow() + shift; }
    }
    window.Date = ShiftedDate as DateConstructor;
  });
}

const shiftClock = (page: Page, ms: number) => page.evaluate((m) => (window as unknown as { __shiftClock: (ms: number) => void }).__shiftClock(m), ms);

/** Dashboard, list, detail, back twice, then the post editor through the circle tab and back. */
async function walk(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '待审批' }).tap();
  const list = await openToApprove(page);
  await list.locator('.item-row').first().tap();
  const detail = screen(page, 'checked');
  await detail.getByRole('button', { name: '查看审批流程图' }).waitFor();
  await detail.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => page.locator('[data-screen="checked"]').count()).toBe(0);
  await list.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => page.locator('[data-screen="checking"]').count()).toBe(0);
  await counter(page, '待审批').waitFor();

  await page.getByRole('tab', { name: '项目圈' }).tap();
  const tab = screen(page, 'project');
  await tab.getByRole('button', { name: '层级资讯' }).tap();
  const dz = screen(page, 'html/DZ');
  await dz.locator('.dz-row').first().waitFor();
  await dz.getByRole('button', { name: '发表动态' }).tap();
  const one = screen(page, 'one');
  await one.getByLabel('标题：').fill('钟表回拨');
  await one.getByRole('button', { name: '发表' }).tap();
  // The editor's own check answers: its button took the tap.
  await page.getByRole('status').filter({ hasText: '内容不能为空' }).waitFor();
  await one.getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => page.locator('[data-screen="one"]').count()).toBe(0);
  await dz.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => page.locator('[data-screen="html/DZ"]').count()).toBe(0);
}

describe('the phone clock set back', () => {
  it.each([
    { name: 'by 30 s', ms: -30_000 },
    { name: 'by a year', ms: -365 * 24 * 3600_000 },
  ])('$name: the screens open before still take taps', async ({ ms }) => {
    const { page, context } = await newPhone(browser);
    await shiftableClock(context);
    await signIn(page, stack.url);
    await frameSettled(page);
    await shiftClock(page, ms);
    await walk(page);
    // Once more, on screens opened since and on those opened before.
    await shiftClock(page, ms);
    await walk(page);
    await context.close();
  });
});
