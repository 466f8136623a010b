// Attachments of a business document: pictures open in the viewer, other files download into the
// private folder with progress and open from there.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, offlineNote, records, type Rec } from '../service';
import { SCREEN, K, PAGE } from '../service/paths';
import { fileServer } from './common';
import { EXTRAS, readExtras, writeExtras } from '../service/extras';

export type AttachmentStatus = '打开' | '未下载' | '已下载' | '下载中...' | `下载中: ${number}%`;

export interface AttachmentEntry {
  rec: Rec;
  /** `filesize` as a reader takes it in: "6.0 MB", "512 KB". */
  size: string;
  /** The local copy's name in the private download folder. */
  local: string;
  status: AttachmentStatus;
}

const PICTURE_TYPES = new Set(['JPG', 'JPEG', 'PNG', 'BMP', 'GIF']);

/** A picture by the part of `FileExt` after its first dot, in upper case. */
export function isPicture(fileExt: string | undefined): boolean {
  const ext = fileExt ?? '';
  const i = ext.indexOf('.');
  return PICTURE_TYPES.has((i < 0 ? ext : ext.slice(i + 1)).toUpperCase());
}

/** Ascending by `filesize`: numbers as numbers, texts character by character. */
export function compareSize(a: string | undefined, b: string | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  const nx = x.trim() !== '' && Number.isFinite(Number(x));
  const ny = y.trim() !== '' && Number.isFinite(Number(y));
  if (nx && ny) return Number(x) - Number(y);
  if (nx !== ny) return nx ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/**
 * A file size in bytes as the service gives it, in the unit that suits it (1 KB = 1024 bytes):
 * bytes and kilobytes as whole numbers, megabytes and above with one decimal. A text that is not
 * a number of bytes shows as it stands.
 */
export function sizeText(filesize: string | undefined): string {
  const t = (filesize ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(t)) return filesize ?? '';
  const bytes = Number(t);
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  // Each unit as long as its figure, rounded as shown, stays below 1024.
  while (unit < UNITS.length - 1 && (unit === 0 ? Math.round(value) : Math.round(value * 10) / 10) >= 1024) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} KB` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The local copy's name: the file's own name, made harmless, in a folder of its source address,
 * so that two attachments that share a name but not a file never share a copy.
 */
export function localName(attachName: string, sourceUrl: string): string {
  const safe = attachName.replace(/[/\\]/g, '_').replace(/\.\.+/g, '_').replace(/^\.+/, '_') || '_';
  return `_downloads/${hash(sourceUrl)}/${safe}`;
}

/** A PDF by its `FileExt`: it opens in the app's own viewer once downloaded. */
export function isPdf(fileExt: string | undefined): boolean {
  const ext = fileExt ?? '';
  const i = ext.indexOf('.');
  return (i < 0 ? ext : ext.slice(i + 1)).toUpperCase() === 'PDF';
}

export type DocumentKind = 'word' | 'sheet' | 'csv' | 'text';

const DOCUMENT_KINDS: Record<string, DocumentKind> = { DOCX: 'word', XLSX: 'sheet', CSV: 'csv', TXT: 'text' };

/**
 * The kind of a file that opens in the app's document viewer once downloaded, by its `FileExt`
 * (the part after the first dot) or, without one, by its name's last extension; null for others.
 */
export function documentKind(fileExt: string | undefined, name: string | undefined): DocumentKind | null {
  const ext = (fileExt ?? '').trim();
  const i = ext.indexOf('.');
  const fromExt = i < 0 ? ext : ext.slice(i + 1);
  const n = name ?? '';
  const j = n.lastIndexOf('.');
  const type = (fromExt || (j < 0 ? '' : n.slice(j + 1))).toUpperCase();
  return DOCUMENT_KINDS[type] ?? null;
}

export function downloadUrl(fullUrl: string): string {
  return fullUrl.replace(/\\/g, '/');
}

export function createAttachments(rt: Runtime) {
  const api = createApi(rt);
  const bill = readExtras(EXTRAS.bill, rt.self.extras).bill_sids;
  const state = reactive({
    loading: true, shown: false, empty: false, items: [] as AttachmentEntry[],
    /** The offline line while the list is a kept copy. */
    offline: null as string | null,
  });
  let showTimer: number | null = null;

  function start() {
    api.GetBillFile(bill, (body, st, kept) => {
      if (st === 'err') {
        state.loading = false;
        rt.ui.toast(failureToast(body));
        return;
      }
      const recs = records(body);
      if (!recs) return;
      state.loading = false;
      state.offline = offlineNote(kept);
      if (recs.length === 0) {
        state.empty = true;
        return;
      }
      const base = fileServer(rt);
      const entries = [...recs]
        .sort((a, b) => compareSize(a.filesize, b.filesize))
        .map((r): AttachmentEntry => {
          const rec = { ...r, attach_url: base + (r.attach_url ?? '') };
          const picture = isPicture(r.FileExt);
          return { rec, size: sizeText(r.filesize), local: localName(r.attach_name ?? '', downloadUrl(rec.attach_url)), status: picture ? '打开' : '未下载' };
        });
      state.items = entries;
      for (const e of state.items) {
        if (e.status === '打开') continue;
        void rt.files.exists(e.local).then((yes) => { if (e.status === '未下载' && yes) e.status = '已下载'; });
      }
      showTimer = rt.timers.setTimeout(() => { state.shown = true; }, 100);
    });
  }

  function download(e: AttachmentEntry) {
    const url = downloadUrl(e.rec.attach_url);
    rt.files.download(url, e.local, {
      onStart: () => { e.status = '下载中...'; },
      onProgress: ({ loaded, total }) => {
        if (total > 0) e.status = `下载中: ${Math.floor((loaded * 100) / total)}%`;
      },
    }).then(() => {
      e.status = '已下载';
      api.PostSysLog({
        user_sid: rt.store.get(K.user_sid) ?? '', user_code: rt.store.get(K.user_code) ?? '',
        human_name: rt.store.get(K.human_name) ?? '', action: 'DownLoad', dept_sid: rt.store.get(K.dept_sid) ?? '',
        remark: e.rec.attach_name ?? '',
      }, () => undefined);
    }, () => {
      // A failed download keeps nothing and is not logged; the user can try again.
      e.status = '未下载';
      rt.ui.toast('下载失败，请重试');
    });
  }

  async function tap(i: number) {
    const e = state.items[i];
    if (!e) return;
    if (e.status === '打开') {
      rt.nav.open(PAGE.pictureViewer, SCREEN.pictureViewer, { extras: writeExtras(EXTRAS.pictureViewer, { data: { ...e.rec } }), animation: 'slide-in-right', waiting: false });
      return;
    }
    if (e.status === '已下载' && isPdf(e.rec.FileExt)) {
      // A phone's web view often has no PDF viewer of its own: the app shows it, from the private folder.
      rt.nav.open(PAGE.pdfViewer, SCREEN.pdfViewer, { extras: writeExtras(EXTRAS.pdfViewer, { name: e.rec.attach_name ?? '', local: e.local }), animation: 'slide-in-right', waiting: false });
      return;
    }
    const kind = e.status === '已下载' ? documentKind(e.rec.FileExt, e.rec.attach_name) : null;
    if (kind) {
      // Word, Excel and text files are read in the app as well, from the private folder.
      rt.nav.open(PAGE.docViewer, SCREEN.docViewer, { extras: writeExtras(EXTRAS.docViewer, { name: e.rec.attach_name ?? '', local: e.local, kind }), animation: 'slide-in-right', waiting: false });
      return;
    }
    if (e.status === '已下载') {
      if (!(await rt.files.open(e.local))) await rt.ui.alert('请下载相关软件打开附件');
      return;
    }
    if (await rt.ui.confirm(`是否下载：\r\n${e.rec.attach_name ?? ''}`, { title: '提示', confirm: '下载', cancel: '取消' })) download(e);
  }

  return {
    state,
    start,
    tap,
    back: () => rt.self.back(),
    dispose() { if (showTimer !== null) rt.timers.clearTimeout(showTimer); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type AttachmentsVm = ReturnType<typeof createAttachments>;
