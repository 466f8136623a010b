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

  it.each(['light', 'dark'] as const)('同意 in the %s theme: phrases asking for nothing more, joined by "；", each chip at 4.5:1 or more', async (scheme) => {
    const { page, context } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    const ty = await openAction(page, list, '同意', 'ty');
    const texts = await phrases(ty).allTextContents();
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) expect(t).not.toMatch(/补充|材料/);
    await phrases(ty).nth(0).tap();
    await phrases(ty).nth(1).tap();
    await expect.poll(() => ty.locator('textarea').inputValue()).toBe(`${texts[0]}；${texts[1]}`);
    // The chip's text against the chip's own background (opaque), as the eye sees it.
    const ratios = await phrases(ty).evaluateAll((els) => els.map((el) => {
      const rgb = (c: string) => c.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      const lum = (c: number[]) => {
        const f = (v: number) => { const x = v / 255; return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4; };
        return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
      };
      const cs = getComputedStyle(el);
      const [a, b] = [lum(rgb(cs.color)), lum(rgb(cs.backgroundColor))];
      return { opaque: cs.backgroundColor.startsWith('rgb('), ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
    }));
    for (const r of ratios) expect(r.opaque && r.ratio >= 4.5, `${r.ratio.toFixed(2)}:1`).toBe(true);
    await context.close();
  });
});
