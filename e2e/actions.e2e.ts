import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { accountOf, newPhone, screen, serverCall, signIn, type Stack, watchBadge, badges, serviceCounts, delta, recordsOf, toast } from './harness';
import { useStack } from './useStack';
import { openToApprove, rowAction, sign, signPrompt, toApproveCount, toApproveCounter } from './approval';

let stack: Stack;
let browser: Browser;

// Both variables are filled by this callback, so only code that runs inside a test may read them,
// not the body of a `describe`.
useStack((s, b) => { stack = s; browser = b; });

const call = (method: string, args: string[], user = 'demo') => serverCall(stack, method, args, user);
const counts = (human: string) => serviceCounts(stack, human);

/** The instances in a person's list of a kind (first page is enough: new arrivals come first). */
async function instancesIn(kind: string, human: string): Promise<string[]> {
  return recordsOf(await call('GetwhereWfdataList', [human, kind, '1', '', '', ''], accountOf(human))).map((r) => r.wfdata_sid);
}

/** A phone whose app badge is watched: every number given to it is recorded. */
async function phone() {
  // The watch is set on the context before anyone signs in, so the first number the app gives is
  // recorded too.
  const p = await newPhone(browser);
  await watchBadge(p.context);
  return p;
}

/**
 * Null until the app has set a badge, which lets a poll wait through that time.
 */
const lastBadge = (page: Page) => badges(page).then((b) => b.at(-1) ?? null);

/** Answers the signature prompt, after checking it shows the user's picture. */
async function signShowing(page: Page, password: string, picture: string) {
  const prompt = signPrompt(page);
  await prompt.waitFor();
  const img = prompt.getByRole('img', { name: '签章图片' });
  await expect(img.getAttribute('src')).resolves.toBe(`${stack.url}/Hl_server/${picture}.png`);
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await sign(page, password);
}

/** Step calls the page sends. */
function stepCalls(page: Page): string[] {
  // The array is live: it keeps growing after it is returned. Call this before the action to be
  // watched, since earlier requests are not seen. Addresses are decoded so that Chinese opinions
  // can be compared as text.
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().includes('ExeWfDataGoNext')) seen.push(decodeURIComponent(r.url())); });
  return seen;
}

/** The i-th item of a person's to-approve list, as the service lists it (the list screen shows the same page). */
async function itemAt(human: string, i: number): Promise<{ wfdata_sid: string; bill_sid: string; bill_title: string }> {
  const r = recordsOf(await call('GetwhereWfdataList', [human, 'checking', '1', '', '', ''], accountOf(human)))[i];
  return { wfdata_sid: r.wfdata_sid, bill_sid: r.bill_sid, bill_title: r.bill_title };
}

/** The row shows the item: its title line. */
const shows = (list: Locator, row: number, title: string) => expect(list.locator('.item-row').nth(row).textContent()).resolves.toContain(title);

/**
 * Polls for the screen to leave the document, as closing may take a moment.
 */
const gone = (page: Page, id: string) => expect.poll(() => page.locator(`[data-screen="${id}"]`).count()).toBe(0);

