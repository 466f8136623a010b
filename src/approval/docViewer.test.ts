import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import { documentKind } from './attachments';
import { createDocViewer, textPieces } from './docViewer';
import { decodeText, parseCsv } from '../ui/textFile';
import { inflateArchive, ZipBroken, ZipTooLarge } from '../ui/zipInflate';
import { wordFile, workbookFile, zipArchive } from '../../server/data/seed/office';
import { readWorkbook, sheetOfRows } from '../ui/sheetBook';

describe('which attachments open in the document viewer', () => {
  it.each([
    ['.docx', 'a.docx', 'word'],
    ['.XLSX', 'a.XLSX', 'sheet'],
    ['.csv', 'a', 'csv'],
    ['.Txt', 'a.txt', 'text'],
    ['', '台账.CSV', 'csv'],
    [undefined, '合同.docx', 'word'],
    ['.doc', 'a.doc', null],
    ['.xls', 'a.xls', null],
    ['.pdf', 'a.docx', null],
    ['', '无扩展名', null],
  ])('FileExt %j, name %j: %s', (ext, name, kind) => {
    expect(documentKind(ext, name)).toBe(kind);
  });
});

describe('text encodings', () => {
  const utf8 = new TextEncoder().encode('工程进度表');
  it.each([
    ['UTF-8', utf8, 'utf-8'],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]), 'utf-8'],
    ['GBK', new Uint8Array([0xb9, 0xa4, 0xb3, 0xcc, 0xbd, 0xf8, 0xb6, 0xc8, 0xb1, 0xed]), 'gb18030'],
    ['UTF-16 with a mark', new Uint8Array([0xff, 0xfe, ...[...'工程进度表'].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8])]), 'utf-16le'],
  ])('%s reads as the text it was', (_, bytes, encoding) => {
    expect(decodeText(bytes)).toEqual({ text: '工程进度表', encoding });
  });

  it('reads quoted CSV fields with separators, doubled quotes and line breaks', () => {
    expect(parseCsv('a,"b,1","say ""hi"""\r\n"two\nlines",,x\n').rows).toEqual([['a', 'b,1', 'say "hi"'], ['two\nlines', '', 'x']]);
    expect(parseCsv('a;b\n1;2').rows).toEqual([['a', 'b'], ['1', '2']]);
    expect(parseCsv('1\n2\n3\n', 2)).toEqual({ rows: [['1'], ['2']], more: true });
  });

  it('cuts a long text at line ends, and a very long line as well, losing nothing', () => {
    const text = `${'行\n'.repeat(700)}${'x'.repeat(70_000)}`;
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces[0].split('\n').length - 1).toBe(300);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(30_000);
  });
});

describe('zip archives within a limit', () => {
  const zeros = new Uint8Array(1 << 20);
  it.each([
    ['an honest directory', undefined],
    ['a directory that claims less', 100],
  ])('an archive that inflates past the limit is refused: %s', async (_, claimedSize) => {
    const bomb = zipArchive([{ name: 'word/document.xml', data: Buffer.from(zeros), claimedSize }]);
    await expect(inflateArchive(bomb, 512 * 1024)).rejects.toBeInstanceOf(ZipTooLarge);
  });

  it('refuses what is no archive, and an entry longer than its directory says within the limit', async () => {
    await expect(inflateArchive(new TextEncoder().encode('not a zip'), 1 << 20)).rejects.toBeInstanceOf(ZipBroken);
    const liar = zipArchive([{ name: 'a.xml', data: Buffer.from(zeros.subarray(0, 5000)), claimedSize: 10 }]);
    await expect(inflateArchive(liar, 1 << 20)).rejects.toBeInstanceOf(ZipBroken);
  });

  it('hands the readers the same workbook with its entries stored', async () => {
    const file = workbookFile([{ name: '汇总', rows: [['项目', 1200.5]], merges: ['A1:B1'] }]);
    const stored = await inflateArchive(new Uint8Array(file), 1 << 20);
    const view = new DataView(stored.buffer);
    expect(view.getUint16(8, true)).toBe(0);
    const [sheet] = await readWorkbook(stored);
    expect(sheet).toMatchObject({ name: '汇总', rows: 1, cols: 2, cells: [['项目', '1200.5']], merges: [{ r0: 0, c0: 0, r1: 0, c1: 1 }] });
  });
});

