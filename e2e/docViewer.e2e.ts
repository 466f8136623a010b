import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { deflateRawSync } from 'node:zlib';
import { atRest, axeFindings, newPhone, pressBack, screen, signIn, swipe, type Stack } from './harness';
import { AXE_RULES } from './mainScreens';
import { useStack } from './useStack';
import { openNewestDetail } from './approval';
import { scenePng, writeServedFile } from '../server/data/seed/files';
import { wordFile, workbookFile, zipArchive } from '../server/data/seed/office';

let stack: Stack;
let browser: Browser;

/** The viewer inflates at most this much here, so that a bomb can stay small. */
const LIMIT = 4 * 1024 * 1024;

useStack((s, b) => { stack = s; browser = b; }, { clientConfig: { previewMaxBytes: LIMIT } });

let seq = 0;
/** A new attachment of B0001 (the newest item to approve), served by the file server. */
function attach(name: string, bytes: Buffer): void {
  seq++;
  const ext = name.slice(name.lastIndexOf('.'));
  const rel = `attach/B0001/e2e-doc-${seq}${ext.toLowerCase()}`;
  writeServedFile(stack.dataDir, rel, bytes);
  stack.db.prepare(`INSERT INTO wf_attach (attach_sid, owner_sid, attach_name, attach_url, file_ext, filesize, sort_no)
    VALUES (?, 'B0001', ?, ?, ?, ?, ?)`).run(`A-e2e-doc-${seq}`, name, `\\Hl_server\\${rel.replace(/\//g, '\\')}`, ext, String(bytes.length), 100 + seq);
}

/** Signs in, downloads the attachment `name` of B0001 and opens it; returns the viewer and the attachments list. */
async function openDownloaded(page: Page, name: string) {
  await signIn(page, stack.url);
  await openNewestDetail(page);
  await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
  const files = screen(page, 'fujian');
  const entry = files.locator('.fj-item', { hasText: name });
  await entry.tap();
  await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
  await entry.getByText('已下载').waitFor();
  await entry.tap();
  return { viewer: screen(page, 'doc'), entry };
}

/** Script files the page asked for, by name. */
function scriptsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => { const p = new URL(r.url()).pathname; if (p.endsWith('.js')) seen.push(p.split('/').pop()!); });
  return seen;
}

