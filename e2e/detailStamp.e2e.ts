// The status stamp of the approval and reading details stands at the top right and hides no text of
// the header, at the usual text size and at twice the size on a narrow phone.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openCounter } from './approval';
import { setTextSize } from './mainScreens';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

interface StampPlace {
  text: string;
  /** The header's lines whose text lies under the stamp's drawn box. */
  covered: string[];
  /** The stamp's drawn box lies within the header (nothing of it is cut off). */
  inside: boolean;
  /** The stamp's centre is in the header's right half and its upper part. */
  topRight: boolean;
}

/** Where the stamp stands against the header's texts. */
function stampPlace(page: Page, id: string): Promise<StampPlace> {
  return page.evaluate((sid) => {
    const head = document.querySelector(`[data-screen="${sid}"] .detail-head`)!;
    const stamp = head.querySelector('.detail-stamp')!;
    const s = stamp.getBoundingClientRect();
    const h = head.getBoundingClientRect();
    const covered: string[] = [];
    for (const line of head.querySelectorAll('.detail-line')) {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          const x = Math.min(r.right, s.right) - Math.max(r.left, s.left);
          const y = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
          if (x > 0.5 && y > 0.5) covered.push(line.textContent!.trim());
        }
      }
    }
    return {
      text: stamp.textContent!.trim(),
      covered: [...new Set(covered)],
      inside: s.left >= h.left - 0.5 && s.right <= h.right + 0.5 && s.top >= h.top - 0.5 && s.bottom <= h.bottom + 0.5,
      topRight: (s.left + s.right) / 2 > (h.left + h.right) / 2 && (s.top + s.bottom) / 2 < (h.top + h.bottom) / 2,
    };
  }, id);
}

const DETAILS = [
  { stamp: '待审批', counter: '待审批', list: 'checking', id: 'checked' },
  { stamp: '待查阅', counter: '待查阅', list: 'reading', id: 'readingxq' },
] as const;

const SIZES = [
  { name: 'the usual text size', width: 375, height: 667, factor: 1 },
  { name: 'twice the text size on a 320 px phone', width: 320, height: 640, factor: 2 },
] as const;

describe('the status stamp', () => {
  describe.each(SIZES)('at $name', (size) => {
    it.each(DETAILS)('$stamp hides none of the header\'s text', async (d) => {
      const { context, page } = await newPhone(browser);
      await page.setViewportSize({ width: size.width, height: size.height });
      if (size.factor !== 1) await setTextSize(page, size.factor);
      await signIn(page, stack.url);
      const list = await openCounter(page, d.counter, d.list);
      await list.locator('.item-row').first().tap();
      const detail = screen(page, d.id);
      await detail.locator('.detail-stamp').waitFor();
      // Settled: the detail has slid in and its history has come.
      await detail.locator('.detail-flow').waitFor();
      await expect.poll(() => detail.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
      const place = await stampPlace(page, d.id);
      expect(place).toEqual({ text: d.stamp, covered: [], inside: true, topRight: true });
      // The 业务说明 line is there whole, with its value.
      expect(await detail.locator('.detail-line').nth(1).textContent()).toMatch(/^业务说明：.+/);
      await context.close();
    });
  });
});
