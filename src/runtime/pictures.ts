// Pictures in the browser: the gallery and the camera are file choosers for pictures (the camera's
// with `capture`, where the browser offers one), scaling draws on a canvas. The post editor's
// copies live for the page's life (a copy is only read back at once); files the application keeps
// across runs (the drawn signature, the avatar) go into the IndexedDB documents folder below.
import type { DocumentFolder, Pictures } from './types';
import { idbStore } from './idb';

/** Opens a file chooser for one picture; resolves null when the chooser is cancelled. */
function choosePicture(capture: boolean): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(data: Blob): Promise<{ img: HTMLImageElement; url: string }> {
  const url = URL.createObjectURL(data);
  const img = new Image();
  return new Promise((resolve, reject) => {
    img.onload = () => resolve({ img, url });
    img.onerror = () => { URL.revokeObjectURL(url); reject(new Error('图片无法读取')); };
    img.src = url;
  });
}

export function browserPictures(): Pictures {
  const documents = new Map<string, Blob>();
  return {
    pick: () => choosePicture(false),
    async camera() {
      const shot = await choosePicture(true).catch(() => null);
      return shot && (!shot.type || shot.type.startsWith('image/')) ? shot : null;
    },
    address(picture) {
      try { return URL.createObjectURL(picture); } catch { return null; }
    },
    async hasDocument(name) { return documents.has(name); },
    async removeDocument(name) { documents.delete(name); },
    async saveDocument(name, data) {
      documents.set(name, data);
      return `_doc/${name}`;
    },
    async size(data) {
      const { img, url } = await loadImage(data);
      URL.revokeObjectURL(url);
      return { width: img.naturalWidth, height: img.naturalHeight };
    },
    async toPng(data, width, height) {
      const { img, url } = await loadImage(data);
      try {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('无法绘制图片');
        ctx.drawImage(img, 0, 0, width, height);
        return canvas.toDataURL('image/png');
      } finally {
        URL.revokeObjectURL(url);
      }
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
