import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import type { PdfDoc, PdfLoader } from '../ui/pdfDocument';
import { createPdfViewer, PDF_MESSAGES } from './pdfViewer';
import { createAttachments } from './attachments';

/** A document of `pages` pages whose drawings are recorded. */
function fakeLoader(pages: number, fail = false) {
  // Each entry is a page number and the width it was drawn at.
  const drawn: Array<[number, number]> = [];
  const got: Uint8Array[] = [];
  // Handed out below through a function, since a plain property would stay at the 0 it had when
  // the object was built.
  let destroyed = 0;
  const load: PdfLoader = async (data) => {
    got.push(data);
    if (fail) throw new Error('Invalid PDF structure');
    const doc: PdfDoc = {
      pages,
      // Page 2 alone is shorter, so a test can see when a real size replaces the one taken from
      // page 1.
      size: async (n) => ({ width: 600, height: n === 2 ? 400 : 800 }),
      render: async (n, _c, w) => { drawn.push([n, w]); },
      destroy: () => { destroyed++; },
    };
    return doc;
  };
  return { load, drawn, got, destroyed: () => destroyed };
}

async function open(files: Record<string, Uint8Array>, loader: ReturnType<typeof fakeLoader>) {
  const f = createFakeRuntime();
  for (const [k, v] of Object.entries(files)) f.files.data.set(k, v);
  const vm = createPdfViewer(f.runtimeAs('pdf', { name: '设计说明.pdf', local: '_downloads/x/设计说明.pdf' }, 'html/peding/pdf'), loader.load);
  // Loading is finished when `open` returns, so the tests see the final status and not "loading".
  await vm.start();
  await f.settle();
  return { f, vm };
}

describe('PDF viewer', () => {
  it('reads the file from the private folder and draws only the pages asked for', async () => {
    const loader = fakeLoader(5);
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const { f, vm } = await open({ '_downloads/x/设计说明.pdf': bytes }, loader);
    expect(loader.got).toEqual([bytes]);
    expect(f.http.requests).toHaveLength(0);
    expect(vm.state).toMatchObject({ title: '设计说明.pdf', status: 'ready', pages: 5, page: 1 });
    // Only page 1 has been measured so far; its height of 800 stands in for all five pages.
    expect(vm.state.sizes.every((s) => s.height === 800)).toBe(true);
    // The fake never touches the canvas, so an empty object will do.
    const canvas = {} as HTMLCanvasElement;
    await vm.render(2, canvas, 343);
    expect(loader.drawn).toEqual([[2, 343]]);
    // A drawn page takes its own size.
    expect(vm.state.sizes.map((s) => s.height)).toEqual([800, 400, 800, 800, 800]);
    // Page 9 of 5 is turned away before anything is measured or drawn.
    await vm.render(9, canvas, 343);
    expect(loader.drawn).toHaveLength(1);
    vm.dispose();
    // Closing the viewer releases the document exactly once.
    expect(loader.destroyed()).toBe(1);
  });

  it.each([
    ['no local copy', {}, false, 'missing'],
    ['a file that is no PDF', { '_downloads/x/设计说明.pdf': new Uint8Array([1]) }, true, 'broken'],
  ] as const)('%s: says so', async (_name, files, fail, status) => {
    // Without a file the viewer stops before the loader is called. With one, the loader throws and
    // the status becomes "broken".
    const { vm } = await open(files, fakeLoader(3, fail));
    expect(vm.state.status).toBe(status);
    expect(vm.message()).toBe(PDF_MESSAGES[status]);
    expect(vm.state.pages).toBe(0);
  });

  it.each([
    [[1.25], 1.25],
    [[0.5], 1],
    [[3, 2], 4],
    [[Number.NaN], 1],
  ])('pinch to %j gives zoom %d, within 1 and 4', async (steps, zoom) => {
    const { vm } = await open({ '_downloads/x/设计说明.pdf': new Uint8Array([1]) }, fakeLoader(1));
    let z = 1;
    // `z` itself is not limited: for steps 3 and 2 it goes to 3 and then 6, and the viewer holds 6
    // down to 4. A step of 0.5 is raised to 1, and NaN falls back to 1.
    for (const s of steps) vm.setZoom((z *= s));
    expect(vm.state.zoom).toBe(zoom);
  });

  it('the page number follows the scroll within the document', async () => {
    const { vm } = await open({ '_downloads/x/设计说明.pdf': new Uint8Array([1]) }, fakeLoader(3));
    vm.seen(3);
    // Page 7 lies outside the three pages and is ignored, so the page seen before it stays.
    vm.seen(7);
    expect(vm.state.page).toBe(3);
  });
});

describe('attachments: PDFs open in the viewer', () => {
  it('a downloaded PDF opens the viewer on its local copy, a Word file the document viewer; other types keep the phone road', async () => {
    const f = createFakeRuntime({ screens: { 'html/peding/pdf': { create: () => ({}) }, 'html/peding/doc': { create: () => ({}) } } });
    f.settingsStore.set('wenjian', 'http://img');
    const vm = createAttachments(f.runtimeAs('fujian', { bill_sids: 'B1' }, 'html/peding/fujian'));
    vm.start();
    f.http.answer('GetBillFile', JSON.stringify({ result: [JSON.stringify({ records: [
      { attach_name: 'a.PDF', attach_url: '/f/a.pdf', FileExt: '.PDF', filesize: '1' },
      { attach_name: 'b.docx', attach_url: '/f/b.docx', FileExt: '.docx', filesize: '2' },
      { attach_name: 'c.dwg', attach_url: '/f/c.dwg', FileExt: '.dwg', filesize: '3' },
    ] })] }));
    await f.settle();
    for (const e of vm.state.items) f.files.data.set(e.local, new Uint8Array([1]));
    vm.state.items.forEach((e) => { e.status = '已下载'; });
    await vm.tap(0);
    await f.settle();
    expect(f.layer('pdf')?.extras).toEqual({ name: 'a.PDF', local: vm.state.items[0].local });
    await vm.tap(1);
    await f.settle();
    expect(f.layer('doc')?.extras).toEqual({ name: 'b.docx', local: vm.state.items[1].local, kind: 'word' });
    await vm.tap(2);
    expect(f.files.opened).toEqual([vm.state.items[2].local]);
  });
});

describe('PDF viewer closed while the document opens', () => {
  it('lets the document go and changes nothing on the closed screen', async () => {
    const inner = fakeLoader(3);
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const load: PdfLoader = async (data) => { await gate; return inner.load(data); };
    const f = createFakeRuntime();
    f.files.data.set('_downloads/x/a.pdf', new Uint8Array([37, 80, 68, 70]));
    const vm = createPdfViewer(f.runtimeAs('pdf', { name: 'a.pdf', local: '_downloads/x/a.pdf' }, 'html/peding/pdf'), load);
    const started = vm.start();
    await f.settle();
    const before = JSON.stringify(vm.state);
    f.mgr.close('pdf', 'none');
    release();
    await started;
    expect(inner.destroyed()).toBe(1);
    expect(JSON.stringify(vm.state)).toBe(before);
  });
});
