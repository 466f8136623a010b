// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { useTestServer, callResult, recordsOf } from '../entry/testServer';
import { encodePng } from '../data/seed/png';
import { PLAIN_TITLE, RICH_TITLE } from '../data/seed/circle';
import { firstPicture } from './methods/circle';
import { pictureSize, pictureType } from './upload';

const t = useTestServer({}, 'all');

const news = async (page: number | string, dept: string) => recordsOf(await callResult(t.app, 'GetCompanyProjCMS', [String(page), dept]));

/** The one record of a news item, cut as the phone cuts it. */
function lenient(text: string): Record<string, string> {
  const start = text.indexOf('[{"') + 3;
  const inner = text.slice(start, text.indexOf('"}]', start));
  return Object.fromEntries(inner.split('","').map((f) => { const p = f.split('":"'); return [p[0], p[1] ?? '']; }));
}

function uploadForm(photoBase: string, over: Record<string, string> = {}): string {
  return new URLSearchParams({ photoBase, FileName: '1766000000000', SuffixName: '.png', LocalAddress: 'Upload', HttpUrl: '/Upload/', ...over }).toString();
}

const upload = (body: string) => t.app.inject({ method: 'POST', url: '/Up.aspx', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });

function storedUploads(): string[] {
  const root = join(t.dir, 'files', 'Hl_server', 'Upload');
  return existsSync(root) ? readdirSync(root, { recursive: true }).map(String).filter((f) => f.includes('.')) : [];
}

describe('organisations an account may switch to', () => {
  it('lists the records in their order, with parents outside the list left as they are', async () => {
    const recs = recordsOf(await callResult(t.app, 'GetUserLevel', ['U-demo']));
    expect(recs.map((r) => r.dept_sid)).toEqual(['D01', 'D02', 'D0201', 'D0202', 'D03', 'D0301', 'D0401', 'D0402']);
    expect(Object.keys(recs[0])).toEqual(['dept_sid', 'parent_sid', 'dept_codename']);
    expect(recs.find((r) => r.dept_sid === 'D0401')).toEqual({ dept_sid: 'D0401', parent_sid: 'D04', dept_codename: '华北事业部-北京项目部' });
    expect(recs.some((r) => r.dept_sid === 'D04')).toBe(false);
    expect(recordsOf(await callResult(t.app, 'GetUserLevel', ['U-nobody']))).toEqual([]);
  });
});

describe('news of an organisation', () => {
  it('pages the division\'s 25 items, its own and the company\'s, newest first: 10, 10, 5, then the empty text', async () => {
    const pages = [await news(1, 'D02'), await news(2, 'D02'), await news(3, 'D02'), await news(4, 'D02')];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(await callResult(t.app, 'GetCompanyProjCMS', ['4', 'D02'])).toBe('');
    const all = pages.flat();
    expect(new Set(all.map((r) => r.Publish_sid)).size).toBe(25);
    expect(all.slice(0, 2).map((r) => r.Publish_Title)).toEqual([RICH_TITLE, PLAIN_TITLE]);
    expect(Object.keys(all[0])).toEqual(['Publish_sid', 'Publish_Title', 'Publisher_time', 'Publisher', 'cms_type', 'img']);
    expect(new Set(all.map((r) => r.cms_type))).toEqual(new Set(['事业部动态', '公司新闻']));
    // Another division sees the company's items and its own, not the first division's.
    const south = [...await news(1, 'D03'), ...await news(2, 'D03')];
    expect(south).toHaveLength(13);
    expect(south.some((r) => r.Publish_Title.includes('华东'))).toBe(false);
  });

  it.each(['0', '-1', '1.5', 'x'])('answers the empty text for page %s', async (page) => {
    expect(await callResult(t.app, 'GetCompanyProjCMS', [page, 'D02'])).toBe('');
  });

  it('writes an item with raw line breaks that the lenient reader takes apart', async () => {
    const [rich, plain] = await news(1, 'D02');
    const p = lenient(await callResult(t.app, 'GetCompanyCMSConent', [plain.Publish_sid]) as string);
    expect(p.html).toBe('');
    expect(p.CMS_Info).toContain('\n\n一、通报第四季度进度\n    二、');
    expect([p.url1, p.url2, p.url3]).toEqual(['/Hl_server/news/pic-3.png', '/Hl_server/news/PIC-5.PNG', '/Hl_server/news/agenda.pdf']);
    for (const u of [p.url1, p.url2]) expect((await t.app.inject({ url: u })).statusCode).toBe(200);
    const r = lenient(await callResult(t.app, 'GetCompanyCMSConent', [rich.Publish_sid]) as string);
    const html = Buffer.from(r.html, 'base64').toString('utf8');
    expect(html).toContain('<script>');
    expect(html).toContain('onerror=');
    expect(html).toContain('data-preview-group="1"');
    expect(await callResult(t.app, 'GetCompanyCMSConent', ['N-none'])).toBe('');
  });
});

