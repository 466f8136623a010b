// The in-app document viewer in Chromium at 4x CPU slow-down: from the tap on a downloaded
// attachment to its first page drawn, for a 2 MB Word file of 40 pages with pictures and for a
// workbook of 5,000 rows; the first opening also fetches the viewer's code (from the server on
// this machine), the later ones find it loaded. Also the sizes of the viewer's chunks, which
// only a document's opening loads.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchModule, Figure } from './types';
import { startStack } from '../test/support/stack';
import { newPhone, pressBack, screen, signIn } from '../test/support/browser';
import { writeServedFile } from '../server/data/seed/files';
import { encodePng } from '../server/data/seed/png';
import { wordFile, workbookFile, type SheetCell, type WordBlock } from '../server/data/seed/office';
import { median } from './stats';

const CPU_SLOWDOWN = 4;
const OPENINGS = 5;
const BUDGET_MS = 1500;

/** A picture that does not compress (noise), `w` x `h`: about 4 bytes a pixel in the file. */
function noisePicture(w: number, h: number, seed: number): Buffer {
  const px = new Uint8Array(w * h * 4);
  let s = seed * 2654435761 >>> 0;
  for (let i = 0; i < px.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    px[i] = (i & 3) === 3 ? 255 : s >>> 24;
  }
  return encodePng(w, h, px);
}

const SENTENCE = '本工程为框架剪力墙结构，地下二层，地上十八层，施工中应严格执行国家现行规范和设计要求，确保质量与安全。';

/** A construction plan of 40 pages: each a heading, paragraphs, a picture, and every fifth a table. */
export function longWordFile(pages = 40): Buffer {
  const blocks: WordBlock[] = [{ heading: '一号楼主体结构施工方案' }];
  for (let p = 1; p <= pages; p++) {
    blocks.push({ heading: `第 ${p} 章 施工部署`, level: 2 });
    for (let i = 0; i < 5; i++) blocks.push({ text: `${p}.${i + 1} ${SENTENCE.repeat(3)}` });
    blocks.push({ picture: noisePicture(128, 128, p), alt: `第 ${p} 章附图` });
    if (p % 5 === 0) blocks.push({ table: [['工序', '工期（天）', '负责人'], ...Array.from({ length: 6 }, (_, i) => [`工序 ${i + 1}`, String(10 + i), '张工'])] });
    blocks.push({ pageBreak: true });
  }
  return wordFile(blocks);
}

/** A cost ledger of `rows` rows and 10 columns: texts, figures, money and dates. */
export function ledgerWorkbook(rows = 5000): Buffer {
  const head: SheetCell[] = ['编号', '项目', '分部', '数量', '单价', '金额', '日期', '负责人', '状态', '备注'];
  const body: SheetCell[][] = Array.from({ length: rows }, (_, i) => [
    i + 1, `一号楼 ${i % 40 + 1} 层`, ['基础', '主体', '装修', '安装'][i % 4], (i * 7) % 300, { money: 35 + (i % 17) },
    { money: ((i * 7) % 300) * (35 + (i % 17)) }, { date: [2026, 1 + (i % 12), 1 + (i % 28)] }, '张工', i % 3 ? '已完成' : '进行中', '',
  ]);
  return workbookFile([{ name: '台账', rows: [head, ...body] }, { name: '说明', rows: [['本表由造价部编制']] }]);
}

