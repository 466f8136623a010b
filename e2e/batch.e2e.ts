import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { atRest, newPhone, nextFrame, pressBack, screen, signIn, type Stack } from './harness';
import { useStack } from './useStack';
import { openToApprove, rowAction, toApproveCount, toApproveCounter } from './approval';
import { listPage } from '../server/local/methods/workflow';
import { workCounts } from '../server/local/workflowCounts';
import { writeServedFile } from '../server/data/seed/files';

/**
 * Assigned by the useStack callback, not here. The helpers below read it when they are called, so
 * they work inside a test but not while the module is loading.
 */
let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

/**
 * A row keyed by column name. The cast in toApprove is unchecked, so a misspelt column compiles
 * and gives undefined at run time.
 */
type Item = Record<string, string>;

// Read from the database itself: what the service lists and counts, without a session of the test's own.
/** A person's to-approve list, first page, in the order the list screen shows it. */
function toApprove(human: string): Item[] {
  // Only page 1 is read, so a bill further down the list is simply absent and a findIndex over the
  // result gives -1.
  return listPage(stack.db, { human_sid: human, kind: 'checking', page: '1', search: '', mod: '' }) as Item[];
}

/**
 * Element 0 of the counts is the to-approve number, the one compared with the counter on the
 * phone's dashboard.
 */
const checkingCount = (human: string) => workCounts(stack.db, human)[0];


/** A PDF of `n` pages, each saying its number in large type. */
function pagesPdf(n: number): Buffer {
  // Index k holds PDF object k + 1. Object 1 is the catalog; object 2, the page tree, stays empty
  // until the list of pages is known.
  const objs: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', ''];
  // The font comes after every page and content pair. With n = 20 the pairs take objects 3 to 42,
  // so the font is object 43.
  const font = 3 + 2 * n;
  const kids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Each page takes two numbers: i = 0 gives page 3 with content 4, i = 19 gives page 41 with
    // content 42.
    const page = 3 + 2 * i;
    const content = `BT /F1 72 Tf 150 420 Td (Page ${i + 1}) Tj ET`;
    kids.push(`${page} 0 R`);
    // Because of the shift by one, page - 1 is the slot of the page object and slot page holds its
    // content stream, object page + 1.
    objs[page - 1] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Contents ${page + 1} 0 R /Resources << /Font << /F1 ${font} 0 R >> >> >>`;
    // Length must be the stream's size in bytes. The character count serves because the content is
    // plain ASCII.
    objs[page] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  }
  objs[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${n} >>`;
  objs[font - 1] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    // A reader finds objects through these numbers.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // A cross-reference entry is exactly 20 bytes: ten digits, a space, five digits, a space, the
  // letter, a space and a newline. The trailing space is therefore needed. The first entry is the
  // free object 0, hence the count of objects plus one.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which agrees with the UTF-8 byte lengths used for the
  // offsets only while the text stays ASCII. A page label in Chinese would break both.
  return Buffer.from(out, 'latin1');
}

/** How many pixels of a canvas are dark ink; 0 for a canvas never drawn (all transparent). */
const darkPixels = (canvas: Locator) => canvas.evaluate((c) => {
  const el = c as HTMLCanvasElement;
  const d = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
  let dark = 0;
  // Four bytes per pixel: red, green, blue, alpha. Red alone stands for brightness, enough for
  // black text on white. The alpha test matters because an untouched pixel is 0,0,0,0 and would
  // otherwise count as dark.
  for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && d[i] < 128) dark++;
  return dark;
});

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();

/**
 * Returns once the button is tapped, without waiting for the outcome. Callers wait for the toast
 * or the batch summary themselves.
 */
async function sign(page: Page, password: string) {
  const prompt = page.getByRole('dialog', { name: '签章密码' });
  await prompt.getByPlaceholder('请输入签章密码').fill(password);
  await prompt.getByRole('button', { name: '确认' }).tap();
}

/** Calls of one method that the page sends, decoded. */
function sent(page: Page, method: string): string[] {
  // The array is live: the listener keeps adding to it after the return. Call this before the
  // action of interest, since earlier requests are not recorded. The slash and the opening bracket
  // around the name keep longer method names from matching.
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().includes(`/${method}(`)) seen.push(decodeURIComponent(r.url())); });
  return seen;
}