describe('posts', () => {
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

  it('stores a post that then leads its organisation\'s list, with its picture as thumbnail', async () => {
    const html = '工地照片<img src="/Upload/20261224/a.png" data-preview-src="" data-preview-group="1">';
    expect(await callResult(t.app, 'PostProjectCircle', ['冬季施工', 'H-demo', 'D0201', '2026-12-24 9:05:07', b64(html)])).toBe(true);
    const [top] = await news(1, 'D0201');
    expect(top).toMatchObject({ Publish_Title: '冬季施工', Publisher: '张明', Publisher_time: '2026-12-24 9:05:07', cms_type: '项目圈', img: '/Upload/20261224/a.png' });
    const rec = lenient(await callResult(t.app, 'GetCompanyCMSConent', [top.Publish_sid]) as string);
    expect(Buffer.from(rec.html, 'base64').toString('utf8')).toBe(html);
    // Not in the sibling project's list.
    expect((await news(1, 'D0202')).some((r) => r.Publish_Title === '冬季施工')).toBe(false);
  });

  it.each([
    ['an empty title', ['', 'H-demo', 'D02', '2026-12-24 9:05:07', b64('x')]],
    ['empty content', ['题', 'H-demo', 'D02', '2026-12-24 9:05:07', '']],
    ['content that is not Base64', ['题', 'H-demo', 'D02', '2026-12-24 9:05:07', '%%%']],
    ['an unknown author', ['题', 'H-none', 'D02', '2026-12-24 9:05:07', b64('x')]],
    ['an unknown organisation', ['题', 'H-demo', 'D99', '2026-12-24 9:05:07', b64('x')]],
  ])('refuses %s', async (_name, args) => {
    expect(await callResult(t.app, 'PostProjectCircle', args)).toBe(false);
  });

  it('takes only a web address or a server path as thumbnail', () => {
    expect(firstPicture('<img src="javascript:alert(1)">')).toBe('');
    expect(firstPicture('<img src="//evil.example/x.png">')).toBe('');
    expect(firstPicture('<p>x</p><img alt="" src="https://img.example/y.png">')).toBe('https://img.example/y.png');
  });
});

const png = encodePng(2, 2, new Uint8Array(16).fill(200));

/** The PNG with another size in its header. */
function withSize(p: Buffer, width: number, height: number): Buffer {
  const b = Buffer.from(p);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** A JPEG's start: an APP0 segment, then a baseline or progressive frame header of that size. */
function jpegHead(width: number, height: number, sof = 0xc0): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, sof, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.from([0xff, 0xd8, ...app0, 0xff, 0xff, ...frame, 0xff, 0xda, 0x00, 0x02]);
}

