// Pictures in the browser: the gallery is a file chooser for pictures, the private documents
// folder lives for the page's life (a copy is only read back at once), scaling draws on a canvas.
import type { Pictures } from './types';

/** Picks one picture through a file chooser; resolves null when the chooser is cancelled. */
function pickPicture(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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
    pick: pickPicture,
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