describe('the road of one approval', () => {
  it('demo agrees through the detail with the signature, and the item waits for the chosen next person', async () => {
    const { page, context } = await phone();
    await signIn(page, stack.url);
    const before = { demo: await counts('H-demo'), demo2: await counts('H-demo2') };
    // The dashboard shows N to approve and the app badge says N.
    const n = before.demo.checking;
    await toApproveCounter(page).waitFor();
    expect(await toApproveCount(page)).toBe(n);
    await expect.poll(() => lastBadge(page)).toBe(n);
    const steps = stepCalls(page);

    const list = await openToApprove(page);
    const rows = list.locator('.item-row');
    await expect.poll(() => rows.count()).toBe(10);
    const item = await itemAt('H-demo', 2);
    await shows(list, 2, item.bill_title);
    await rows.nth(2).tap();

    const detail = screen(page, 'checked');
    await detail.getByRole('heading', { name: item.bill_title }).waitFor();
    await detail.getByText('审批意见：请审批').waitFor();
    await detail.getByRole('button', { name: '审批', exact: true }).tap();
    await page.getByRole('menuitem', { name: '同意', exact: true }).tap();

    const ty = screen(page, 'ty');
    const li = ty.getByRole('checkbox', { name: '李静(总经理审批)' });
    const wang = ty.getByRole('checkbox', { name: '王强(总经理审批)' });
    await li.waitFor();
    await expect(li.isChecked()).resolves.toBe(true);
    await expect(wang.isChecked()).resolves.toBe(false);
    // Tick 王强 and untick him again: only 李静 goes on.
    await wang.tap();
    await expect(wang.isChecked()).resolves.toBe(true);
    await wang.tap();
    const opinion = '同意，请李总审批（浏览器测试）';
    await ty.getByLabel('审批意见：').fill(opinion);

    await ty.getByRole('button', { name: '提交', exact: true }).tap();
    await signShowing(page, '654321', 'sign_HL0001');
    await toast(page, '签章密码错误').waitFor();
    expect(steps).toEqual([]);
    await expect(ty.isVisible()).resolves.toBe(true);

    await ty.getByRole('button', { name: '提交', exact: true }).tap();
    await signShowing(page, '123456', 'sign_HL0001');
    await toast(page, '审批成功').waitFor();
    for (const id of ['ty', 'checked', 'checking']) await gone(page, id);
    await expect(screen(page, 'index').isVisible()).resolves.toBe(true);
    expect(steps).toHaveLength(1);
    expect(steps[0]).toContain(`,"H-demo","S-demo","2","【安卓端】${opinion}","")`);

    const after = { demo: await counts('H-demo'), demo2: await counts('H-demo2') };
    expect(delta(before.demo, after.demo)).toEqual({ checking: -1, checked: 1, InOffice: 1 });
    expect(delta(before.demo2, after.demo2)).toEqual({ checking: 1 });
    // Back on the dashboard: N-1 on the counter and on the badge.
    await expect.poll(() => toApproveCount(page)).toBe(n - 1);
    await expect.poll(() => lastBadge(page)).toBe(n - 1);
    await context.close();

    // 李静 finds it first in her 待审批, with 张明's opinion in its history.
    const second = await phone();
    await signIn(second.page, stack.url, 'demo2');
    const theirs = await openToApprove(second.page);
    expect((await itemAt('H-demo2', 0)).wfdata_sid).toBe(item.wfdata_sid);
    await shows(theirs, 0, item.bill_title);
    await theirs.locator('.item-row').first().tap();
    const d2 = screen(second.page, 'checked');
    await d2.getByText(`审批意见：【安卓端】${opinion}`).waitFor();
    await expect(d2.getByText('张明:同意').isVisible()).resolves.toBe(true);
    await second.context.close();
  });
});

