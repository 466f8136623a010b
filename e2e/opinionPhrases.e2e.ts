import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, pressBack, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openToApprove, rowAction } from './approval';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

const phrases = (s: Locator) => s.getByRole('group', { name: '常用意见' }).getByRole('button');

/** Opens an action screen from the first row of the to-approve list, once its phrases show. */
async function openAction(page: Page, list: Locator, action: string, id: string): Promise<Locator> {
  await rowAction(list, 0, action);
  const s = screen(page, id);
  await phrases(s).first().waitFor();
  return s;
}

async function closeAction(page: Page, id: string) {
  await pressBack(page);
  await expect.poll(() => page.locator(`[data-screen="${id}"]`).count()).toBe(0);
}

/** A finger held on the element until the dialog it calls up shows, then lifted. */
async function holdUntilDialog(page: Page, target: Locator) {
  // The screen may still be sliding in: hold where the element has come to rest.
  await expect.poll(async () => {
    const a = await target.boundingBox();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const b = await target.boundingBox();
    return !!a && !!b && a.x === b.x && a.y === b.y;
  }).toBe(true);
  const box = (await target.boundingBox())!;
  const p = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await page.getByRole('dialog').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('common phrases by action', () => {
  it('退回, 不同意 and 终止 offer phrases of their own, none an agreement; a phrase kept on 退回 shows there only', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);

    const ty = await openAction(page, list, '同意', 'ty');
    expect(await phrases(ty).allTextContents()).toContain('情况属实，同意');
    await closeAction(page, 'ty');

    const th = await openAction(page, list, '退回', 'th');
    const returnPhrases = await phrases(th).allTextContents();
    expect(returnPhrases.length).toBeGreaterThan(0);
    for (const t of returnPhrases) expect(t).not.toContain('同意');
    // A tap on one puts it in the box.
    await phrases(th).first().tap();
    await expect.poll(() => th.getByLabel('审批意见：').inputValue()).toBe(returnPhrases[0]);
    // Kept as the user's own on this screen.
    await th.getByLabel('审批意见：').fill('金额有误，请重新核算');
    await holdUntilDialog(page, th.getByLabel('审批意见：'));
    await page.getByRole('dialog').getByRole('button', { name: '存为常用' }).tap();
    await phrases(th).filter({ hasText: '金额有误，请重新核算' }).waitFor();
    await th.getByLabel('审批意见：').fill('');
    await closeAction(page, 'th');

    for (const [action, id] of [['不同意', 'bty'], ['终止', 'zz'], ['同意', 'ty']] as const) {
      const s = await openAction(page, list, action, id);
      const shown = await phrases(s).allTextContents();
      expect(shown).not.toContain('金额有误，请重新核算');
      if (id !== 'ty') for (const t of shown) expect(t.replace(/不同意/g, '')).not.toContain('同意');
      await closeAction(page, id);
    }

    const again = await openAction(page, list, '退回', 'th');
    await expect.poll(() => phrases(again).allTextContents()).toContain('金额有误，请重新核算');
    await context.close();
  });
});