/** A finger resting on the element, through the DevTools protocol, until `shows` appears. */
async function longPress(page: Page, target: Locator, shows: Locator) {
  // The screen may still be sliding in: press where the element has come to rest.
  await atRest(page);
  const box = (await target.boundingBox())!;
  const p = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await shows.waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A missing row gives undefined in spite of the cast, and the toMatchObject checks then fail.
 */
const entry = (list_sid: string) => stack.db.prepare('SELECT state, check_value, check_text FROM wf_list WHERE wfdata_list_sid = ?').get(list_sid) as
  { state: string; check_value: string; check_text: string };

describe('PDF viewer', () => {
  it('a downloaded PDF opens inside the app, and again with the network cut', async () => {
    const { page, context } = await newPhone(browser);
    const scripts: string[] = [];
    page.on('request', (r) => { if (/\.m?js$/.test(new URL(r.url()).pathname)) scripts.push(new URL(r.url()).pathname); });
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    const withFiles = (toApprove('H-demo')).findIndex((r) => r.bill_sid === 'B0001');
    expect(withFiles).toBeGreaterThanOrEqual(0);
    await list.locator('.item-row').nth(withFiles).tap();
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    const files = screen(page, 'fujian');
    const pdf = files.locator('.fj-item', { hasText: '设计说明.pdf' });
    await pdf.tap();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await pdf.getByText('已下载').waitFor();

    const viewer = async () => {
      await pdf.tap();
      const v = screen(page, 'pdf');
      const canvas = v.getByRole('img', { name: '第 1 页' });
      // Drawn: the canvas has pixels, and some of them are dark (the text).
      await expect.poll(() => darkPixels(canvas), { timeout: 15_000 }).toBeGreaterThan(50);
      await v.getByText('1 / 1').waitFor();
      return v;
    };
    // pdf.js came only now, with the viewer, and its worker as a file of its own.
    const isPdfJs = (p: string) => /^pdf(\.worker)?[.-]/.test(p.split('/').pop() ?? '');
    expect(scripts.filter(isPdfJs)).toEqual([]);
    const v = await viewer();
    expect(scripts.filter(isPdfJs).some((p) => p.includes('pdf.worker'))).toBe(true);
    expect(scripts.filter(isPdfJs).some((p) => !p.includes('pdf.worker'))).toBe(true);
    await v.getByRole('button', { name: '放大' }).tap();
    await v.getByText('125%').waitFor();
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="pdf"]').count()).toBe(0);

    await context.setOffline(true);
    // Nothing that the viewer needs goes to the network (the dashboard beneath keeps asking for its counters).
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await viewer();
    expect(asked.filter((u) => !u.startsWith('blob:') && !u.includes('/GetWfDataCount('))).toEqual([]);
    await context.close();
  });
  it('draws pages only as they scroll near, follows the page number, and zooms with two fingers', async () => {
    const pdf = pagesPdf(20);
    writeServedFile(stack.dataDir, 'attach/B0001/pages.pdf', pdf);
    stack.db.prepare(`INSERT INTO wf_attach (attach_sid, owner_sid, attach_name, attach_url, file_ext, filesize, sort_no)
      VALUES ('A-e2e-pages', 'B0001', '二十页.pdf', '\\Hl_server\\attach\\B0001\\pages.pdf', '.pdf', ?, 99)`).run(String(pdf.length));
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    await list.locator('.item-row').nth(toApprove('H-demo').findIndex((r) => r.bill_sid === 'B0001')).tap();
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    const entry = screen(page, 'fujian').locator('.fj-item', { hasText: '二十页.pdf' });
    await entry.tap();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await entry.getByText('已下载').waitFor();
    await entry.tap();
    const v = screen(page, 'pdf');
    await expect.poll(() => darkPixels(v.getByRole('img', { name: '第 1 页' })), { timeout: 15_000 }).toBeGreaterThan(50);
    await v.getByText('1 / 20').waitFor();
    const last = v.getByRole('img', { name: '第 20 页' });
    expect(await darkPixels(last)).toBe(0);
    // A drawn page has an opaque paper; one never drawn is transparent.
    const drawnCount = () => v.locator('canvas').evaluateAll((cs) =>
      cs.filter((c) => (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1).data[3] > 0).length);
    expect(await drawnCount()).toBeLessThan(5);

    await v.getByRole('document').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect.poll(() => darkPixels(last), { timeout: 15_000 }).toBeGreaterThan(50);
    await v.getByText('20 / 20').waitFor();
    expect(await drawnCount()).toBeLessThan(10);

    // Two fingers apart: the pages grow, and are drawn again at their new width.
    const body = (await v.getByRole('document').boundingBox())!;
    const cy = body.y + body.height / 2;
    const cx = body.x + body.width / 2;
    const before = (await last.boundingBox())!.width;
    const backing = () => last.evaluate((c) => (c as HTMLCanvasElement).width);
    const sharpBefore = await backing();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx - 30, y: cy, id: 1 }, { x: cx + 30, y: cy, id: 2 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx - 30 - i * 3, y: cy, id: 1 }, { x: cx + 30 + i * 3, y: cy, id: 2 }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => v.locator('.pdf-pct').textContent()).toBe('200%');
    const grown = v.locator('.pdf-page').last();
    await expect.poll(async () => (await grown.boundingBox())!.width).toBeGreaterThan(before * 1.9);
    await expect.poll(backing).toBeGreaterThan(sharpBefore * 1.9);
    await context.close();
  });
});

