import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { atRest, newPhone, screen, signIn, startStack, swipe, toast, type Stack } from './harness';
import { useStack } from './useStack';
import { counter, countOf, openCounter } from './approval';

let stack: Stack;
let browser: Browser;

// The variables are set in a beforeAll hook, so they can be read inside tests and hooks but not
// while the describe blocks are being collected.
useStack((s, b) => { stack = s; browser = b; });

/**
 * Finds rows by an accessible name that begins with 业务名称, which leaves out the screen's other
 * buttons, such as 返回.
 */
function rows(page: Page, id: string) {
  return screen(page, id).getByRole('button', { name: /^业务名称/ });
}

/** Drags upwards over the list until the next page came in (or the list says there are no more). */
async function pullUp(page: Page, id: string) {
  const before = await rows(page, id).count();
  const done = screen(page, id).getByText('没有更多数据了');
  for (let i = 0; i < 12; i++) {
    await swipe(page, { x: 200, y: 600 }, { x: 200, y: 120 }, 12);
    await scrollStopped(page, id);
    // A page that the drag asked for has come in (or failed) once the list's note goes.
    // A page held back (see `holdPage`) keeps the note: its rows coming in are enough.
    const note = screen(page, id).getByText('正在加载...');
    await expect.poll(async () => (await rows(page, id).count()) !== before || !(await note.isVisible()), { timeout: 30_000 }).toBe(true);
    if ((await rows(page, id).count()) !== before || (await done.isVisible())) return;
  }
}

/** The page number that a list call asks for, as it stands in the call (`"2"`). */
const pageOf = (call: string) => call.split(',')[2];

/**
 * Holds back the replies to page `n` of the list until `release`. A drag whose glide goes on into
 * the rows that the page before has just brought may reach their end and rightly ask for page `n`
 * at once: held, that page cannot come in before the test has counted the rows before it.
 */
async function holdPage(page: Page, n: number): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/GetwhereWfdataList/, (route) => {
    if (holding && pageOf(decodeURIComponent(route.request().url())) === `"${n}"`) { held.push(route); return; }
    return route.fallback();
  });
  return {
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** Waits until the list has stopped scrolling (its offset the same two frames running): it has looked for the end by then. */
function scrollStopped(page: Page, id: string): Promise<void> {
  return screen(page, id).locator('.paged').evaluate((el) => new Promise<void>((resolve) => {
    let last = el.scrollTop;
    const look = () => requestAnimationFrame(() => {
      if (el.scrollTop === last) resolve();
      else { last = el.scrollTop; look(); }
    });
    look();
  }));
}

/**
 * Moves the finger 360 pixels down. It reloads a list only from its top, so the caller scrolls
 * there first.
 */
async function pullDown(page: Page) {
  await swipe(page, { x: 200, y: 160 }, { x: 200, y: 520 }, 16);
}

/**
 * Returns an array that keeps growing as requests go out. Each entry is the decoded argument list,
 * such as ("H-demo","checking","1","","",""), so split(',')[2] gives the page number with its
 * quotes, '"1"', and the last argument is the filter.
 */
function listCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => { if (r.url().includes('GetwhereWfdataList')) calls.push(decodeURIComponent(r.url()).split('GetwhereWfdataList')[1]); });
  return calls;
}

