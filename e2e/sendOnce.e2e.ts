// A screen that sends sends once per tap series: a second tap of 提交 soon after the first, while
// the sending is out or the screen is on its way out after it, sends nothing more.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { atRest, countClicks, newPhone, screen, signIn, toast, type Stack } from './harness';
import { useStack } from './useStack';
import { openMyTab, openProfile, openWorkReport } from './personal';
import { METHOD } from '../src/service/paths';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * Two taps of a finger where `target` stands, the second `gapMs` after the first on the page's
 * own clock, as a user taps who is not sure the first one took. The second lands on whatever is
 * there by then (a wait dialog, say).
 */
async function tapTwice(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Where the screen stands once it has come in.
  await atRest(page);
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  const first = await page.evaluate(() => performance.now());
  await page.waitForFunction(([t, ms]) => performance.now() - t >= ms, [first, gapMs]);
  await page.touchscreen.tap(at.x, at.y);
}

const rows = (sql: string, ...args: string[]) => (stack.db.prepare(sql).get(...args) as { n: number }).n;

describe('two taps of 提交', () => {
  it.each([60, 300])('on 问题反馈, %i ms apart, store one row', async (gap) => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const me = await openMyTab(page);
    await me.getByRole('button', { name: '问题反馈' }).tap();
    const feed = screen(page, 'feed');
    const text = `两次点击 ${gap}`;
    await feed.getByLabel('问题和意见').fill(text);
    await tapTwice(page, feed.getByRole('button', { name: '提交', exact: true }), gap);
    await toast(page, '谢谢您的反馈').waitFor();
    await expect.poll(() => page.locator('[data-screen="feed"]').count()).toBe(0);
    expect(rows('SELECT COUNT(*) AS n FROM question WHERE question_text = ?', text)).toBe(1);
    await context.close();
  });

  it.each([60, 300])('on 工作汇报, %i ms apart, store one report', async (gap) => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const wr = await openWorkReport(page);
    const title = `两次点击 ${gap}`;
    await wr.getByPlaceholder('请输入标题...').fill(title);
    await wr.getByLabel('员工级别:').selectOption({ label: '普通员工' });
    await wr.getByPlaceholder('请详细描述你的工作内容...').fill('内容');
    await tapTwice(page, wr.getByRole('button', { name: '提交', exact: true }), gap);
    await toast(page, '提交成功！').waitFor();
    await expect.poll(() => page.locator('[data-screen="work_report"]').count()).toBe(0);
    expect(rows('SELECT COUNT(*) AS n FROM work_week WHERE title = ?', title)).toBe(1);
    await context.close();
  });

  it('on the profile, while the first 保存 waits for its reply, the second sends nothing', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const pf = await openProfile(page);
    await pf.getByLabel('手机号').fill('13912345678');
    // The service's reply is held until both taps have been handled.
    const held: Route[] = [];
    await page.route(new RegExp(`/${METHOD.xpeoples}\\(`), (r) => { held.push(r); });
    const clicks = await countClicks(page);
    await tapTwice(page, pf.getByRole('button', { name: '保存' }), 150);
    await expect.poll(clicks).toBe(2);
    await expect.poll(() => held.length).toBe(1);
    for (const r of held) await r.continue();
    await toast(page, '修改成功！').waitFor();
    expect(held.length).toBe(1);
    expect(stack.db.prepare("SELECT phone FROM human WHERE human_sid = 'H-demo'").get()).toEqual({ phone: '13912345678' });
    await context.close();
  });
});