describe('batch agreement', () => {
  it('agrees three chosen items: one goes through, one has nobody ticked in advance, one another approver handled first', async () => {
    const [a, b, c] = (toApprove('H-demo')).slice(3, 6);
    // b: nobody of its next step is proposed, so nobody may be guessed.
    stack.db.prepare(`UPDATE wf_step_human SET proposed = 'False' WHERE workflow_step_sid = (
      SELECT n.workflow_step_sid FROM wf_step s JOIN wf_step n ON n.wfdata_sid = s.wfdata_sid AND n.step_no = s.step_no + 1
      WHERE s.workflow_step_sid = ?)`).run(b.workflow_step_sid);
    // c: demo2 shares demo's step, so either of them can take it.
    stack.db.prepare(`INSERT INTO wf_list (wfdata_list_sid, wfdata_sid, workflow_step_sid, human_sid, kind, state, inst_state, arrive_date)
      VALUES ('L-e2e-demo2', ?, ?, 'H-demo2', 'check', 'waiting', 'running', '2026-12-18 10:00:00')`).run(c.wfdata_sid, c.workflow_step_sid);
    const before = checkingCount('H-demo');

    const { page, context } = await newPhone(browser);
    const people = sent(page, 'GetNextCheckhuman');
    const posts = sent(page, 'PostWfDataList');
    const steps = sent(page, 'ExeWfDataGoNext');
    await signIn(page, stack.url);
    await toApproveCounter(page).waitFor();
    expect(await toApproveCount(page)).toBe(before);
    const list = await openToApprove(page);
    await list.getByRole('button', { name: '批量' }).tap();
    const picks = list.locator('.list-pick');
    await expect.poll(() => picks.count()).toBe(10);
    // Chosen out of list order: the batch still runs in list order.
    for (const i of [5, 3, 4]) await picks.nth(i).locator('.item-row').tap();
    await list.getByText('已选 3 项').waitFor();
    await list.getByRole('button', { name: '批量同意' }).tap();
    const batch = screen(page, 'plty');
    await batch.getByText('已选 3 项，依次同意：').waitFor();
    await expect.poll(() => batch.locator('.pl-items .pl-title').allTextContents()).toEqual([a.bill_title, b.bill_title, c.bill_title]);

    // Meanwhile demo2 agrees c on a phone of his own.
    const other = await newPhone(browser);
    await signIn(other.page, stack.url, 'demo2');
    const list2 = await openToApprove(other.page);
    await expect.poll(() => list2.locator('.item-row').first().textContent()).toContain(c.bill_title);
    await rowAction(list2, 0, '同意');
    const ty2 = screen(other.page, 'ty');
    await ty2.getByRole('checkbox').first().waitFor();
    await ty2.getByRole('button', { name: '提交', exact: true }).tap();
    await sign(other.page, '123456');
    await toast(other.page, '审批成功');
    await other.context.close();

    const opinion = '同意（批量审批）';
    await batch.getByLabel('审批意见：').fill(opinion);
    await batch.getByRole('button', { name: '提交', exact: true }).tap();
    await sign(page, '123456');
    const sheet = batch.getByRole('list', { name: '审批结果' });
    await batch.getByText('成功 1 项，失败 1 项，需单独处理 1 项').waitFor();
    const lines = await sheet.locator('.pl-result').evaluateAll((els) => els.map((e) => ({
      title: e.querySelector('.pl-title')?.textContent?.trim(), outcome: e.querySelector('.pl-tag')?.textContent?.trim(),
      reason: e.querySelector('.pl-reason')?.textContent?.trim() ?? '',
    })));
    expect(lines).toEqual([
      { title: a.bill_title, outcome: '成功', reason: '' },
      { title: b.bill_title, outcome: '需单独处理', reason: '没有预先勾选的下一节点人员，请单独选择' },
      { title: c.bill_title, outcome: '失败', reason: '下一节点人员未被接受，可能已由他人处理' },
    ]);

    // Exactly the calls of three single agreements, each at most once, the step only for a.
    expect(people).toHaveLength(3);
    expect(posts.map((u) => u.split('PostWfDataList(')[1].split(',')[1])).toEqual([`"${a.wfdata_list_sid}"`, `"${c.wfdata_list_sid}"`]);
    expect(steps).toHaveLength(1);
    expect(steps[0]).toContain(`ExeWfDataGoNext("${a.wfdata_list_sid}","H-demo",`);
    expect(steps[0]).toContain(`"2","【安卓端】${opinion}",""`);

    // The database agrees: a agreed with the opinion, b still waits, c was demo2's.
    expect(entry(a.wfdata_list_sid)).toMatchObject({ state: 'done', check_value: '同意', check_text: `【安卓端】${opinion}` });
    expect(entry(b.wfdata_list_sid)).toMatchObject({ state: 'waiting' });
    expect(entry(c.wfdata_list_sid)).toMatchObject({ state: 'withdrawn' });
    expect(entry('L-e2e-demo2')).toMatchObject({ state: 'done', check_value: '同意' });
    expect(checkingCount('H-demo')).toBe(before - 2);

    // The list and the counters followed, once.
    await expect.poll(() => list.locator('.item-title').allTextContents()).not.toContain(a.bill_title);
    await batch.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => page.locator('[data-screen="plty"]').count()).toBe(0);
    await pressBack(page);
    await expect.poll(() => toApproveCount(page)).toBe(before - 2);
    await context.close();
  });
});

