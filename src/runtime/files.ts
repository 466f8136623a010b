// The private download folder in a browser: IndexedDB holds each file as a Blob under its local name.
import type { DownloadProgress, FileStore } from './types';
import { readWithProgress } from './http';
import { idbStore } from './idb';

const files = idbStore('rt-downloads', 'files');
const run = files.run;

/**
 * A stored file never becomes a page of our origin: a blob address opened as a document would run
 * an SVG's or an HTML file's script with our stores and keys. Pictures of every type (SVG too) are
 * shown through an <img>, which runs no script; everything else goes to the browser's downloads.
 */
const PICTURE = /^image\//i;

/** A full-screen layer with the picture; a tap closes it. */
function showPicture(url: string, name: string): void {
  const layer = document.createElement('div');
  layer.className = 'rt-picture';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', name);
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;';
  const img = document.createElement('img');
  img.src = url;
  img.alt = name;
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;touch-action:pinch-zoom;';
  layer.appendChild(img);
  layer.addEventListener('click', () => { layer.remove(); URL.revokeObjectURL(url); });
  document.body.appendChild(layer);
}

export class IndexedDbFiles implements FileStore {
  async exists(name: string): Promise<boolean> {
    try {
      return (await run<number>('readonly', (s) => s.count(name))) > 0;
    } catch {
      return false;
    }
  }

  async download(url: string, name: string, on: { onStart?: () => void; onProgress?: (p: DownloadProgress) => void }): Promise<void> {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok || !res.body) throw new Error(`下载失败 (${res.status})`);
    on.onStart?.();
    const chunks = await readWithProgress(res, (p) => on.onProgress?.(p));
    const type = res.headers.get('Content-Type') ?? 'application/octet-stream';
    const file = new Blob(chunks, { type });
    await run('readwrite', (s) => s.put({ file, fileName: name.split('/').pop() ?? name }, name));
  }

  async open(name: string): Promise<boolean> {
    const rec = await run<{ file: Blob; fileName: string } | undefined>('readonly', (s) => s.get(name)).catch(() => undefined);
    if (!rec) return false;
    const url = URL.createObjectURL(rec.file);
    if (PICTURE.test(rec.file.type)) {
      showPicture(url, rec.fileName);
      return true;
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    const a = document.createElement('a');
    a.href = url;
    a.download = rec.fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const rec = await run<{ file: Blob } | undefined>('readonly', (s) => s.get(name)).catch(() => undefined);
    return rec ? new Uint8Array(await rec.file.arrayBuffer()) : null;
  }

  async clear(): Promise<void> {
    await run('readwrite', (s) => s.clear());
  }
}

export class MemoryFiles implements FileStore {
  readonly data = new Map<string, Uint8Array>();
  /** Set to false to make `open` report that nothing can show the file. */
  openable = true;
  readonly opened: string[] = [];
  pending: Array<{ url: string; name: string; on: Parameters<FileStore['download']>[2]; resolve: (data?: Uint8Array) => void; reject: (e: Error) => void }> = [];
  async exists(name: string) { return this.data.has(name); }
  download(url: string, name: string, on: Parameters<FileStore['download']>[2]) {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({
        url, name, on,
        resolve: (data = new Uint8Array([1])) => { this.data.set(name, data); resolve(); },
        reject,
      });
    });
  }
  async open(name: string) { this.opened.push(name); return this.openable && this.data.has(name); }
  async read(name: string) { return this.data.get(name) ?? null; }
  async clear() { this.data.clear(); }
}
