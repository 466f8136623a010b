// The side-swipe back from the left edge: a cancelled touch puts the screen back, and a drag that
// goes up or down first stays the page's, as Vant's own touch handling has it.
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { atRest, newPhone, nextFrame, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openToApprove } from './approval';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

type Point = { x: number; y: number };

/** A finger on the screen through the DevTools protocol: down, moved one frame at a time. */
async function finger(page: Page, at: Point) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveTo(...points: Point[]) {
      for (const p of points) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
        await nextFrame(page);
      }
    },
    async end(type: 'touchEnd' | 'touchCancel') {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [] });
      await nextFrame(page);
      await cdp.detach();
    },
  };
}

const leftOf = async (s: Locator) => Math.round((await s.boundingBox())!.x);
const listOpen = (page: Page) => page.locator('[data-screen="checking"]').count();

describe('the side-swipe from the left edge', () => {
  it('a cancelled touch (a call coming in) puts the shifted screen back, and nothing closes', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    await atRest(page);
    const f = await finger(page, { x: 8, y: 400 });
    await f.moveTo({ x: 40, y: 401 }, { x: 90, y: 402 }, { x: 150, y: 402 });
    // The screen follows the finger.
    expect(await leftOf(list)).toBeGreaterThan(100);
    await f.end('touchCancel');
    await expect.poll(() => leftOf(list)).toBe(0);
    expect(await listOpen(page)).toBe(1);
    await context.close();
  });

  it('a drag that goes down first is not a swipe, whatever it does after: the screen does not move or close', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    await atRest(page);
    const f = await finger(page, { x: 8, y: 300 });
    // 30 px down before 2 px sideways (past the browser's own slop for a tap): the direction is
    // settled as up-and-down.
    await f.moveTo({ x: 10, y: 330 }, { x: 60, y: 336 }, { x: 160, y: 340 });
    expect(await leftOf(list)).toBe(0);
    await f.end('touchEnd');
    await atRest(page);
    expect(await listOpen(page)).toBe(1);
    expect(await leftOf(list)).toBe(0);

    // A drag sideways from the start still takes the screen away.
    const g = await finger(page, { x: 8, y: 300 });
    await g.moveTo({ x: 30, y: 302 }, { x: 90, y: 304 }, { x: 160, y: 306 });
    await g.end('touchEnd');
    await expect.poll(() => listOpen(page)).toBe(0);
    await context.close();
  });
});