describe('opinion drafts and common phrases', () => {
  it('a draft survives closing and reopening the screen, is gone after sending, and another user never sees it', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    const list = await openToApprove(page);
    const target = (toApprove('H-demo'))[0];
    await rowAction(list, 0, '同意');
    let ty = screen(page, 'ty');
    const box = ty.getByLabel('审批意见：');
    await box.fill('草稿：金额已核对');
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="ty"]').count()).toBe(0);
    await rowAction(list, 0, '同意');
    ty = screen(page, 'ty');
    await expect.poll(() => ty.getByLabel('审批意见：').inputValue()).toBe('草稿：金额已核对');

    // A long press keeps it as a common phrase; a tap on a phrase puts it after the text.
    const keep = page.getByRole('dialog').getByRole('button', { name: '存为常用' });
    await longPress(page, ty.getByLabel('审批意见：'), keep);
    await keep.tap();
    await ty.getByRole('group', { name: '常用意见' }).getByRole('button', { name: '草稿：金额已核对' }).waitFor();
    await ty.getByRole('group', { name: '常用意见' }).getByRole('button', { name: '同意', exact: true }).tap();
    await expect.poll(() => ty.getByLabel('审批意见：').inputValue()).toBe('草稿：金额已核对同意');

    await ty.getByRole('checkbox').first().waitFor();
    await ty.getByRole('button', { name: '提交', exact: true }).tap();
    await sign(page, '123456');
    await toast(page, '审批成功');
    expect(entry(target.wfdata_list_sid)).toMatchObject({ state: 'done', check_text: '【安卓端】草稿：金额已核对同意' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:hl_opinion_drafts'))).toBeNull();

    // A draft left on another item is demo's alone: demo2 signing in on this phone does not get it.
    const list2 = await openToApprove(page);
    await rowAction(list2, 0, '退回');
    await screen(page, 'th').getByLabel('审批意见：').fill('退回草稿');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:hl_opinion_drafts'))).toContain('退回草稿');
    await signIn(page, stack.url, 'demo2');
    const list3 = await openToApprove(page);
    await rowAction(list3, 0, '退回');
    const th = screen(page, 'th');
    await th.getByLabel('审批意见：').waitFor();
    await expect(th.getByLabel('审批意见：').inputValue()).resolves.toBe('');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:hl_opinion_drafts'))).toBeNull();
    // demo's own phrase (kept on 同意) is not demo2's either: demo2's 同意 shows the built-in ones only.
    await pressBack(page);
    await th.waitFor({ state: 'detached' });
    await rowAction(list3, 0, '同意');
    const phrases2 = screen(page, 'ty').getByRole('group', { name: '常用意见' });
    await phrases2.getByRole('button', { name: '同意', exact: true }).waitFor();
    await expect(phrases2.getByRole('button', { name: '草稿：金额已核对' }).count()).resolves.toBe(0);
    await context.close();
  });
});
