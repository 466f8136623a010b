import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { Base64 } from '../service';
import { PAGE } from '../service/paths';
import { readLenientRecord } from './common';
import { createNewsList } from './newsList';
import { createNewsDetail } from './newsDetail';

/**
 * The number ties id, title and picture together, so a test can tell rows apart by Publish_sid
 * alone: row(3) has the id N3 and the title 资讯 3.
 */
const row = (n: number) => ({
  Publish_sid: `N${n}`, Publish_Title: `资讯 ${n}`, Publisher_time: '2026-12-01 09:00', Publisher: '李静', cms_type: '公司新闻', img: `/t/${n}.png`,
});
/**
 * Both ends are included: rows(11, 20) gives ten records, rows(21, 25) gives five.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i));

/**
 * Stubs a screen for every PAGE path, so whatever the view model opens can be created. The
 * organisation has to be in the store before vm.start(), which reads it once and uses it for the
 * page requests that follow.
 */
function newsList() {
  const opened: Array<{ path: string; id?: string; extras?: unknown; animation?: string }> = [];
  const stub: ScreenModule = { create: () => ({}) };
  const f = createFakeRuntime({ screens: Object.fromEntries(Object.values(PAGE).map((p) => [p, stub])) });
  f.store.set('dept_sid', 'D02');
  f.store.set('dept_name', '禾岚工程-华东事业部');
  const rt = f.runtimeAs('html/DZ');
  const open = rt.nav.open;
  // Records the arguments and still calls the real open, so navigation goes on as usual while the
  // test sees exactly what was asked for.
  rt.nav.open = (path, id, o) => { opened.push({ path, id, extras: o?.extras, animation: o?.animation }); open(path, id, o); };
  const vm = createNewsList(rt);
  return { f, vm, opened };
}

/** Answers the open page request with `recs` (the empty text for none) and says which page it was. */
async function answerPage(f: ReturnType<typeof createFakeRuntime>, recs: ReturnType<typeof rows>): Promise<string> {
  const r = f.http.pending('GetCompanyProjCMS')[0];
  // The call is percent-encoded in the URL, hence the decoding. The pattern also demands the
  // organisation D02, so a request for another one yields '?' and fails the page assertion.
  const page = /GetCompanyProjCMS\("(\d+)","D02"\)/.exec(decodeURIComponent(r.url))?.[1] ?? '?';
  r.reply(recs.length ? recordsReply(recs) : envelopeOf(''));
  await f.settle();
  return page;
}