describe('item lists', () => {
  it('pages through the 25 items to approve by ten, then says there are no more; a pull-down starts again', async () => {
    const { page, context } = await newPhone(browser);
    const calls = listCalls(page);
    await signIn(page, stack.url);
    await openCounter(page, '待审批', 'checking');
    await expect.poll(() => rows(page, 'checking').count()).toBe(10);
    // "发起人" is spaced with two non-breaking spaces between its characters.
    await expect(rows(page, 'checking').first().textContent()).resolves.toContain('发\u00a0\u00a0起\u00a0\u00a0人：');
    const third = await holdPage(page, 3);
    await pullUp(page, 'checking');
    await expect.poll(() => rows(page, 'checking').count()).toBe(20);
    await third.release();
    await pullUp(page, 'checking');
    await expect.poll(() => rows(page, 'checking').count()).toBe(25);
    await screen(page, 'checking').getByText('没有更多数据了').waitFor();
    // At the end, a drag that has stopped asks for nothing more.
    await pullUp(page, 'checking');
    expect(calls.map((c) => c.split(',')[2])).toEqual(['"1"', '"2"', '"3"']);
    // Back at the top, a pull-down loads page 1 in place of the rows.
    await screen(page, 'checking').locator('.paged').evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page);
    await expect.poll(() => calls.length).toBe(4);
    expect(calls[3].split(',')[2]).toBe('"1"');
    await expect.poll(() => rows(page, 'checking').count()).toBe(10);
    await context.close();
  });

  it('a next page that gets no reply: the network toast, then the next pull-up asks the same page again', async () => {
    const { page, context } = await newPhone(browser);
    const calls = listCalls(page);
    // Page 2 gets no answer until the time-out has shown.
    let blocking = true;
    await page.route(/GetwhereWfdataList/, (route) => {
      if (blocking && decodeURIComponent(route.request().url()).includes('"checking","2"')) return route.abort();
      return route.continue();
    });
    await signIn(page, stack.url);
    await openCounter(page, '待审批', 'checking');
    await expect.poll(() => rows(page, 'checking').count()).toBe(10);
    // Pull up until page 2 is asked for, then leave the list alone until its time-out.
    for (let i = 0; i < 12 && !calls.some((c) => c.includes('"2"')); i++) {
      await swipe(page, { x: 200, y: 600 }, { x: 200, y: 120 }, 12);
      await scrollStopped(page, 'checking');
    }
    await toast(page, '请检查您的网络').waitFor({ timeout: 15_000 });
    expect(await rows(page, 'checking').count()).toBe(10);
    expect(calls.at(-1)?.split(',')[2]).toBe('"2"');
    blocking = false;
    await holdPage(page, 3);
    const asked = calls.length;
    await pullUp(page, 'checking');
    await expect.poll(() => rows(page, 'checking').count()).toBe(20);
    expect(calls.slice(asked).map(pageOf)).toContain('"2"');
    // Page 3 is asked for only once page 2 has come in: the page that got no reply is not skipped.
    const pages = calls.map(pageOf);
    expect(pages.slice(0, pages.lastIndexOf('"2"') + 1)).not.toContain('"3"');
    await context.close();
  });

  it('an empty general list shows 暂无数据...', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url, 'demo3');
    await openCounter(page, '已查阅', 'list');
    await screen(page, 'list').getByText('暂无数据...').waitFor();
    await screen(page, 'list').getByText('没有更多数据了').waitFor();
    expect(await rows(page, 'list').count()).toBe(0);
    await context.close();
  });
});

