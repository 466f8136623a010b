import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { atRest, newPhone, pressBack, signIn, screen, swipe, type Stack, toast, toastExactly } from './harness';
import { useStack } from './useStack';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

describe('sign-in', () => {
  it('signs in as demo and shows the four tabs', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    for (const name of ['待审批', '通讯录', '项目圈', '我的']) await expect(page.getByRole('tab', { name }).isVisible()).resolves.toBe(true);
    // Polled, because the tab bar can be visible before the value has been stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:human_sid'))).toBe('H-demo');
    // The credential is kept encrypted, never in the plain stores.
    const plain = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => !k.startsWith('ps:')).map(([, v]) => v).join(' '));
    // The real key is read from the server's database, so the check looks for the actual secret in
    // every stored value outside the `ps:` entries.
    const key = (stack.db.prepare("SELECT userkey FROM account WHERE user_code = 'demo'").get() as { userkey: string }).userkey;
    expect(plain).not.toContain(key);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k === 'ps:userkey'))).toBe(true);
    const push = stack.db.prepare("SELECT COUNT(*) AS n FROM push_client WHERE user_code = 'demo'").get() as { n: number };
    expect(push.n).toBe(1);
    await context.close();
  });

  it('the frame is drawn beneath the login screen during the second’s wait, and nothing of it is sent before', async () => {
    const { page, context } = await newPhone(browser);
    // Loaded without `signIn`, so that the listeners are in place before the login button is
    // tapped.
    await page.goto(stack.url);
    const sent: Array<{ at: number; what: string }> = [];
    let answeredAt = 0;
    page.on('request', (r) => { const m = /\/(PostSysLog|GetWfDataCount)/.exec(r.url()); if (m) sent.push({ at: Date.now(), what: m[1] }); });
    page.on('response', (r) => { if (r.url().includes('userLogin')) answeredAt = Date.now(); });
    await page.getByLabel('账号', { exact: true }).fill('demo');
    await page.getByLabel('密码', { exact: true }).fill('123456');
    await page.getByRole('button', { name: '登入' }).tap();
    // Built and laid out, under no screen id, beneath the login screen, which keeps the taps.
    await page.locator('section.scr-waiting .dash-cell').first().waitFor({ state: 'attached' });
    // Taken in one evaluation so that the three facts belong to the same moment. The element at
    // the centre of the viewport shows which screen would get a tap, and a width above 0 shows
    // that a cell is laid out, not just present.
    const during = await page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        frames: document.querySelectorAll('[data-screen="main"], [data-screen="index"]').length,
        onTop: hit?.closest('section[data-screen]')?.getAttribute('data-screen'),
        cells: [...document.querySelectorAll('section.scr-waiting .dash-cell')].filter((el) => el.getBoundingClientRect().width > 0).length,
      };
    });
    expect(during).toEqual({ frames: 0, onTop: 'login', cells: 8 });
    expect(sent).toEqual([]);
    // A cell's label ends in a digit once its count has arrived, so by then the count request has
    // been sent and answered.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-screen="index"] .dash-cell')].some((el) => /\d$/.test(el.getAttribute('aria-label') ?? '')));
    expect(sent.map((s) => s.what)).toEqual(['PostSysLog', 'GetWfDataCount']);
    // Both times are taken in the test process as the events arrive, so 10 ms of the second are
    // allowed for jitter between them.
    expect(sent[0].at - answeredAt).toBeGreaterThanOrEqual(990);
    await expect(page.locator('section.scr-waiting').count()).resolves.toBe(0);
    await context.close();
  });

  it('a wrong password shows the failure toast and empties the field', async () => {
    const { page, context } = await newPhone(browser);
    // `signIn` would wait here for a tab bar that doesn't come after a refused password.
    await page.goto(stack.url);
    await page.getByLabel('账号', { exact: true }).fill('demo');
    await page.getByLabel('密码', { exact: true }).fill('wrong');
    await page.getByRole('button', { name: '登入' }).tap();
    await expect(toast(page, '用户名密码错误或地址错误').waitFor()).resolves.toBeUndefined();
    await expect(page.getByLabel('密码', { exact: true }).inputValue()).resolves.toBe('');
    expect(await page.locator('[data-screen="main"]').count()).toBe(0);
    await context.close();
  });

  it('with automatic login on, a reload opens the main frame without the login screen', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    // Attached after the first sign-in, so a login call recorded here can only come from the
    // reload or later.
    const calls: string[] = [];
    page.on('request', (r) => { if (r.url().includes('userLogin')) calls.push(r.url()); });
    await page.reload();
    await page.getByRole('tab', { name: '待审批' }).waitFor();
    expect(calls).toHaveLength(0);
    // `isVisible` also gives false when the element doesn't exist, so this holds whether the login
    // screen is hidden or was not created.
    await expect(screen(page, 'login').locator('form').isVisible()).resolves.toBe(false);
    await context.close();
  });

  // How long the second press may wait is a timing rule, tested on a fake clock with the screen manager.
  it('back on the login screen asks for a second press, and the second quits', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(stack.url);
    await page.getByRole('button', { name: '登入' }).waitFor();
    await pressBack(page);
    await toastExactly(page, '再按一次退出应用');
    expect(await page.getByText('禾岚智审已退出').count()).toBe(0);
    await pressBack(page);
    await page.getByText('禾岚智审已退出').waitFor();
    await context.close();
  });

  it('a swipe from the left edge closes an opened screen, but never the main frame', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await swipe(page, { x: 4, y: 300 }, { x: 260, y: 310 });
    // A back would have started the frame's closing animation by now: wait for every animation to end.
    await atRest(page);
    await expect(screen(page, 'main').isVisible()).resolves.toBe(true);
    await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
    await screen(page, 'checking').locator('.item-row').first().waitFor();
    // Until it has slid in, the list's left edge is not under the finger yet.
    await atRest(page);
    await swipe(page, { x: 4, y: 300 }, { x: 260, y: 310 });
    await expect.poll(() => page.locator('[data-screen="checking"]').count()).toBe(0);
    await expect(screen(page, 'index').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