describe('news list', () => {
  it('pages 25 items as 10, 20, 25 and then no more', async () => {
    const { f, vm } = newsList();
    vm.start();
    expect(vm.state.title).toBe('华东事业部');
    expect(vm.list.state.loading).toBe(true);
    expect(await answerPage(f, rows(1, 10))).toBe('1');
    expect(vm.list.state.loading).toBe(false);
    vm.list.loadMore();
    expect(await answerPage(f, rows(11, 20))).toBe('2');
    vm.list.loadMore();
    expect(await answerPage(f, rows(21, 25))).toBe('3');
    expect(vm.list.state.rows.map((r) => r.Publish_sid)).toEqual(rows(1, 25).map((r) => r.Publish_sid));
    expect(vm.list.state.finished).toBe(true);
    vm.list.loadMore();
    expect(f.http.pending()).toHaveLength(0);
    expect(vm.empty()).toBe(false);
  });

  // With 20 items the second page is full, so nothing yet tells that the list has ended. Only the
  // empty page 3 sets finished, and it must leave the 20 rows in place.
  it('needs a third pull-up with an empty reply for exactly 20 items', async () => {
    const { f, vm } = newsList();
    vm.start();
    await answerPage(f, rows(1, 10));
    vm.list.loadMore();
    await answerPage(f, rows(11, 20));
    expect(vm.list.state.finished).toBe(false);
    vm.list.loadMore();
    expect(await answerPage(f, [])).toBe('3');
    expect(vm.list.state.finished).toBe(true);
    expect(vm.list.state.rows).toHaveLength(20);
  });

  it('refreshes to the first 10 rows, after which the next pull-up asks page 2; pulldown does the same', async () => {
    const { f, vm } = newsList();
    vm.start();
    await answerPage(f, rows(1, 10));
    vm.list.loadMore();
    await answerPage(f, rows(11, 20));
    vm.list.loadMore();
    await answerPage(f, rows(21, 25));
    // A refresh after page 3 has to replace the 25 rows, not add to them, and set the page count
    // back, so that the next loadMore() asks for page 2 and not page 4.
    vm.list.refresh();
    expect(await answerPage(f, rows(1, 10))).toBe('1');
    expect(vm.list.state.rows).toHaveLength(10);
    vm.list.loadMore();
    expect(await answerPage(f, rows(11, 20))).toBe('2');
    // Goes in through the operation that other screens trigger by name, which ends in the same
    // list.refresh().
    vm.ops.pulldown();
    // N99 stands for an item published since the last load; finding it ahead of N1 shows that the
    // new first page took the place of the old rows.
    expect(await answerPage(f, [row(99), ...rows(1, 9)])).toBe('1');
    expect(vm.list.state.rows.map((r) => r.Publish_sid).slice(0, 2)).toEqual(['N99', 'N1']);
  });

  // empty() needs both no rows and finished, so the empty first page has to end the list as well.
  it('shows 暂无数据... and no more for an empty first page', async () => {
    const { f, vm } = newsList();
    vm.start();
    await answerPage(f, []);
    expect(vm.empty()).toBe(true);
    expect(vm.list.state.finished).toBe(true);
  });

  it('toasts on a time-out after 20 s, keeps the list, and asks the same page again', async () => {
    const { f, vm } = newsList();
    vm.start();
    await answerPage(f, rows(1, 10));
    vm.list.loadMore();
    // One millisecond short of the limit nothing may show; the next step reaches exactly 20,000
    // ms.
    f.clock.advance(19_999);
    expect(f.ui.toasts).toEqual([]);
    f.clock.advance(1);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    expect(vm.list.state.rows).toHaveLength(10);
    vm.list.resume();
    vm.list.loadMore();
    // The fake still lists the unanswered request beside the repeated one. Two entries for page 2
    // show that a time-out does not move the page count on.
    const pages = f.http.pending('GetCompanyProjCMS').map((r) => /\("(\d+)"/.exec(decodeURIComponent(r.url))?.[1]);
    expect(pages).toEqual(['2', '2']);
  });

  it('opens the picker, the editor and a row\'s detail as the firm names them', async () => {
    const { f, vm, opened } = newsList();
    vm.start();
    await answerPage(f, rows(1, 10));
    vm.tapTitle();
    vm.newPost();
    // The index counts from 0, so row 2 is the third record, N3.
    vm.openRow(2);
    expect(opened).toEqual([
      { path: 'html/organization', id: 'organization', extras: undefined, animation: 'slide-in-bottom' },
      { path: 'html/one', id: 'one', extras: undefined, animation: 'slide-in-bottom' },
      { path: 'html/DZlist', id: 'DZlist', extras: { ID: 'N3', title: '资讯 3' }, animation: 'pop-in' },
    ]);
  });
});

/** The firm's way of writing a news record: values as they stand, raw line breaks and all. */
function itemText(fields: Record<string, string>): string {
  // Nothing is escaped, so a line break or quote inside a value goes out raw. JSON.parse would
  // reject such text, which is why the reader has its own way of splitting fields.
  return `{"records":[{${Object.entries(fields).map(([k, v]) => `"${k}":"${v}"`).join(',')}}]}`;
}

describe('lenient record reader', () => {
  // The third case marks the limit of that splitting: a value that itself contains ":" between
  // quotes cannot be told from the start of another value, so before":"after comes back as before.
  // Escapes are not decoded either; a backslash and an n stay two characters.
  it.each([
    ['raw line breaks and spaces', itemText({ CMS_Info: 'a\n  b\r\nc', url1: '' }), { CMS_Info: 'a\n  b\r\nc', url1: '' }],
    ['escapes left as they stand', itemText({ CMS_Info: 'x\\ny\\"z' }), { CMS_Info: 'x\\ny\\"z' }],
    ['a value cut at a further ":"', itemText({ CMS_Info: 'before":"after' }), { CMS_Info: 'before' }],
    ['text before and after the record', `junk ${itemText({ a: '1', b: '2' })} more"}]`, { a: '1', b: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(readLenientRecord(text)).toEqual(expected);
  });

  // Null means no record at all, including one that is cut off before its closing brace. The news
  // detail then returns without choosing a layout.
  it.each(['', '{"records":[]}', '[{"a":"1"'])('finds no record in %j', (text) => {
    expect(readLenientRecord(text)).toBeNull();
  });
});

/**
 * start() comes before the answer because it sends the request being answered. The reply is only
 * queued here, so a test still has to await f.settle() before it looks at the state.
 */
function detail(fields: Record<string, string>) {
  const f = createFakeRuntime({ screens: { [PAGE.attachments]: { create: () => ({}) } } });
  const rt = f.runtimeAs('DZlist', { ID: 'N7', title: '季度例会' }, 'html/DZlist');
  const vm = createNewsDetail(rt);
  vm.start();
  f.http.answer('GetCompanyCMSConent', envelopeOf(itemText(fields)));
  return { f, vm, rt };
}

/**
 * Spread before the fields a test sets itself, so a later url1 overrides the empty one.
 */
const base = { Publisher_time: '2026-12-18 09:30', Publisher: '李静', url1: '', url2: '', url3: '' };

describe('news detail', () => {
  // An empty html field selects the plain layout. Of the three addresses the PDF is dropped and
  // the upper-case .PNG is kept, so picture 1 is B.PNG.
  it('shows the plain layout: byline, text with its line breaks, and only the picture addresses', async () => {
    const { f, vm } = detail({ html: '', CMS_Info: '一\n  二', ...base, url1: '/p/a.jpg', url2: '/p/B.PNG', url3: '/p/c.pdf' });
    await f.settle();
    expect(decodeURIComponent(f.http.requests[0].url)).toContain('GetCompanyCMSConent("N7")');
    expect(vm.state).toMatchObject({ title: '季度例会', loading: false, layout: 'plain', byline: '李静   2026-12-18 09:30', info: '一\n  二' });
    expect(vm.state.pictures).toEqual(['/p/a.jpg', '/p/B.PNG']);
    vm.tapPicture(1);
    expect(vm.state.preview).toEqual({ images: ['/p/a.jpg', '/p/B.PNG'], start: 1 });
  });

  it('opens the attachments of the news id', async () => {
    const { f, vm } = detail({ html: '', CMS_Info: 'x', ...base });
    await f.settle();
    vm.openAttachments();
    expect(f.layer('fujian')?.extras).toEqual({ bill_sids: 'N7' });
  });

  it('shows rich content with its marked pictures, and no plain pictures', async () => {
    const html = `<p>正文</p><img src="/a.png" data-preview-src="" data-preview-group="1"><script>window.x=1</script>
      <img src="/b.png" onerror="window.x=2" data-preview-src="" data-preview-group="2"><img src="/c.png">
      <a href="javascript:alert(1)">链接</a><img src="/d.png" data-preview-src="" data-preview-group="1">`;
    // url1 is filled on purpose: the rich branch never reads it, so pictures has to stay empty.
    const { f, vm } = detail({ html: Base64.encode(html), CMS_Info: '', ...base, url1: '/p/a.jpg' });
    await f.settle();
    expect(vm.state.layout).toBe('rich');
    expect(vm.state.pictures).toEqual([]);
    expect(vm.state.html).toContain('正文');
    // happy-dom's parser lets DOMPurify keep what a browser's would drop: the browser journey checks
    // that the planted script, handler and link do nothing.
    // Group "1" swipes together; another group's picture stands alone.
    vm.tapRichPicture(2);
    // The marked pictures are a, b and d, since c carries no marks; index 2 is therefore d. Group
    // "1" consists of a and d, which puts d at position 1 within the preview.
    expect(vm.state.preview).toEqual({ images: ['/a.png', '/d.png'], start: 1 });
    vm.tapRichPicture(1);
    expect(vm.state.preview).toEqual({ images: ['/b.png'], start: 0 });
    vm.closePreview();
    expect(vm.state.preview).toBeNull();
  });

  it('toasts on a time-out and shows nothing; an unreadable reply ends quietly', async () => {
    const f = createFakeRuntime();
    const vm = createNewsDetail(f.runtimeAs('DZlist', { ID: 'N1', title: 't' }));
    vm.start();
    // The detail gives up after 10 s, half the time the list waits.
    f.clock.advance(10_000);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    expect(vm.state.layout).toBeNull();
    const g = createFakeRuntime();
    const vm2 = createNewsDetail(g.runtimeAs('DZlist', { ID: 'N1', title: 't' }));
    vm2.start();
    // Here a reply did arrive, so no network toast is due. No record can be read from it, and the
    // handler returns after clearing loading, with layout still null.
    g.http.answer('GetCompanyCMSConent', 'not json');
    await g.settle();
    expect(vm2.state).toMatchObject({ loading: false, layout: null });
    expect(g.ui.toasts).toEqual([]);
  });
});