/** Taps the entry from inside the page and resolves with the time until the frame after its first content showed. */
function tapToDrawn(page: Page, name: string, drawn: string): Promise<number> {
  return page.evaluate(({ name, drawn }) => new Promise<number>((resolve) => {
    const entry = [...document.querySelectorAll<HTMLElement>('[data-screen="fujian"] .fj-item')].find((e) => e.textContent?.includes(name))!;
    const t0 = performance.now();
    entry.click();
    const tick = () => {
      const el = document.querySelector(`[data-screen="doc"] ${drawn}`);
      if (el && el.getClientRects().length) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }), { name, drawn });
}

/** The gzipped size of the built chunks whose names start with `prefix`, in KB. */
function chunkKb(prefix: string): number {
  const dir = join('dist', 'assets');
  return readdirSync(dir).filter((f) => f.startsWith(prefix) && /\.(js|css)$/.test(f))
    .reduce((s, f) => s + gzipSync(readFileSync(join(dir, f))).length, 0) / 1024;
}

const documents: BenchModule = async ({ browser }) => {
  const stack = await startStack();
  const figures: Figure[] = [];
  try {
    const files = [
      { name: '施工方案四十页.docx', bytes: longWordFile(), drawn: '.dv-page h1', label: 'Word file' },
      { name: '成本台账五千行.xlsx', bytes: ledgerWorkbook(), drawn: '.sg-cell[data-cell="1:1"]', label: 'sheet of 5,000 rows' },
    ];
    files.forEach((f, i) => {
      const rel = `attach/B0001/bench-${i}${f.name.slice(f.name.lastIndexOf('.'))}`;
      writeServedFile(stack.dataDir, rel, f.bytes);
      stack.db.prepare(`INSERT INTO wf_attach (attach_sid, owner_sid, attach_name, attach_url, file_ext, filesize, sort_no)
        VALUES (?, 'B0001', ?, ?, ?, ?, ?)`).run(`A-bench-${i}`, f.name, `\\Hl_server\\${rel.replace(/\//g, '\\')}`, f.name.slice(f.name.lastIndexOf('.')), String(f.bytes.length), 200 + i);
    });
    const { context, page } = await newPhone(browser);
    const scripts: string[] = [];
    page.on('request', (r) => { const p = new URL(r.url()).pathname; if (/\.(js|css)$/.test(p)) scripts.push(p.split('/').pop()!); });
    await signIn(page, stack.url);
    const viewerCodeAtLogin = scripts.filter((s) => /^(mammoth|xlsx|docViewer|sheetBook|wordDocument|SheetGrid)/.test(s)).length;
    // The newest item to approve, B0001, carries the attachments.
    await screen(page, 'index').getByRole('button', { name: /^待审批 \d+$/ }).tap();
    await screen(page, 'checking').locator('.item-row').first().tap();
    await screen(page, 'checked').getByRole('button', { name: '附件' }).tap();
    const list = screen(page, 'fujian');
    for (const f of files) {
      const entry = list.locator('.fj-item', { hasText: f.name });
      await entry.tap();
      await page.getByRole('dialog').getByRole('button', { name: '下载' }).tap();
      await entry.getByText('已下载').waitFor({ timeout: 60_000 });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const f of files) {
      const times: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        times.push(await tapToDrawn(page, f.name, f.drawn));
        await pressBack(page);
        await page.locator('[data-screen="doc"]').waitFor({ state: 'detached' });
      }
      const [first, ...rest] = times;
      figures.push({ name: `document viewer: tap to first page drawn, ${f.label} (${(f.bytes.length / 1048576).toFixed(1)} MB), first opening, 4x CPU`, value: first, unit: 'ms', budget: BUDGET_MS, against: 'budget' });
      figures.push({ name: `document viewer: tap to first page drawn, ${f.label}, later openings (median), 4x CPU`, value: median(rest), unit: 'ms', budget: BUDGET_MS, against: 'budget' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    figures.push({ name: 'document viewer: its code fetched by the login page', value: viewerCodeAtLogin, unit: 'files', budget: 0, against: 'budget' });
  } finally {
    await stack.close();
  }
  figures.push({ name: 'document viewer chunk: Word reader (mammoth), gzip', value: chunkKb('mammoth'), unit: 'KB' });
  figures.push({ name: 'document viewer chunk: Excel reader (SheetJS), gzip', value: chunkKb('xlsx'), unit: 'KB' });
  figures.push({ name: 'document viewer chunks: screen, grid, cleaner glue, gzip', value: chunkKb('docViewer') + chunkKb('sheetBook') + chunkKb('wordDocument'), unit: 'KB' });
  return figures;
};

export default documents;
