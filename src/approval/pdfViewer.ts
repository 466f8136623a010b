// In-app viewer of a downloaded PDF attachment: the file is read from the private download
// folder, so it opens without the network; pages are drawn as they scroll into view, at the zoom
// that a pinch (or the +/- buttons) sets.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { openPdf, type PdfDoc, type PdfLoader, type PdfPageSize } from '../ui/pdfDocument';
import { EXTRAS, readExtras } from '../service/extras';
import { zoomControls } from '../ui/pinchZoom';

export type PdfStatus = 'loading' | 'ready' | 'missing' | 'broken';

export const PDF_MESSAGES: Record<PdfStatus, string> = {
  ready: '',
  loading: '正在打开…',
  missing: '文件不存在，请回到附件列表重新下载',
  broken: '文件无法打开，可能已损坏',
};

export function createPdfViewer(rt: Runtime, load: PdfLoader = openPdf) {
  const x = readExtras(EXTRAS.pdfViewer, rt.self.extras);
  const state = reactive({
    title: x.name,
    status: 'loading' as PdfStatus,
    pages: 0,
    /** The page in view, from 1. */
    page: 1,
    zoom: 1,
    /** Each page's size at scale 1; pages not drawn yet take the first page's. */
    sizes: [] as PdfPageSize[],
  });
  let doc: PdfDoc | null = null;

  async function start() {
    const bytes = await rt.files.read(x.local);
    if (!rt.life.alive) return;
    if (!bytes) {
      state.status = 'missing';
      return;
    }
    let opened: PdfDoc;
    try {
      opened = await load(bytes);
      if (opened.pages < 1) throw new Error('no pages');
      const first = await opened.size(1);
      // Read after the screen closed: let go at once.
      if (!rt.life.alive) return opened.destroy();
      doc = opened;
      state.sizes = Array.from({ length: opened.pages }, () => ({ ...first }));
      state.pages = opened.pages;
      state.status = 'ready';
    } catch {
      if (rt.life.alive) state.status = 'broken';
    }
  }

  /** Draws page `n` when it comes into view; its own size replaces the guess. */
  async function render(n: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void> {
    if (!doc || n < 1 || n > state.pages) return;
    const d = doc;
    const size = await d.size(n);
    if (!rt.life.alive) return;
    state.sizes[n - 1] = size;
    await d.render(n, canvas, cssWidth).catch(() => undefined);
  }

  return {
    state,
    start,
    render,
    /** The page that the scroll brought to the top. */
    seen(n: number) { if (n >= 1 && n <= state.pages) state.page = n; },
    message: () => PDF_MESSAGES[state.status],
    ...zoomControls(state),
    back: () => rt.self.back(),
    dispose() {
      doc?.destroy();
      doc = null;
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type PdfViewerVm = ReturnType<typeof createPdfViewer>;
