// A session that the server ended (401): the phone forgets the person as at a sign-out, so that a
// later start, even without the network, shows the login screen and nothing of theirs.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { endSessionsOf, frameSettled, idbRecords, newPhone, pressBack, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { SESSION_ENDED } from '../src/service/core';
import { openNewestDetail, openToApprove, rowAction, toApproveCounter } from './approval';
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

describe('an opinion typed before the session ended elsewhere', () => {
  const DRAFT = 'ls:hl_opinion_drafts';
  const drafts = (page: Page) => page.evaluate((k) => localStorage.getItem(k), DRAFT);

  /** Types an opinion on the first to-approve item's 同意 screen and leaves it there. */
  async function typeOpinion(page: Page, text: string): Promise<void> {
    const list = await openToApprove(page);
    await rowAction(list, 0, '同意');
    await screen(page, 'ty').getByLabel('审批意见：').fill(text);
    await expect.poll(() => drafts(page)).toContain(text);
  }

  /** The server ends the session; the phone's next call meets the 401 and it restarts on the login screen. */
  async function endSessionElsewhere(page: Page): Promise<void> {
    await endSessionsOf(stack, 'U-demo');
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="ty"]').count()).toBe(0);
    await screen(page, 'checking').getByRole('button', { name: '返回' }).tap();
    // The app starts again: the login screen of the new page.
    const restarted = page.waitForEvent('load');
    await toApproveCounter(page).tap();
    await restarted;
    await page.getByRole('button', { name: '登入' }).waitFor();
  }

  const opinionOnFirst = async (page: Page) => {
    await rowAction(await openToApprove(page), 0, '同意');
    const box = screen(page, 'ty').getByLabel('审批意见：');
    await box.waitFor();
    return box.inputValue();
  };

  it('is there again when the same account signs in, and goes at 退出登录', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    await typeOpinion(page, '会话结束前写的意见');
    await endSessionElsewhere(page);
    expect(await page.evaluate(() => localStorage.getItem('ls:human_sid'))).toBeNull();

    await signIn(page, stack.url);
    expect(await opinionOnFirst(page)).toBe('会话结束前写的意见');

    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="ty"]').count()).toBe(0);
    await screen(page, 'checking').getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tab', { name: '我的' }).tap();
    await screen(page, 'me').getByRole('button', { name: '退出登录' }).tap();
    const restarted = page.waitForEvent('load');
    await page.getByRole('menuitem', { name: '退出登录' }).tap();
    await restarted;
    await page.getByRole('button', { name: '登入' }).waitFor();
    expect(await drafts(page)).toBeNull();
    await signIn(page, stack.url);
    expect(await opinionOnFirst(page)).toBe('');
    await context.close();
  });

  it('another account signing in after the 401 never gets it', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    await typeOpinion(page, '甲的意见');
    await endSessionElsewhere(page);
    await signIn(page, stack.url, 'demo2');
    expect(await opinionOnFirst(page)).toBe('');
    await expect.poll(() => drafts(page)).toBeNull();
    await context.close();
  });
});

describe('downloaded attachments', () => {
  const kept = (page: Page) => idbRecords(page, 'rt-downloads', 'files').then((r) => r.map((x) => x.key));

  it.each([
    {
      name: 'a session ended elsewhere (401)',
      async end(page: Page) {
        await endSessionsOf(stack, 'U-demo');
        await pressBack(page);
        await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
      },
    },
    {
      name: '退出登录',
      async end(page: Page) {
        for (const id of ['fujian', 'checked', 'checking']) {
          await pressBack(page);
          await expect.poll(() => page.locator(`[data-screen="${id}"]`).count()).toBe(0);
        }
        await page.getByRole('tab', { name: '我的' }).tap();
        await screen(page, 'me').getByRole('button', { name: '退出登录' }).tap();
        await page.getByRole('menuitem', { name: '退出登录' }).tap();
      },
    },
  ])('go with the person at $name', async ({ end }) => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    const detail = await openNewestDetail(page);
    await detail.getByRole('button', { name: '附件' }).tap();
    const pdf = screen(page, 'fujian').locator('.fj-item', { hasText: '设计说明.pdf' });
    await pdf.tap();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await pdf.getByText('已下载').waitFor();
    expect(await kept(page)).toHaveLength(1);

    const restarted = page.waitForEvent('load');
    await end(page);
    await restarted;
    await page.getByRole('button', { name: '登入' }).waitFor();
    expect(await kept(page)).toEqual([]);
    await context.close();
  });
});
