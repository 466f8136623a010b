import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, pressBack, replyHandled, screen, serverCall, signIn, swipe, type Stack, watchBadge, badges, recordsOf, toast } from './harness';
import { useStack } from './useStack';
import { COUNTER_LABELS as LABELS } from '../server/local/workflowCounts';

/**
 * Set by the `useStack` callback below, so read them inside tests and helpers, not while the
 * module loads.
 */
let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/** The counts as the service gives them to the demo user, asked for directly. */
async function serviceCounts(): Promise<string[]> {
  return recordsOf(await serverCall(stack, 'GetWfDataCount', ['H-demo'])).map((r) => r.icount);
}

/** A phone whose app badge is watched: every number given to it is recorded. */
async function phoneWithBadgeSpy() {
  // The badge hook is an init script, which takes effect in documents loaded after it is added. It
  // must therefore come before `signIn` loads the app.
  const phone = await newPhone(browser);
  await watchBadge(phone.context);
  return phone;
}

/**
 * Returns a live array: requests sent after this call keep being added to it, earlier ones are
 * missing.
 */
function countRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().includes('GetWfDataCount')) seen.push(r.url()); });
  return seen;
}

const dash = (page: Page) => screen(page, 'index');

describe('approval dashboard', () => {
  it('shows the counters of the demo user in both layouts and keeps the layout after a reload', async () => {
    const { page, context } = await phoneWithBadgeSpy();
    // Automatic login is switched on so that the reload further down returns to the dashboard
    // rather than the login screen.
    await signIn(page, stack.url, 'demo', '123456', true);
    const counts = await serviceCounts();
    expect(counts).toHaveLength(8);
    for (let i = 0; i < 8; i++) {
      // `exact` matters: as a substring, "在办 3" would also be found in "我的在办 3", and "已审批 1" in
      // "已审批 12".
      await dash(page).getByRole('button', { name: `${LABELS[i]} ${counts[i]}`, exact: true }).waitFor();
    }
    for (const group of ['待处理', '已处理', '统计']) await expect(dash(page).getByRole('heading', { name: group }).isVisible()).resolves.toBe(true);
    // The badge follows the 待审批 count.
    await expect.poll(() => badges(page).then((b) => b.at(-1))).toBe(Number(counts[0]));

    await dash(page).getByRole('button', { name: '切换为列表' }).tap();
    for (let i = 0; i < 8; i++) {
      await dash(page).getByRole('button', { name: `${LABELS[i]} ( ${counts[i]} )`, exact: true }).waitFor();
    }
    const rows = await dash(page).getByRole('list', { name: '待办统计' }).getByRole('button').allTextContents();
    // Cuts each text at the first " (", so "待审批 ( 5 )" becomes "待审批" and the order is compared
    // without the counts.
    expect(rows.map((t) => t.replace(/ \(.*$/, ''))).toEqual(['待审批', '待查阅', '在办', '我的在办', '已审批', '已查阅', '已办结', '我的已办结']);
    expect(await page.evaluate(() => localStorage.getItem('ls:truess'))).toBe('true');

    await page.reload();
    await dash(page).getByRole('button', { name: `待审批 ( ${counts[0]} )`, exact: true }).waitFor();
    await expect(dash(page).getByRole('button', { name: '切换为宫格' }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('logs each start of the dashboard with the phone model and system version', async () => {
    // Rows from earlier sign-ins may already be there, so the test looks for one more than before
    // instead of a fixed number.
    const before = (stack.db.prepare("SELECT COUNT(*) AS n FROM sys_log WHERE user_sid = 'U-demo' AND action = 'login'").get() as { n: number }).n;
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await expect.poll(() => (stack.db.prepare("SELECT COUNT(*) AS n FROM sys_log WHERE user_sid = 'U-demo' AND action = 'login'").get() as { n: number }).n).toBe(before + 1);
    const row = stack.db.prepare("SELECT * FROM sys_log WHERE user_sid = 'U-demo' AND action = 'login' ORDER BY id DESC").get() as Record<string, string>;
    // The remark is built from the user agent in the harness's `PHONE` ("Android 14; Pixel 7");
    // change one and the other must follow.
    expect(row).toMatchObject({ client: 'VEDuvero', user_code: 'demo', user_name: '张明', obs_sid: 'D02', remark: 'Pixel 7 版本号:14' });
    await context.close();
  });

  it('pull-to-refresh reloads the counters and the badge, and the indicator ends', async () => {
    const { page, context } = await phoneWithBadgeSpy();
    await signIn(page, stack.url);
    const counts = await serviceCounts();
    // Waits until the first counts are drawn, so the request of the initial load isn't counted as
    // the refresh.
    await dash(page).getByRole('button', { name: `待审批 ${counts[0]}`, exact: true }).waitFor();
    const requests = countRequests(page);
    const badgesBefore = (await badges(page)).length;
    // A pull of 300 px downwards in 15 moves of 20 px, starting near the top of the screen.
    await swipe(page, { x: 187, y: 120 }, { x: 187, y: 420 }, 15);
    // The indicator has to be seen first: waiting for it to be detached would succeed at once if
    // it had not appeared yet.
    await dash(page).getByText('加载中...').waitFor();
    await expect.poll(() => requests.length).toBe(1);
    await dash(page).getByText('加载中...').waitFor({ state: 'detached' });
    // Compares how many times the badge was set, not its value, since a refresh with unchanged
    // counts gives the same number again.
    await expect.poll(() => badges(page).then((b) => b.length)).toBe(badgesBefore + 1);
    await expect(dash(page).getByRole('button', { name: `待审批 ${counts[0]}`, exact: true }).isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('reloads the counters when the network goes and comes back', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await dash(page).getByRole('button', { name: /^待审批 \d+$/ }).waitFor();
    const requests = countRequests(page);
    await context.setOffline(true);
    await context.setOffline(false);
    // A request made while offline fails but still raises the `request` event, so it counts here.
    // The lower bound leaves room for more than two.
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('taps open the item lists with their titles; the back key closes them and then asks before quitting', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await dash(page).getByRole('button', { name: /^待审批/ }).tap();
    // The list's code loads when it first opens: wait for its title rather than look at once.
    await screen(page, 'checking').getByRole('heading', { name: '待审批' }).waitFor();
    await pressBack(page);
    await screen(page, 'checking').waitFor({ state: 'detached' });
    await dash(page).getByRole('button', { name: /^我的已办结/ }).tap();
    await screen(page, 'list').getByRole('heading', { name: '我的已办结' }).waitFor();
    await pressBack(page);
    await screen(page, 'list').waitFor({ state: 'detached' });
    await pressBack(page);
    await toast(page, '再按一次退出应用').waitFor();
    await context.close();
  });

  it('with the announced version equal to the installed one, no update is offered', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const announced = recordsOf(await serverCall(stack, 'GetlastVersionInfo'));
    const installed = await page.evaluate(() => (window as unknown as { __app: { version: string } }).__app.version);
    expect(Object.values(announced[0])[1]).toBe(installed);
    // An offer would come with the reply to the dashboard's own check.
    await replyHandled(page, 'GetlastVersionInfo');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