function gifHead(width: number, height: number): Buffer {
  const b = Buffer.alloc(20);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

function bmpHead(width: number, height: number): Buffer {
  const b = Buffer.alloc(60);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(width, 18);
  b.writeInt32LE(height, 22);
  return b;
}

/** Pictures by the size their headers declare, and whether a phone can draw that (40 MP at most). */
const DECLARED: ReadonlyArray<readonly [string, () => Buffer, { width: number; height: number }, boolean]> = [
  ['PNG of 65535 x 65535', () => withSize(png, 65535, 65535), { width: 65535, height: 65535 }, false],
  ['PNG of 8000 x 5001', () => withSize(png, 8000, 5001), { width: 8000, height: 5001 }, false],
  ['PNG of 8000 x 5000', () => withSize(png, 8000, 5000), { width: 8000, height: 5000 }, true],
  ['baseline JPEG of 10000 x 5000', () => jpegHead(10000, 5000), { width: 10000, height: 5000 }, false],
  ['progressive JPEG of 65535 x 65535', () => jpegHead(65535, 65535, 0xc2), { width: 65535, height: 65535 }, false],
  ['JPEG of 6000 x 4000', () => jpegHead(6000, 4000), { width: 6000, height: 4000 }, true],
  ['GIF of 65535 x 65535', () => gifHead(65535, 65535), { width: 65535, height: 65535 }, false],
  ['GIF of 640 x 480', () => gifHead(640, 480), { width: 640, height: 480 }, true],
  ['bottom-up BMP of 20000 x 20000', () => bmpHead(20000, 20000), { width: 20000, height: 20000 }, false],
  ['top-down BMP of 100 x 100', () => bmpHead(100, -100), { width: 100, height: 100 }, true],
];

describe('the size a picture declares', () => {
  it.each(DECLARED)('%s is read from its header', (_name, bytes, size) => {
    const b = bytes();
    expect(pictureSize(b, pictureType(b)!)).toEqual(size);
  });

  it.each(DECLARED.filter(([, , , ok]) => ok))('a %s is taken', async (_name, bytes) => {
    expect((await upload(uploadForm(bytes().toString('base64')))).statusCode).toBe(200);
  });
});

describe('picture upload', () => {

  it('stores a picture under a name of its own and answers its address after "url:"', async () => {
    const res = await upload(uploadForm(png.toString('base64'), { FileName: '../../evil', SuffixName: '.html', LocalAddress: '/etc' }));
    expect(res.statusCode).toBe(200);
    const m = /^url:(.+)\r\n$/.exec(res.body);
    expect(m).not.toBeNull();
    const url = new URL(m![1]);
    expect(url.pathname).toMatch(/^\/Upload\/\d{8}\/[0-9a-f-]{36}\.png$/);
    const served = await t.app.inject({ url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    // With the file server's protective headers: a plain picture inline, nothing sniffed or run.
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-disposition']).toMatch(/^inline;/);
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    expect(storedUploads().every((f) => !f.includes('evil') && /\.(png|jpg|gif|bmp)$/.test(f))).toBe(true);
  });

  it.each<readonly [string, () => string, number, RegExp]>([
    ['too large', () => uploadForm(Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]).toString('base64')), 413, /图片太大/],
    ['not a picture', () => uploadForm(Buffer.from('<script>alert(1)</script>').toString('base64')), 415, /只能上传图片/],
    ['not Base64', () => uploadForm('%%%notbase64'), 400, /无法读取/],
    ['without its fields', () => new URLSearchParams({ photoBase: png.toString('base64') }).toString(), 400, /缺少/],
    ...DECLARED.filter(([, , , ok]) => !ok).map(([name, bytes]) => [`a ${name}`, () => uploadForm(bytes().toString('base64')), 413, /图片尺寸太大/] as const),
    ['a PNG that declares no size', () => uploadForm(withSize(png, 0, 0).toString('base64')), 415, /图片无法读取/],
    ['a JPEG without a frame header', () => uploadForm(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xda, 0, 2]).toString('base64')), 415, /图片无法读取/],
  ])('refuses an upload that is %s and stores nothing', async (_name, body, code, message) => {
    const before = storedUploads().length;
    const res = await upload(body());
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatch(message);
    expect(res.body.startsWith('error:')).toBe(true);
    expect(storedUploads().length).toBe(before);
  });
});
