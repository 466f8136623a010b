// In-app viewer of a downloaded Word, Excel, CSV or text attachment, read from the private
// download folder, so it opens without the network. Word and Excel files are zip archives: they
// are inflated within the size limit of the settings before a reader sees them. A file whose
// content is not what its name says is not shown; the phone's own apps are offered instead.
import { markRaw, reactive, shallowRef } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { EXTRAS, readExtras } from '../service/extras';
import { inflateArchive, ZipTooLarge } from '../ui/zipInflate';
import { decodeText, looksBinary, parseCsv } from '../ui/textFile';
import { zoomControls } from '../ui/pinchZoom';
import type { SafeMarkup } from '../ui/sanitise';
import type { Sheet } from '../ui/sheetBook';
import type { DocumentKind } from './attachments';

export type DocStatus = 'loading' | 'ready' | 'missing' | 'broken' | 'tooLarge';

export const DOC_MESSAGES: Record<DocStatus, string> = {
  ready: '',
  loading: '正在打开…',
  missing: '文件不存在，请回到附件列表重新下载',
  broken: '无法预览该文件',
  tooLarge: '无法预览该文件',
};

/** Lines of a text file per piece put on the page at once. */
const TEXT_LINES_PER_PIECE = 300;
const TEXT_CHARS_PER_PIECE = 30_000;

/** A long text cut at line ends into pieces of a few hundred lines (a very long line is cut too). */
export function textPieces(text: string): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = at;
    for (let n = 0; n < TEXT_LINES_PER_PIECE && end < text.length; n++) {
      const nl = text.indexOf('\n', end);
      end = nl < 0 ? text.length : nl + 1;
      if (end - at >= TEXT_CHARS_PER_PIECE) { end = Math.min(end, at + TEXT_CHARS_PER_PIECE); break; }
    }
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

const KINDS: readonly DocumentKind[] = ['word', 'sheet', 'csv', 'text'];

export function createDocViewer(rt: Runtime) {
  const x = readExtras(EXTRAS.docViewer, rt.self.extras);
  const kind: DocumentKind | null = (KINDS as readonly string[]).includes(x.kind) ? x.kind as DocumentKind : null;
  const limit = rt.config.previewMaxBytes;
  const state = reactive({
    title: x.name,
    kind,
    status: 'loading' as DocStatus,
    /** The line under the message of a file that is not shown. */
    detail: '',
    /** A line above the content: rows left out of a large sheet. */
    note: '',
    /** Pieces of a Word document or a text file put on the page so far. */
    shown: 0,
    /** The sheet whose tab is chosen. */
    sheet: 0,
    zoom: 1,
  });
  /** The cleaned pieces of a Word document. */
  const html = shallowRef<SafeMarkup[]>([]);
  /** The pieces of a text file. */
  const text = shallowRef<string[]>([]);
  const sheets = shallowRef<Sheet[]>([]);
  let release: (() => void) | null = null;

  function refuse(status: 'broken' | 'tooLarge') {
    if (!rt.life.alive) return;
    state.status = status;
    state.detail = status === 'tooLarge'
      ? `文件解压后超过 ${Math.round(limit / 1048576)} MB，为保护手机未打开。可用其他应用打开。`
      : '文件可能已损坏，或内容与扩展名不符。可用其他应用打开。';
  }

  async function show(bytes: Uint8Array): Promise<void> {
    if (kind === 'word') {
      const archive = await inflateArchive(bytes, limit);
      const { readWord } = await import('../ui/wordDocument');
      const doc = await readWord(archive);
      if (!rt.life.alive) return doc.release();
      release = doc.release;
      html.value = markRaw(doc.pieces);
      state.shown = Math.min(2, doc.pieces.length);
    } else if (kind === 'sheet') {
      const archive = await inflateArchive(bytes, limit);
      const { readWorkbook } = await import('../ui/sheetBook');
      const book = await readWorkbook(archive);
      if (!book.length) throw new Error('no sheets');
      sheets.value = markRaw(book);
    } else {
      if (bytes.length > limit) throw new ZipTooLarge(limit);
      const decoded = decodeText(bytes);
      if (looksBinary(decoded.text)) throw new Error('not text');
      if (kind === 'csv') {
        const { sheetOfRows, SHEET_LIMITS } = await import('../ui/sheetBook');
        const { rows, more } = parseCsv(decoded.text, SHEET_LIMITS.rows);
        sheets.value = markRaw([sheetOfRows(x.name, rows, more)]);
      } else {
        text.value = markRaw(textPieces(decoded.text));
        state.shown = Math.min(2, text.value.length);
      }
    }
    if (!rt.life.alive) return;
    const cut = sheets.value.find((s) => s.cut);
    if (cut) state.note = `表格过大，仅显示前 ${cut.rows} 行、${cut.cols} 列`;
    state.status = 'ready';
  }

  async function start() {
    if (!kind) return refuse('broken');
    const bytes = await rt.files.read(x.local);
    if (!rt.life.alive) return;
    if (!bytes) {
      state.status = 'missing';
      return;
    }
    try {
      await show(bytes);
    } catch (e) {
      refuse(e instanceof ZipTooLarge ? 'tooLarge' : 'broken');
    }
  }

  return {
    state,
    html,
    text,
    sheets,
    start,
    message: () => DOC_MESSAGES[state.status],
    /** The title bar's action: iPhones share a file to open it elsewhere, Android phones offer an app. */
    actionLabel: () => (rt.config.platform === 'ios' ? '分享' : '打开方式'),
    /** The next pieces, when the reader comes near the end of those shown. */
    more() {
      const total = state.kind === 'word' ? html.value.length : text.value.length;
      if (state.shown < total) state.shown = Math.min(total, state.shown + 2);
    },
    choose(i: number) { if (i >= 0 && i < sheets.value.length) state.sheet = i; },
    /** Hands the file to the phone's own apps. */
    async openWith() {
      if (!(await rt.files.open(x.local))) await rt.ui.alert('请下载相关软件打开附件');
    },
    ...zoomControls(state),
    back: () => rt.self.back(),
    dispose() {
      release?.();
      release = null;
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type DocViewerVm = ReturnType<typeof createDocViewer>;
