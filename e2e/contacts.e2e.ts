import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, nextFrame, openContacts as openAt, openPersonCard, pressBack, screen, toastExactly, type Stack } from './harness';
import { useStack } from './useStack';
import { contactsMethods } from '../server/local/methods/contacts';

let stack: Stack;
let browser: Browser;

useStack((s, b) => { stack = s; browser = b; });

type Row = Record<string, string>;

/**
 * Runs the server method directly, without a request, in the same database. Its reply is JSON
 * text, so it is parsed here and gives the rows in the order the app receives them.
 */
function directory(): Row[] {
  const text = contactsMethods.GetCompanyBook.run({ db: stack.db, settings: { dataDir: stack.dataDir, demoPassword: '' } }, []) as string;
  return (JSON.parse(text) as { records: Row[] }).records;
}

const openContacts = (page: Page) => openAt(page, stack.url);

/** Top of a heading row and the scroll offset of the list, in CSS pixels from the top of the page. */
function headingTop(page: Page, letter: string) {
  // The function runs in the browser and cannot see the test's variables, so the letter is passed
  // as an argument. Null means the heading is not rendered at present; polling goes on until it
  // is.
  return page.evaluate((l) => {
    const el = document.querySelector(`[data-screen="html/HY"] [data-letter="${l}"]`);
    return el ? Math.round(el.getBoundingClientRect().top) : null;
  }, letter);
}

function listScroll(page: Page) {
  return page.evaluate(() => document.querySelector('[data-screen="html/HY"] .vlist')!.scrollTop);
}

/** The index letters drawn in red (the theme's red, dark enough for small text on white) while the others are grey. */
function redLetters(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-screen="html/HY"] .hy-index button')]
    .filter((b) => {
      const [r, g, bl] = (getComputedStyle(b).color.match(/\d+/g) ?? []).map(Number);
      return r! >= 180 && g! <= 60 && bl! <= 60;
    }).map((b) => b.textContent));
}

const toast = toastExactly;

