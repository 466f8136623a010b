// Camera, gallery, picture encoding and the private documents folder in a browser: a file input
// (with `capture` where the browser offers a camera), a canvas, and IndexedDB.
import type { DocumentFolder, PictureFacilities } from './types';
import { idbStore } from './idb';

/** Opens the browser's file chooser for one picture; null when the user cancelled it. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (f: File | null) => { input.remove(); resolve(f); };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = url;
  });
}

export function browserPictures(): PictureFacilities {
  return {
    async camera() {
      try {
        const f = await chooseFile(true);
        return f && f.type.startsWith('image/') ? f : null;
      } catch {
        return null;
      }
    },
    async gallery() {
      const f = await chooseFile(false);
      if (!f) throw new Error('cancelled');
      if (!f.type.startsWith('image/')) throw new Error('not a picture');
      return f;
    },
    address(picture) {
      try { return URL.createObjectURL(picture); } catch { return null; }
    },
    async encodePng(url, width, height) {
      const img = await loadImage(url);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL('image/png');
    },
  };
}

const run = idbStore('rt-documents', 'files').run;

/** The private documents folder: each file a Blob in IndexedDB under its name. */
export class IndexedDbDocuments implements DocumentFolder {
  /** One live address per file, dropped when the file changes. */
  private readonly urls = new Map<string, string>();

  private forget(name: string) {
    const u = this.urls.get(name);
    if (u) URL.revokeObjectURL(u);
    this.urls.delete(name);
  }

  async write(name: string, data: Blob) {
    await run('readwrite', (s) => s.put(data, name));
    this.forget(name);
  }

  async remove(name: string) {
    await run('readwrite', (s) => s.delete(name));
    this.forget(name);
  }

  async exists(name: string) {
    try { return (await run<number>('readonly', (s) => s.count(name))) > 0; } catch { return false; }
  }

  async address(name: string) {
    const known = this.urls.get(name);
    if (known) return known;
    const blob = await run<Blob | undefined>('readonly', (s) => s.get(name)).catch(() => undefined);
    if (!(blob instanceof Blob)) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return url;
  }
}
