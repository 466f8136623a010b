// The whole approval road through a gateway in front of a second reference server that, like the
// firm's services, trusts every caller (sessions off): the gateway's own session and caller rules
// let the road through, and the calls that reach that server are exactly those the page sent.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, screen, signIn, toast, type Stack } from './harness';
import { agreeFromDetail, openToApprove, sign, signPrompt } from './approval';
import { useStack } from './useStack';
import { keptKeys, offlineLine, readFirst, rows, shellKept } from './offline';
import Database from 'better-sqlite3';
import { methodPath } from '../src/service/wire';

let stack: Stack;
let browser: Browser;
useStack((s, b) => { stack = s; browser = b; }, { gateway: true });

/** Every request of the page that is meant for the firm's services, as the page wrote it. */
function sentByPage(page: Page, origin: string): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (u.startsWith(origin) && /^\/(datasnap|hl_server|Hl_server)\//.test(u.slice(origin.length))) sent.push(u.slice(origin.length));
  });
  return sent;
}

describe('gateway', () => {
  it('carries the whole road of one approval to the firm\'s service unchanged', async () => {
    const { page, context } = await newPhone(browser);
    const sent = sentByPage(page, stack.url);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    await list.locator('.item-row').first().tap();
    const detail = screen(page, 'checked');
    const ty = await agreeFromDetail(detail);
    await ty.getByLabel('审批意见：').fill('经网关同意，a,b/c "引号"');
    await ty.getByRole('button', { name: '提交', exact: true }).tap();
    await expect.poll(() => signPrompt(page).getByRole('img', { name: '签章图片' }).evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await sign(page, '123456');
    await toast(page, '审批成功').waitFor();
    await expect.poll(() => page.locator('[data-screen="ty"]').count()).toBe(0);

    const received = stack.gateway!.received;
    const calls = (paths: string[]) => paths.filter((p) => p.startsWith('/datasnap/'));
    await expect.poll(() => calls(received).length).toBe(calls(sent).length);
    // Calls the page makes side by side may arrive in either order: the same calls, each as sent.
    expect([...calls(received)].sort()).toEqual([...calls(sent)].sort());
    expect(calls(sent).some((p) => p.includes('ExeWfDataGoNext'))).toBe(true);
    // The item really moved on the far side.
    const done = stack.db.prepare("SELECT COUNT(*) AS n FROM wf_check_record WHERE check_text LIKE '%经网关同意%'").get() as { n: number };
    // The signature picture came through the file server's side of the gateway.
    expect(received.some((p) => p.startsWith('/Hl_server/'))).toBe(true);
    expect(done.n).toBe(1);
    await context.close();
  });

  it('a picture of a signed-in page that points at a method call sends nothing to the firm\'s service', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo2');
    const before = stack.db.prepare('SELECT COUNT(*) AS n FROM question').get() as { n: number };
    const path = methodPath('PostQuestion', ['H-demo2', '李静', '图片里的提问']);
    // The picture carries the session cookie; the gateway answers it itself, as no call of the app.
    const status = await page.evaluate(async (src) => {
      const answered = new Promise<string>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = src;
        document.body.appendChild(img);
      });
      return answered;
    }, path);
    expect(status).toBe('refused');
    // The app's own call of the same method still goes through.
    const own = await page.evaluate(async (src) => (await fetch(src, { headers: { 'X-Requested-With': 'XMLHttpRequest' } })).status, methodPath('GetWfDataCount', ['H-demo2']));
    expect(own).toBe(200);
    expect(stack.gateway!.received.some((p) => p.startsWith('/datasnap/rest/THLServerMethods/PostQuestion'))).toBe(false);
    expect(stack.db.prepare('SELECT COUNT(*) AS n FROM question').get()).toEqual(before);
    await context.close();
  });

  it('opens a detail from a kept list whose entries the gateway has not seen, once it has found the entry in the person\'s own lists', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo', '123456', true);
    await shellKept(page);
    await readFirst(page, '待审批', 'checking', 'checked');
    await expect.poll(async () => (await keptKeys(page)).some((k) => k.includes('GetwhereWfdataList'))).toBe(true);
    // The gateway no longer knows what it showed (a renewed store, a list older than its memory).
    const file = new Database(stack.gateway!.storeFile);
    file.prepare('DELETE FROM guard_member').run();
    file.close();
    // The list's fresh reply does not come: the phone shows the kept one.
    await page.route(/\/GetwhereWfdataList\(/, (r) => r.abort('internetdisconnected'));
    await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
    await offlineLine(page, 'checking').waitFor();
    const before = stack.gateway!.received.length;
    // An entry not opened before: its detail is asked of the service through the gateway.
    await rows(page, 'checking').nth(1).tap();
    await screen(page, 'checked').getByRole('button', { name: '查看审批流程图' }).waitFor();
    await expect(offlineLine(page, 'checked').count()).resolves.toBe(0);
    expect(stack.gateway!.received.slice(before).some((p) => p.includes('/GetRecBillDetail('))).toBe(true);
    await context.close();
  });
});