describe('every counter', () => {
  // Each entry holds the counter's label, its list screen and its detail screen. Six of the eight
  // counters share the general pair `list` and `listxq`; only 待审批 and 待查阅 have screens of their
  // own.
  it.each([
    ['待审批', 'checking', 'checked'], ['待查阅', 'reading', 'readingxq'], ['已审批', 'list', 'listxq'], ['已查阅', 'list', 'listxq'],
    ['已办结', 'list', 'listxq'], ['我的在办', 'list', 'listxq'], ['我的已办结', 'list', 'listxq'], ['在办', 'list', 'listxq'],
  ])('%s opens its list, and its first item opens in full', async (label, list, detail) => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await counter(page, label).waitFor();
    const count = await countOf(page, label);
    await openCounter(page, label, list);
    await expect(screen(page, list).getByRole('heading', { level: 1 }).textContent()).resolves.toBe(label);
    // The first page holds at most ten rows: a counter of 25 gives 10, a counter of 4 gives 4. A
    // counter of 0 would pass here and then fail at the tap, so the seed needs an item for each.
    await expect.poll(() => rows(page, list).count()).toBe(Math.min(count, 10));
    await rows(page, list).first().tap();
    const d = screen(page, detail);
    await d.getByRole('button', { name: '查看审批流程图' }).waitFor();
    expect(await d.locator('.detail-no').count()).toBeGreaterThan(0);
    // The history's entries are built in the frames after the one that shows the detail.
    await expect.poll(() => d.getByText(/^审批意见：/).count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('business-type filter', () => {
  /** The filter as the filter overlay leaves it in the login store. */
  async function setFilter(page: Page, value: string) {
    // localStorage belongs to the origin of the loaded page, so this works only once signIn has
    // opened the app. It must also come before the list is opened, whose first request already
    // carries the filter.
    await page.evaluate((v) => localStorage.setItem('ls:mWhere', v), value);
  }

  it.each([
    {
      name: 'shows the filter line; its close icon removes the filter and loads the whole list again',
      filter: '合同审批', label: '待审批', list: 'checking',
      async then(page: Page, calls: string[]) {
        await screen(page, 'checking').getByRole('button', { name: '清除筛选' }).tap();
        await expect.poll(() => rows(page, 'checking').count()).toBe(10);
        expect(await screen(page, 'checking').getByText('筛选条件：').count()).toBe(0);
        // The sixth argument is empty again, so the reload really went out unfiltered and the full
        // ten rows are not just a change on the screen.
        expect(calls.at(-1)).toBe('("H-demo","checking","1","","","")');
        expect(await page.evaluate(() => localStorage.getItem('ls:mWhere'))).toBeNull();
      },
    },
    {
      name: 'the general list sends a slash of the filter as an asterisk and still finds the type; back removes the filter',
      filter: '采购/付款申请', label: '已审批', list: 'list',
      async then(page: Page, calls: string[]) {
        // The slash travels as an asterisk in the request only; the filter line and the rows are
        // still compared with the slash form.
        expect(calls[0]).toBe('("H-demo","checked","1","","","采购*付款申请")');
        await screen(page, 'list').getByRole('button', { name: '返回' }).tap();
        await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:mWhere'))).toBeNull();
      },
    },
  ])('$name', async ({ filter, label, list, then }) => {
    const { page, context } = await newPhone(browser);
    const calls = listCalls(page);
    await signIn(page, stack.url);
    await setFilter(page, filter);
    await openCounter(page, label, list);
    await screen(page, list).getByText(`筛选条件：${filter}`).waitFor();
    // Needed before the next check, because `every` is true for an empty array and would pass on a
    // list that has not loaded.
    await expect.poll(() => rows(page, list).count()).toBeGreaterThan(0);
    expect((await rows(page, list).allTextContents()).every((t) => t.includes(filter))).toBe(true);
    // Runs the part that belongs to the case alone, with the filtered list open and its calls so
    // far recorded.
    await then(page, calls);
    await context.close();
  });

  it('a filter that matches nothing on the general list: 未搜到"X"相关信息, the quoted X in red', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, stack.url);
    await setFilter(page, '请假申请');
    await openCounter(page, '我的已办结', 'list');
    const empty = screen(page, 'list').getByText('未搜到"请假申请"相关信息');
    await empty.waitFor();
    // The exact match picks the element that holds just the quoted word, not the sentence around
    // it. The pattern below accepts a red part from 180 up, with green and blue below 60.
    const red = screen(page, 'list').getByText('"请假申请"', { exact: true });
    // The theme's red, dark enough for text on white.
    await expect(red.evaluate((el) => getComputedStyle(el).color)).resolves.toMatch(/^rgb\((1[89]\d|2\d\d), [0-5]?\d, [0-5]?\d\)$/);
    await context.close();
  });
});

describe('item detail', () => {
  /** Signs in, opens a counter's list and its first item of a business type; the detail screen. */
  async function openOfType(page: Page, label: string, list: string, type: string, detail: string) {
    await signIn(page, stack.url);
    await openCounter(page, label, list);
    // Looks only among the rows already loaded and does not page, so the seed must have an item of
    // the type on the list's first page.
    await rows(page, list).filter({ hasText: type }).first().tap();
    return screen(page, detail);
  }

  it('shows the stamp, numbered blocks, history and the flow link; 明细 shows the detail table', async () => {
    const { page, context } = await newPhone(browser);
    const d = await openOfType(page, '待审批', 'checking', '费用报销', 'checked');
    await d.getByRole('button', { name: '查看审批流程图' }).waitFor();
    // last() narrows the locator to one element, since waitFor rejects when the text matches
    // several.
    await d.getByText('待审批', { exact: true }).last().waitFor();
    await expect(d.locator('.detail-no').allTextContents()).resolves.toEqual(['1:', '2:']);
    await d.getByText('李静:发起').waitFor();
    await d.getByText('王强:同意').waitFor();
    await d.getByText('审批意见：请审批').waitFor();
    await d.getByRole('button', { name: '明细' }).tap();
    const mx = screen(page, 'mx');
    await mx.getByRole('columnheader', { name: '费用类型' }).waitFor();
    await expect(mx.getByRole('columnheader').allTextContents()).resolves.toEqual(['序号', '费用类型', '发生日期', '金额(元)', '说明']);
    // Line breaks and double spaces of a cell are kept.
    const cell = mx.getByRole('cell', { name: /高铁往返/ });
    await expect(cell.evaluate((el) => getComputedStyle(el).whiteSpace)).resolves.toBe('pre');
    await expect(cell.textContent()).resolves.toContain('\n');
    await context.close();
  });

  it('an item of a general list shows its detail table inline, or 无明细', async () => {
    const { page, context } = await newPhone(browser);
    const d = await openOfType(page, '已审批', 'list', '采购/付款申请', 'listxq');
    await d.getByRole('columnheader', { name: '物料名称' }).waitFor();
    await d.getByRole('button', { name: '查看审批流程图' }).waitFor();
    await expect(d.getByRole('heading', { level: 1 }).textContent()).resolves.toBe('业务详情');
    await d.getByText('已审批', { exact: true }).waitFor();
    await d.getByRole('button', { name: '返回' }).tap();
    // The list is still there after going back, and an item of another type shows the notice in
    // place of a table.
    await rows(page, 'list').filter({ hasText: '合同审批' }).first().tap();
    await screen(page, 'listxq').getByText('无明细').waitFor();
    await context.close();
  });
});

describe('mark read', () => {
  // Marking read changes the data: these journeys get a server of their own.
  let own: Stack;
  beforeAll(async () => { own = await startStack(); });
  afterAll(async () => { await own?.close(); });

  it('from a row of the to-read list: the row goes, "操作成功" shows', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, own.url);
    await counter(page, '待查阅').waitFor();
    const [toRead, read] = [await countOf(page, '待查阅'), await countOf(page, '已查阅')];
    await openCounter(page, '待查阅', 'reading');
    await expect.poll(() => rows(page, 'reading').count()).toBe(10);
    const first = rows(page, 'reading').first();
    await atRest(page);
    const title = (await first.textContent())!;
    const box = (await first.boundingBox())!;
    await swipe(page, { x: box.x + box.width - 20, y: box.y + 50 }, { x: box.x + 60, y: box.y + 50 });
    await screen(page, 'reading').getByRole('button', { name: '查阅', exact: true }).first().tap();
    await toast(page, '操作成功').waitFor();
    await expect.poll(async () => (await rows(page, 'reading').allTextContents()).includes(title)).toBe(false);
    // The dashboard beneath has reloaded its counters.
    await screen(page, 'reading').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => countOf(page, '待查阅')).toBe(toRead - 1);
    await expect.poll(() => countOf(page, '已查阅')).toBe(read + 1);
    await context.close();
  });

  it('from the reading detail: an opinion, then the button goes and the list refreshes without the item', async () => {
    const { page, context } = await newPhone(browser);
    const calls = listCalls(page);
    await signIn(page, own.url);
    await counter(page, '待查阅').waitFor();
    const [toRead, read] = [await countOf(page, '待查阅'), await countOf(page, '已查阅')];
    await openCounter(page, '待查阅', 'reading');
    await expect.poll(() => rows(page, 'reading').count()).toBe(10);
    const title = (await rows(page, 'reading').first().textContent())!;
    await rows(page, 'reading').first().tap();
    const d = screen(page, 'readingxq');
    await d.getByRole('button', { name: '查看审批流程图' }).waitFor();
    await d.getByRole('button', { name: '查阅', exact: true }).tap();
    const prompt = page.getByRole('dialog', { name: '禾岚智审2.0' });
    await prompt.getByPlaceholder('请输入查阅意见').fill('已阅，按计划执行');
    await prompt.getByRole('button', { name: '确认' }).tap();
    await toast(page, '操作成功').waitFor();
    await expect.poll(() => d.getByRole('button', { name: '查阅', exact: true }).count()).toBe(0);
    // The first call came from opening the list; the second is the refresh that marking as read
    // sets off while the detail still covers the list.
    await expect.poll(() => calls.length).toBe(2);
    await d.getByRole('button', { name: '返回' }).tap();
    await expect.poll(async () => (await rows(page, 'reading').allTextContents()).includes(title)).toBe(false);
    // The highest `seq` among the 已查阅 records is the one just written, provided nothing else marks
    // items on this server meanwhile.
    const rec = own.db.prepare(`SELECT r.check_text FROM wf_check_record r WHERE r.check_value = '已查阅' ORDER BY r.seq DESC LIMIT 1`).get() as { check_text: string };
    // The stored opinion is the typed text with the prefix 【安卓端】 in front.
    expect(rec.check_text).toBe('【安卓端】已阅，按计划执行');
    await screen(page, 'reading').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => countOf(page, '待查阅')).toBe(toRead - 1);
    await expect.poll(() => countOf(page, '已查阅')).toBe(read + 1);
    await context.close();
  });
});

