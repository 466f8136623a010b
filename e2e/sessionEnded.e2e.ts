// A session that the server ended (401): the phone forgets the person as at a sign-out, so that a
// later start, even without the network, shows the login screen and nothing of theirs.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { endSessionsOf, frameSettled, newPhone, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { SESSION_ENDED } from '../src/service/core';
import { toApproveCounter } from './approval';
import { kept, keptKeys, shellKept } from './offline';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });


describe('a session ended on the server', () => {
  it('the 401 forgets the person; a cold start offline shows the login screen and none of their data', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    await toApproveCounter(page).waitFor();
    await shellKept(page);
    await kept(page, 1);
    await frameSettled(page);

    await endSessionsOf(stack, 'U-demo');
    await toApproveCounter(page).tap();
    await page.getByRole('status').filter({ hasText: SESSION_ENDED }).waitFor();
    await page.getByRole('button', { name: '登入' }).waitFor();
    // Only the account name and the addresses are left, the kept replies are gone, and automatic
    // login is off.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /^(ls|ss|ps):/.test(k)).sort()))
      .toEqual(['ss:fuwu', 'ss:wenjian', 'ss:xiang', 'ss:zhanghao']);
    await expect.poll(() => keptKeys(page)).toEqual([]);
    await expect.poll(() => page.getByRole('switch', { name: '自动登录' }).getAttribute('aria-checked')).toBe('false');

    // A cold start without the network.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '登入' }).waitFor();
    await expect.poll(() => page.getByLabel('账号', { exact: true }).inputValue()).toBe('demo');
    await expect(page.locator('[data-screen="main"]').count()).resolves.toBe(0);
    await expect(page.locator('[data-screen="index"]').count()).resolves.toBe(0);
    await expect(page.getByText('待审批').count()).resolves.toBe(0);
    await context.close();
  });
});