describe('contacts', () => {
  it('lists the demo directory in reply order under its headings, a screenful at a time', async () => {
    const { page, context } = await newPhone(browser);
    const hy = await openContacts(page);
    const rows = directory();
    // The signs for man and woman are removed because the expected text is built from py, or from
    // name and phone, alone.
    const shown = await hy.locator('.vlist-row').evaluateAll((els) => els.map((e) => e.textContent!.replace(/[♂♀]/g, '').trim()));
    // Only as many rows as are rendered can be compared. A row with py shows that; the others show
    // name and phone joined, without a gap.
    const expected = rows.slice(0, shown.length).map((r) => r.py || `${r.name}${r.phone ?? ''}`);
    expect(shown).toEqual(expected);
    // Sign, then py, name and phone as one run of text: nothing sets the number apart.
    const runs = await hy.locator('.hy-person').evaluateAll((els) => els.map((e) => e.querySelectorAll(':scope > :not(.hy-sign)').length));
    expect(new Set(runs)).toEqual(new Set([1]));
    expect(shown.length).toBeGreaterThan(10);
    // Virtualised: a few dozen rows in the document, not the few hundred of the directory.
    expect(rows.length).toBeGreaterThan(300);
    // The lower bound of 10 and this upper bound work together: the screen is filled, yet most of
    // the directory stays out of the document.
    expect(shown.length).toBeLessThan(60);
    expect(await hy.getByText('加载中...').count()).toBe(0);
    await expect(headingTop(page, 'A')).resolves.toBe(44);
    await expect.poll(() => redLetters(page)).toEqual(['A']);
    await context.close();
  });

  it('brings a tapped letter\'s heading under the title bar, and tracks the current letter while scrolling', async () => {
    const { page, context } = await newPhone(browser);
    const hy = await openContacts(page);
    const letter = (l: string) => hy.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: l, exact: true });

    await letter('L').tap();
    await toast(page, 'L');
    await expect.poll(() => headingTop(page, 'L')).toBe(44);
    await expect.poll(() => redLetters(page)).toEqual(['L']);

    // E, I, U and V only show themselves.
    const before = await listScroll(page);
    for (const l of ['E', 'V']) {
      await letter(l).tap();
      await toast(page, l);
    }
    // A jump would have come with the toast, in the same tap.
    await nextFrame(page);
    expect(await listScroll(page)).toBe(before);

    await letter('W').tap();
    await expect.poll(() => headingTop(page, 'W')).toBe(44);
    await expect.poll(() => redLetters(page)).toEqual(['W']);

    // Between the headings of B and C, B is current.
    await letter('B').tap();
    await expect.poll(() => headingTop(page, 'B')).toBe(44);
    await page.evaluate(() => document.querySelector('[data-screen="html/HY"] .vlist')!.scrollBy(0, 120));
    await expect.poll(() => redLetters(page)).toEqual(['B']);
    await page.evaluate(() => { document.querySelector('[data-screen="html/HY"] .vlist')!.scrollTop = 0; });
    await expect.poll(() => redLetters(page)).toEqual(['A']);
    await context.close();
  });

  it('keeps its place while another tab is shown', async () => {
    const { page, context } = await newPhone(browser);
    const hy = await openContacts(page);
    await hy.getByRole('button', { name: 'S', exact: true }).tap();
    await expect.poll(() => headingTop(page, 'S')).toBe(44);
    await page.getByRole('tab', { name: '待审批' }).tap();
    await page.getByRole('tab', { name: '通讯录' }).tap();
    await expect.poll(() => headingTop(page, 'S')).toBe(44);
    await context.close();
  });

  it('finds an upper-case name from lower-case letters and opens its card with rows and picture', async () => {
    const { page, context } = await newPhone(browser);
    const hy = await openContacts(page);
    await hy.getByRole('button', { name: '搜索' }).tap();
    const search = screen(page, 'search');
    const field = search.getByPlaceholder('输入关键词搜索');
    await field.waitFor();
    // With nothing typed the search lists nobody, so the row found next comes from the typed
    // letters.
    expect(await search.locator('.search-row').count()).toBe(0);
    await field.fill('kevin');
    const row = search.locator('.search-row');
    // Comparing the whole list also shows that there is exactly one match for the lower-case
    // letters.
    await expect.poll(() => row.allTextContents()).toEqual(['KEVIN刘13916880001']);
    await row.first().tap();

    const card = screen(page, 'introduce');
    await card.getByText('个人信息').waitFor();
    // The search field must lose the focus when the card opens; on a phone a focused field keeps
    // the keyboard up.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    // Most expected values come from the person's database row, so the card is checked against the
    // data and not against copied text.
    const p = stack.db.prepare("SELECT * FROM human WHERE human_name = 'KEVIN刘'").get() as Record<string, string>;
    const rowText = (label: string) => card.locator('.card-row').filter({ hasText: label }).locator('.card-value').textContent();
    await expect.poll(() => rowText('姓名')).toBe('KEVIN刘');
    expect(await rowText('部门：')).toBe('禾岚工程-华东事业部');
    expect(await rowText('职位：')).toBe(p.role_name);
    expect(await rowText('工号：')).toBe(p.human_code);
    expect(await rowText('工作类型：')).toBe(p.human_typename);
    expect(await rowText('手机：')).toBe('13916880001');
    expect(await rowText('邮箱：')).toBe(p.email);
    expect(await rowText('籍贯：')).toBe(p.native_place);
    expect(await rowText('固定电话：')).toBe(p.office_phone);
    expect(await rowText('分机号：')).toBe(p.phone_ext);
    const pic = card.getByRole('img', { name: '照片' });
    await expect.poll(() => pic.getAttribute('src')).toBe(`${stack.url}/Hl_server/${p.human_pic}.png`);
    // Gives false until loading ends, then the natural width. A picture that failed to load has
    // width 0, so 96 proves that it was really decoded.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);

    // Back to the search, and back to the directory.
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="introduce"]').count()).toBe(0);
    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="search"]').count()).toBe(0);
    await context.close();
  });

  it('hands "name up to its dash" + 的手机号： + number to the share sheet', async () => {
    const { page, context } = await newPhone(browser);
    await context.addInitScript(() => {
      const w = window as unknown as { __shared: string[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: ShareData) => { w.__shared.push(d.text ?? ''); },
      });
    });
    const card = await openPersonCard(page, stack.url, '赵磊', '禾岚工程-华南事业部', '赵磊-华南事业部');
    await card.getByRole('button', { name: '分享给好友' }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual(['赵磊的手机号：13760330023']);
    await context.close();
  });

  it('copies the text and says so where the browser has no share sheet', async () => {
    const { page, context } = await newPhone(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await context.addInitScript(() => { Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }); });
    const card = await openPersonCard(page, stack.url, 'kevin', 'HL0100');
    await card.getByRole('button', { name: '分享给好友' }).tap();
    await toast(page, '已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KEVIN刘的手机号：13916880001');
    await context.close();
  });
});