describe('Word files', () => {
  it('shows the heading, the list, the table and the picture of a .docx, without what a hostile file carries, also offline', async () => {
    attach('施工组织设计.docx', wordFile([
      { heading: '施工组织设计' },
      { text: '本方案适用于一号楼主体结构施工。<script>window.__ran = 1</script>' },
      { items: ['测量放线', '钢筋绑扎'] },
      { table: [['工序', '工期（天）'], ['基础', '30'], ['主体', '90']] },
      { picture: scenePng(320, 200, 2), alt: '现场布置图' },
      { linkedPicture: 'http://evil.example/track.png', alt: '外部图片' },
      { link: 'javascript:window.__ran=2', text: '恶意链接' },
      { html: '<script>window.__ran = 3</script><img src="http://evil.example/x.png" onerror="window.__ran=4">' },
    ]));
    const { context, page } = await newPhone(browser);
    const scripts = scriptsOf(page);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    const { viewer } = await openDownloaded(page, '施工组织设计.docx');
    const body = viewer.getByRole('document');
    await body.getByRole('heading', { name: '施工组织设计', level: 1 }).waitFor();
    // The title bar carries the attachment's name.
    await viewer.locator('.titlebar-title', { hasText: '施工组织设计.docx' }).waitFor();
    expect(await viewer.getByRole('listitem').allTextContents()).toEqual(['测量放线', '钢筋绑扎']);
    expect(await viewer.getByRole('cell').allTextContents()).toEqual(['工序', '工期（天）', '基础', '30', '主体', '90']);
    const picture = viewer.getByRole('img', { name: '现场布置图' });
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    // Text that looks like a script is text; the linked picture, the script link and the poured-in HTML are gone.
    await viewer.getByText('<script>window.__ran = 1</script>', { exact: false }).waitFor();
    expect(await viewer.getByRole('img').count()).toBe(1);
    expect(await viewer.getByText('恶意链接').evaluate((el) => el.closest('a')?.getAttribute('href') ?? null)).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)).toBe(0);
    expect(asked.filter((u) => u.includes('evil.example'))).toEqual([]);
    // mammoth came with the viewer, not before.
    expect(scripts.filter((s) => s.startsWith('mammoth')).length).toBe(1);

    await pressBack(page);
    await expect.poll(() => page.locator('[data-screen="doc"]').count()).toBe(0);
    await context.setOffline(true);
    await screen(page, 'fujian').locator('.fj-item', { hasText: '施工组织设计.docx' }).tap();
    await screen(page, 'doc').getByRole('document').getByRole('heading', { name: '施工组织设计' }).waitFor();
    await context.close();
  });

  it('puts a long document on the page piece by piece as it scrolls', async () => {
    attach('长文档.docx', wordFile(Array.from({ length: 300 }, (_, i) => ({ text: `第 ${i + 1} 段` }))));
    const { context, page } = await newPhone(browser);
    const { viewer } = await openDownloaded(page, '长文档.docx');
    const body = viewer.getByRole('document');
    await body.getByText('第 1 段', { exact: true }).waitFor();
    const shown = () => body.locator('p').count();
    expect(await shown()).toBeLessThan(100);
    expect(await body.getByText('第 300 段', { exact: true }).count()).toBe(0);
    for (let i = 0; i < 20 && !(await body.getByText('第 300 段', { exact: true }).count()); i++) {
      const before = await shown();
      await body.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await expect.poll(shown).toBeGreaterThan(before);
    }
    await body.getByText('第 300 段', { exact: true }).waitFor();
    await context.close();
  });

  it('refuses a zip bomb, whether its directory tells the truth or lies, and offers the phone\'s apps', async () => {
    const zeros = Buffer.alloc(LIMIT * 4);
    // A document whose main part inflates to four times the limit, from a few kilobytes.
    const bomb = (claimedSize?: number) => zipArchive([
      { name: '[Content_Types].xml', data: '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>' },
      { name: 'word/document.xml', data: zeros, claimedSize },
    ]);
    attach('诚实的炸弹.docx', bomb());
    attach('说谎的炸弹.docx', bomb(1000));
    expect(deflateRawSync(zeros).length).toBeLessThan(64 * 1024);
    const { context, page } = await newPhone(browser);
    const { viewer } = await openDownloaded(page, '诚实的炸弹.docx');
    await viewer.getByText('无法预览该文件').waitFor();
    await viewer.getByText(/解压后超过 4 MB/).waitFor();
    await pressBack(page);
    const files = screen(page, 'fujian');
    const liar = files.locator('.fj-item', { hasText: '说谎的炸弹.docx' });
    await liar.tap();
    await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
    await liar.getByText('已下载').waitFor();
    await liar.tap();
    const v = screen(page, 'doc');
    await v.getByText(/解压后超过 4 MB/).waitFor();
    // The phone's own opener gets the file (in a browser: a download of the kept bytes).
    const [download] = await Promise.all([page.waitForEvent('download'), v.getByRole('button', { name: '用其他应用打开' }).tap()]);
    expect(download.suggestedFilename()).toBe('说谎的炸弹.docx');
    await context.close();
  });
});