describe('approval right 0', () => {
  let own: Stack;
  beforeAll(async () => {
    own = await startStack();
    // The right is taken away in the database before the test signs in, and from demo2 alone.
    own.db.prepare("UPDATE account SET approve_right = '0' WHERE user_code = 'demo2'").run();
  });
  afterAll(async () => { await own?.close(); });

  it('rows do not slide open, a tap still opens the detail, and 审批 says there is no right', async () => {
    const { page, context } = await newPhone(browser);
    await signIn(page, own.url, 'demo2');
    await openCounter(page, '待审批', 'checking');
    const first = rows(page, 'checking').first();
    await first.waitFor();
    await atRest(page);
    const box = (await first.boundingBox())!;
    expect(box.x).toBe(0);
    await swipe(page, { x: box.x + box.width - 20, y: box.y + 50 }, { x: box.x + 60, y: box.y + 50 });
    // A row that slid open would be springing to its place now.
    await atRest(page);
    await expect(first.boundingBox().then((b) => b!.x)).resolves.toBe(0);
    await first.tap();
    const d = screen(page, 'checked');
    await d.getByRole('button', { name: '查看审批流程图' }).waitFor();
    await d.getByRole('button', { name: '审批', exact: true }).tap();
    await toast(page, '抱歉，您没有审批的权限').waitFor();
    expect(await page.getByRole('menu').count()).toBe(0);
    await context.close();
  });
});
