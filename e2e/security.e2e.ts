// The client and the reference server as an attacker would try them: an ended session, an SVG
// attachment that carries a script, and the password left behind by the sign-in.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { frameSettled, newPhone, nextFrame, screen, signIn, watchCalls, type CallWatch, type Stack } from './harness';
import { useStack } from './useStack';
import { SESSION_ENDED } from '../src/service/core';
import { toApproveCounter } from './approval';
import { writeServedFile } from '../server/data/seed/files';

/**
 * One stack serves all the tests here, so rows deleted or added by one test stay for the next.
 */
let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });


/** The login screen with the notice, the account kept, and staying there (no sign-in loop). */
async function backOnLogin(page: Page, calls: CallWatch) {
  await page.getByRole('status').filter({ hasText: SESSION_ENDED }).waitFor();
  const account = page.getByLabel('账号', { exact: true });
  await account.waitFor();
  await expect(account.inputValue()).resolves.toBe('demo');
  // A loop would restart the app once a call of the login screen met the refusal: let every call answer, then look.
  const loads = calls.navigations();
  await calls.settled();
  expect(calls.navigations()).toBe(loads);
  await expect(page.getByRole('button', { name: '登入' }).isVisible()).resolves.toBe(true);
  await expect(page.locator('[data-screen="main"]').count()).resolves.toBe(0);
}

describe('an ended session', () => {
  it('without its cookie, automatic login lands on the login screen with the notice; signing in again works', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    await context.clearCookies();
    const calls = watchCalls(page);
    await page.reload();
    await backOnLogin(page, calls);
    await page.getByLabel('密码', { exact: true }).fill('123456');
    await page.getByRole('button', { name: '登入' }).tap();
    await toApproveCounter(page).waitFor();
    await context.close();
  });

  it('ended on the server while in use: the next call brings the login screen back', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    await toApproveCounter(page).waitFor();
    // Every tab has made its first calls: the next one is the tap's.
    await frameSettled(page);
    stack.db.prepare("DELETE FROM session WHERE user_sid = 'U-demo'").run();
    const calls = watchCalls(page);
    await toApproveCounter(page).tap();
    await backOnLogin(page, calls);
    await context.close();
  });

  it('the password field is empty once the sign-in has answered', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, stack.url);
    // Looked up by id because inputValue needs the field in the document but not in view.
    await expect(page.locator('#login-password').inputValue()).resolves.toBe('');
    await context.close();
  });
});

/** Records every dialog of every page of the context, new pages included. */
function watchDialogs(context: BrowserContext): string[] {
  // The caller gets this same array, and the handlers go on filling it after the function has
  // returned.
  const seen: string[] = [];
  // With a dialog listener attached, Playwright no longer closes dialogs itself, so an undismissed
  // one would stall the page.
  const watch = (p: Page) => p.on('dialog', (d) => { seen.push(d.message()); void d.dismiss(); });
  context.pages().forEach(watch);
  // A new page is itself written to the list, so an empty list also means that no window was
  // opened.
  context.on('page', (p) => { seen.push(`page ${p.url()}`); watch(p); });
  return seen;
}

describe('an SVG attachment with a script', () => {
  it('downloads and shows as a picture, and its script runs nowhere', async () => {
    // The script leaves traces in several places: an alert, a flag on the opener, the parent and
    // its own window, and an entry in local storage. The try blocks let the later attempts run
    // when an earlier one throws.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80">
<rect width="120" height="80" fill="#59c4ff"/>
<script>alert('pwned'); try { opener.__pwned = 1 } catch (e) {} try { parent.__pwned = 1 } catch (e) {}
window.__pwned = 1; localStorage.setItem('pwned', '1');</script></svg>`;
    writeServedFile(stack.dataDir, 'attach/B0001/evil.svg', svg);
    stack.db.prepare(`INSERT INTO wf_attach (attach_sid, owner_sid, attach_name, attach_url, file_ext, filesize, sort_no)
      VALUES ('A-evil', 'B0001', '示意图.svg', '\\Hl_server\\attach\\B0001\\evil.svg', '.svg', '1', 99)`).run();
    const { context, page } = await newPhone(browser);
    const dialogs = watchDialogs(context);
    await signIn(page, stack.url);
    await toApproveCounter(page).tap();
    await screen(page, 'checking').locator('.item-row').first().tap();
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    const entry = screen(page, 'fujian').locator('.fj-item', { hasText: '示意图.svg' });
    await entry.tap();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await entry.getByText('已下载').waitFor();
    await entry.tap();
    const shown = page.getByRole('dialog', { name: '示意图.svg' }).getByRole('img');
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
    // A script of the picture would have run as it loaded.
    await nextFrame(page);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => ({ flag: (window as unknown as { __pwned?: number }).__pwned ?? null, stored: localStorage.getItem('pwned') })))
      .toEqual({ flag: null, stored: null });
    // Opened straight from the file server it is a download, never a page of ours.
    const res = await page.request.get(`${stack.url}/Hl_server/attach/B0001/evil.svg`);
    expect(res.headers()['content-disposition']).toMatch(/^attachment;/);
    expect(res.headers()['x-content-type-options']).toBe('nosniff');
    await context.close();
  });
});