describe('row actions', () => {
  it('return, then disagreement and termination, each leaving the lists and counters as the engine says', async () => {
    const { page, context } = await phone();
    await signIn(page, stack.url);

    // Return: demo sends the newest item back to 部门经理审批, which 王强 had approved.
    let list = await openToApprove(page);
    const returned = await itemAt('H-demo', 0);
    await shows(list, 0, returned.bill_title);
    let before = { demo: await counts('H-demo'), demo3: await counts('H-demo3') };
    await rowAction(list, 0, '退回');
    const th = screen(page, 'th');
    await th.getByRole('radio', { name: /^部门经理审批--王强$/ }).waitFor();
    await th.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '审批意见不能为空').waitFor();
    await th.getByLabel('审批意见：').fill('金额有误，请复核');
    await th.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(page, '请勾选下一节点人员').waitFor();
    await th.getByRole('radio', { name: /^发起--/ }).tap();
    await th.getByRole('radio', { name: /^部门经理审批--王强$/ }).tap();
    await th.getByRole('button', { name: '提交', exact: true }).tap();
    await signShowing(page, '123456', 'sign_HL0001');
    await toast(page, '审批成功').waitFor();
    for (const id of ['th', 'checking']) await gone(page, id);
    await expect.poll(() => toApproveCount(page)).toBe(before.demo.checking - 1);
    expect(delta(before.demo, await counts('H-demo'))).toEqual({ checking: -1, checked: 1, InOffice: 1 });
    expect(delta(before.demo3, await counts('H-demo3'))).toEqual({ checking: 1 });
    expect(await instancesIn('checking', 'H-demo3')).toContain(returned.wfdata_sid);
    expect(await instancesIn('InOffice', 'H-demo')).toContain(returned.wfdata_sid);

    // Termination: demo ends the next item (started by 王强).
    list = await openToApprove(page);
    const ended = await itemAt('H-demo', 0);
    await shows(list, 0, ended.bill_title);
    before = { demo: await counts('H-demo'), demo3: await counts('H-demo3') };
    await rowAction(list, 0, '终止');
    const zz = screen(page, 'zz');
    await zz.getByLabel('审批意见：').fill('项目取消，终止流程');
    await zz.getByRole('button', { name: '提交', exact: true }).tap();
    await signShowing(page, '123456', 'sign_HL0001');
    await toast(page, '审批成功').waitFor();
    for (const id of ['zz', 'checking']) await gone(page, id);
    await expect.poll(() => toApproveCount(page)).toBe(before.demo.checking - 1);
    await expect.poll(() => lastBadge(page)).toBe(before.demo.checking - 1);
    expect(delta(before.demo, await counts('H-demo'))).toEqual({ checking: -1, checked: 1, checkover: 1 });
    expect(delta(before.demo3, await counts('H-demo3'))).toEqual({ mychecking: -1, mychecked: 1 });
    expect(await instancesIn('mychecked', 'H-demo3')).toContain(ended.wfdata_sid);
    expect(await instancesIn('checkover', 'H-demo')).toContain(ended.wfdata_sid);
    await context.close();

    // Disagreement: 王强 (who signs without a password) rejects the item that came back to him.
    const w = await phone();
    await signIn(w.page, stack.url, 'demo3');
    list = await openToApprove(w.page);
    expect(await itemAt('H-demo3', 0)).toEqual(returned);
    await shows(list, 0, returned.bill_title);
    const starter = { demo2: await counts('H-demo2') };
    before = { demo: await counts('H-demo'), demo3: await counts('H-demo3') };
    await rowAction(list, 0, '不同意');
    const bty = screen(w.page, 'bty');
    await bty.getByLabel('审批意见：').fill('不同意，重新编制');
    await bty.getByRole('button', { name: '提交', exact: true }).tap();
    await toast(w.page, '审批成功').waitFor();
    expect(await signPrompt(w.page).count()).toBe(0);
    for (const id of ['bty', 'checking']) await gone(w.page, id);
    await expect.poll(() => toApproveCount(w.page)).toBe(before.demo3.checking - 1);
    // His new entry is handled, and his earlier approval of the item leaves 在办 for 已办结 with it.
    expect(delta(before.demo3, await counts('H-demo3'))).toEqual({ checking: -1, checked: 1, checkover: 2, InOffice: -1 });
    expect(delta(before.demo, await counts('H-demo'))).toEqual({ checkover: 1, InOffice: -1 });
    expect(delta(starter.demo2, await counts('H-demo2'))).toEqual({ mychecking: -1, mychecked: 1 });
    const history = recordsOf(await call('GetRecBillCheckRecord', [returned.bill_sid]));
    expect(history.slice(-2).map((r) => `${r.human_name}:${r.check_value}:${r.check_text}`)).toEqual([
      '张明:退回:【安卓端】金额有误，请复核', '王强:不同意:【安卓端】不同意，重新编制',
    ]);
    await w.context.close();
  });
});