describe('sheets', () => {
  it('a sheet that says it reaches XFD1048576 is as large as its cells', async () => {
    const file = workbookFile([{ name: 'S', rows: [['a', null, 'c'], [null, 'b']] }], { claimedRef: 'A1:XFD1048576' });
    const [sheet] = await readWorkbook(await inflateArchive(new Uint8Array(file), 1 << 20));
    expect([sheet.rows, sheet.cols, sheet.cut]).toEqual([2, 3, false]);
  });

  it('a sheet past the rows, columns or merged ranges a phone shows is cut, and says so', async () => {
    const rows = Array.from({ length: 100 }, (_, r) => Array.from({ length: 8 }, (__, c) => `${r}-${c}`));
    const file = workbookFile([{ name: 'S', rows, merges: ['A1:B1', 'C1:D1', 'E1:F1'] }]);
    const [sheet] = await readWorkbook(await inflateArchive(new Uint8Array(file), 1 << 22), { rows: 50, cols: 5, merges: 2 });
    expect([sheet.rows, sheet.cols, sheet.cells.length, sheet.cells[49].length, sheet.merges.length, sheet.cut]).toEqual([50, 5, 50, 5, 2, true]);
    expect(sheetOfRows('t', rows, false, { rows: 50, cols: 5, merges: 0 })).toMatchObject({ rows: 50, cols: 5, cut: true });
  });

  it('columns are as wide as their texts, a Chinese character counting two, within bounds', () => {
    const s = sheetOfRows('t', [['项目名称', 'x', 'y'.repeat(100)]]);
    expect(s.widths).toEqual([9, 4, 36]);
  });
});

describe('the document viewer', () => {
  async function open(kind: string, bytes: Uint8Array | null, config: Record<string, unknown> = {}) {
    const f = createFakeRuntime({ config: config as never });
    if (bytes) f.files.data.set('_downloads/x/f', bytes);
    const vm = createDocViewer(f.runtimeAs('doc', { name: '文件', local: '_downloads/x/f', kind }, 'html/peding/doc'));
    await vm.start();
    await f.settle();
    return { f, vm };
  }

  it.each([
    ['no local copy', 'word', null, 'missing'],
    ['a picture named .docx', 'word', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), 'broken'],
    ['a Word file named .xlsx', 'sheet', new Uint8Array(wordFile([{ text: 'x' }])), 'broken'],
    ['a kind it does not know', 'exe', new Uint8Array([1]), 'broken'],
  ])('%s: %s', async (_, kind, bytes, status) => {
    const { vm } = await open(kind, bytes);
    expect(vm.state.status).toBe(status);
    expect(vm.message()).toBe(status === 'missing' ? '文件不存在，请回到附件列表重新下载' : '无法预览该文件');
  });

  it('a text file larger than the setting is refused, and the phone\'s apps are offered', async () => {
    const { f, vm } = await open('text', new TextEncoder().encode('x'.repeat(2048)), { previewMaxBytes: 1024 });
    expect(vm.state.status).toBe('tooLarge');
    f.files.openable = false;
    await vm.openWith();
    expect(f.files.opened).toEqual(['_downloads/x/f']);
    expect(f.ui.alerts).toEqual(['请下载相关软件打开附件']);
  });

  it('a long text comes piece by piece as the reader asks for more', async () => {
    const { vm } = await open('text', new TextEncoder().encode('行\n'.repeat(3000)));
    expect(vm.state.status).toBe('ready');
    expect(vm.text.value.length).toBe(10);
    expect(vm.state.shown).toBe(2);
    vm.more();
    expect(vm.state.shown).toBe(4);
  });

  it('the title action is 分享 on an iPhone and 打开方式 elsewhere', async () => {
    expect((await open('text', null, { platform: 'ios' })).vm.actionLabel()).toBe('分享');
    expect((await open('text', null, { platform: 'android' })).vm.actionLabel()).toBe('打开方式');
  });
});
