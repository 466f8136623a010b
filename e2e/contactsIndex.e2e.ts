import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, openContacts, openPersonCard, type Stack } from './harness';
import { useStack } from './useStack';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** Top of a heading row, in CSS pixels from the top of the page, or null while it is not drawn. */
function headingTop(page: Page, letter: string) {
  return page.evaluate((l) => {
    const el = document.querySelector(`[data-screen="html/HY"] [data-letter="${l}"]`);
    return el ? Math.round(el.getBoundingClientRect().top) : null;
  }, letter);
}

async function centre(button: Locator) {
  const b = (await button.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A finger put on one letter of the index and dragged to another, through the DevTools protocol. */
async function dragIndex(page: Page, index: Locator, from: string, to: string) {
  const a = await centre(index.getByRole('button', { name: from, exact: true }));
  const b = await centre(index.getByRole('button', { name: to, exact: true }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x, y: a.y + ((b.y - a.y) * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('contacts: letter index and numbers', () => {
  it('a drag along the letter index brings the section of the letter it ends on; a tap still jumps', async () => {
    const { page, context } = await newPhone(browser);
    const hy = await openContacts(page, stack.url);
    const index = hy.getByRole('navigation', { name: '字母索引' });
    await dragIndex(page, index, 'A', 'L');
    await expect.poll(() => headingTop(page, 'L')).toBe(44);
    await expect.poll(() => index.locator('.hy-letter-on').allTextContents()).toEqual(['L']);
    // Back up the index, past letters without a section of their own.
    await dragIndex(page, index, 'L', 'C');
    await expect.poll(() => headingTop(page, 'C')).toBe(44);
    await index.getByRole('button', { name: 'W', exact: true }).tap();
    await expect.poll(() => headingTop(page, 'W')).toBe(44);
    await context.close();
  });

  it('a person without a phone number gets 打电话, 发短信 and 分享给好友 disabled; one with a number gets them enabled', async () => {
    const { page, context } = await newPhone(browser);
    const noNumber = stack.db.prepare("SELECT phone FROM human WHERE human_name = '曾倩'").get() as { phone: string };
    expect(noNumber.phone).toBe('');
    const card = await openPersonCard(page, stack.url, '曾倩', '禾岚工程-华南事业部');
    expect(await card.getByRole('button', { name: '打电话' }).isDisabled()).toBe(true);
    expect(await card.getByRole('button', { name: '发短信' }).isDisabled()).toBe(true);
    expect(await card.getByRole('button', { name: '分享给好友' }).isDisabled()).toBe(true);
    await context.close();

    const other = await newPhone(browser);
    const withNumber = await openPersonCard(other.page, stack.url, 'kevin', 'HL0100');
    expect(await withNumber.getByRole('button', { name: '打电话' }).isDisabled()).toBe(false);
    expect(await withNumber.getByRole('button', { name: '发短信' }).isDisabled()).toBe(false);
    expect(await withNumber.getByRole('button', { name: '分享给好友' }).isDisabled()).toBe(false);
    await other.context.close();
  });
});