describe('Excel files', () => {
  it('shows each sheet in a tab, with dates and money as formatted, merged cells merged and formulas never worked out', async () => {
    attach('成本汇总.xlsx', workbookFile([
      {
        name: '汇总',
        rows: [
          ['一号楼成本', null, '日期'],
          ['人工费', { money: 120000 }, { date: [2026, 3, 1] }],
          ['合计', { formula: 'SUM(B2:B2)', value: 120000 }, { formula: 'WEBSERVICE("http://evil.example/x")' }],
        ],
        merges: ['A1:B1'],
      },
      { name: '明细', rows: [['材料', '数量'], ['钢筋', 12]] },
    ]));
    const { context, page } = await newPhone(browser);
    const { viewer } = await openDownloaded(page, '成本汇总.xlsx');
    const tabs = viewer.getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['汇总', '明细']);
    const grid = viewer.getByRole('region', { name: '汇总' });
    const cell = (r: number, c: number) => grid.locator(`[data-cell="${r}:${c}"]`);
    await expect.poll(() => cell(1, 2).textContent()).toBe('2026-03-01');
    expect(await cell(1, 1).textContent()).toBe('120,000.00');
    expect(await cell(2, 1).textContent()).toBe('120000');
    expect(await cell(2, 2).textContent()).toBe('=WEBSERVICE("http://evil.example/x")');
    // A1:B1 is one cell as wide as both columns; B1 is not drawn.
    expect(await cell(0, 0).textContent()).toBe('一号楼成本');
    expect(await cell(0, 1).count()).toBe(0);
    const merged = (await cell(0, 0).boundingBox())!;
    const a = (await cell(1, 0).boundingBox())!;
    const b = (await cell(1, 1).boundingBox())!;
    expect(Math.round(merged.width)).toBe(Math.round(a.width + b.width));
    await tabs.filter({ hasText: '明细' }).tap();
    await expect.poll(() => viewer.getByRole('region', { name: '明细' }).locator('[data-cell="1:0"]').textContent()).toBe('钢筋');
    await expect(tabs.filter({ hasText: '明细' }).getAttribute('aria-selected')).resolves.toBe('true');
    await context.close();
  });

  it('a GBK CSV of 10,000 rows reads in its encoding, keeps only the cells near the view, and its first row and column in view', async () => {
    const lines = ['编号,项目名称,金额'];
    for (let i = 1; i <= 10_000; i++) lines.push(`${i},"第${i}号楼，主体",${i * 10}`);
    attach('台账.csv', gbk(lines.join('\r\n')));
    const { context, page } = await newPhone(browser);
    const { viewer } = await openDownloaded(page, '台账.csv');
    const grid = viewer.getByRole('region', { name: '台账.csv' });
    await expect.poll(() => grid.locator('[data-cell="1:1"]').textContent()).toBe('第1号楼，主体');
    expect(await grid.locator('[data-cell="0:1"]').textContent()).toBe('项目名称');
    expect(await grid.locator('.sg-cell').count()).toBeLessThan(200);
    await atRest(page);
    const gridBox = (await grid.boundingBox())!;
    await grid.evaluate((el) => { el.scrollTop = el.scrollHeight; el.scrollLeft = el.scrollWidth; });
    await expect.poll(() => grid.locator('[data-cell="10000:1"]').textContent()).toBe('第10000号楼，主体');
    expect(await grid.locator('.sg-cell').count()).toBeLessThan(200);
    // The first row stays at the top, the first column at the left.
    const at = async (cell: string) => (await grid.locator(`[data-cell="${cell}"]`).boundingBox())!;
    expect(Math.round((await at('0:2')).y)).toBe(Math.round(gridBox.y));
    expect(Math.round((await at('10000:0')).x)).toBe(Math.round(gridBox.x));
    expect(Math.round((await at('0:0')).x)).toBe(Math.round(gridBox.x));
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)('the demo documents in the %s theme', (scheme) => {
  it.each([
    ['主体结构施工方案.docx', '.dv-page img'],
    ['成本测算.xlsx', '.sg-cell'],
  ])('%s: axe finds nothing', async (name, shown) => {
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ colorScheme: scheme });
    const { viewer } = await openDownloaded(page, name);
    await viewer.locator(shown).first().waitFor();
    await atRest(page);
    const below = await page.evaluate(() => [...document.querySelectorAll('[data-screen]')]
      .map((e) => e.getAttribute('data-screen')).filter((id) => id !== 'doc').map((id) => `[data-screen="${id}"]`));
    expect(await axeFindings(page, AXE_RULES, { exclude: below })).toEqual([]);
    await context.close();
  });
});

describe('text files and files that are not what they say', () => {
  it('reads a GBK text file in its encoding', async () => {
    attach('会议纪要.txt', gbk('会议纪要\r\n一、主体结构按期完成。\r\n二、下周一验收。'));
    const { context, page } = await newPhone(browser);
    const { viewer } = await openDownloaded(page, '会议纪要.txt');
    await expect.poll(() => viewer.locator('pre').first().textContent()).toBe('会议纪要\r\n一、主体结构按期完成。\r\n二、下周一验收。');
    // The side-swipe from the left edge closes the viewer as it closes every screen.
    await atRest(page);
    await swipe(page, { x: 10, y: 300 }, { x: 240, y: 300 }, 12);
    await expect.poll(() => page.locator('[data-screen="doc"]').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['a picture named .docx', '照片.docx', () => scenePng(60, 40, 1)],
    ['a Word file named .xlsx', '预算.xlsx', () => wordFile([{ text: '不是表格' }])],
    ['a zip of nothing named .docx', '空.docx', () => zipArchive([{ name: 'a.txt', data: 'x' }])],
    ['a binary named .txt', '数据.txt', () => Buffer.from([0, 1, 2, 3, 0, 255, 0, 7])],
  ])('%s shows 无法预览该文件 and offers the phone\'s apps', async (_, name, bytes) => {
    attach(name, bytes());
    const { context, page } = await newPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { viewer } = await openDownloaded(page, name);
    await viewer.getByText('无法预览该文件').waitFor();
    await viewer.getByText('文件可能已损坏，或内容与扩展名不符。可用其他应用打开。').waitFor();
    await viewer.getByRole('button', { name: '用其他应用打开' }).waitFor();
    await viewer.getByRole('button', { name: '打开方式' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Text as GB18030/GBK bytes: the codes found by decoding every two-byte sequence (Node has no GBK encoder). */
function gbk(text: string): Buffer {
  const codes = new Map<string, number>();
  const dec = new TextDecoder('gbk');
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) if (lo !== 0x7f) codes.set(dec.decode(new Uint8Array([hi, lo])), (hi << 8) | lo);
  }
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 0x80) { out.push(code); continue; }
    const g = codes.get(ch);
    if (!g) throw new Error(`no GBK code for ${ch}`);
    out.push(g >> 8, g & 0xff);
  }
  return Buffer.from(out);
}
