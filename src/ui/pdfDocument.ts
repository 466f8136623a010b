// A PDF read with pdf.js, page by page onto canvases. pdf.js arrives only when the first document
// opens (its own chunk, its worker a separate file), never with the application's start.
// Documents come from the private download folder as bytes: nothing is fetched for them, and
// pdf.js is told neither to run the document's scripts nor to compile its fonts with eval.

export interface PdfPageSize {
  width: number;
  height: number;
}

export interface PdfDoc {
  readonly pages: number;
  /** The page's size at scale 1, in CSS pixels. */
  size(page: number): Promise<PdfPageSize>;
  /** Draws page `page` (from 1) `cssWidth` CSS pixels wide, sharp on this screen. */
  render(page: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

export type PdfLoader = (data: Uint8Array) => Promise<PdfDoc>;

type PdfJs = typeof import('pdfjs-dist');

/** One worker for the whole run: a later document opens without fetching it again (also offline). */
let worker: InstanceType<PdfJs['PDFWorker']> | null = null;

async function pdfjs(): Promise<PdfJs> {
  const [lib, workerUrl] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  lib.GlobalWorkerOptions.workerSrc = workerUrl.default;
  worker ??= new lib.PDFWorker();
  return lib;
}

export const openPdf: PdfLoader = async (data) => {
  const lib = await pdfjs();
  const doc = await lib.getDocument({ data, worker: worker!, isEvalSupported: false, enableXfa: false, stopAtErrors: false }).promise;
  const tasks = new Map<HTMLCanvasElement, { cancel(): void }>();
  return {
    pages: doc.numPages,
    async size(n) {
      const vp = (await doc.getPage(n)).getViewport({ scale: 1 });
      return { width: vp.width, height: vp.height };
    },
    async render(n, canvas, cssWidth) {
      tasks.get(canvas)?.cancel();
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const ratio = Math.min(window.devicePixelRatio || 1, 3);
      const vp = page.getViewport({ scale: (cssWidth / base.width) * ratio });
      // A page drawn into a spare canvas first, so a zoom never shows a blank page while it redraws.
      const spare = document.createElement('canvas');
      spare.width = Math.floor(vp.width);
      spare.height = Math.floor(vp.height);
      const task = page.render({ canvas: spare, viewport: vp, annotationMode: lib.AnnotationMode.ENABLE });
      tasks.set(canvas, task);
      try {
        await task.promise;
      } catch (e) {
        if ((e as { name?: string }).name === 'RenderingCancelledException') return;
        throw e;
      } finally {
        if (tasks.get(canvas) === task) tasks.delete(canvas);
      }
      canvas.width = spare.width;
      canvas.height = spare.height;
      canvas.getContext('2d')?.drawImage(spare, 0, 0);
    },
    destroy() {
      for (const t of tasks.values()) t.cancel();
      void doc.destroy();
    },
  };
};
