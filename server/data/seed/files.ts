// Files of the demo data: written into the file server's folder when the data set is seeded.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { encodePng } from './png';

/** Writes `bytes` at `rel` under the file server's folder; a path that leaves it is refused. */
export function writeServedFile(dataDir: string, rel: string, bytes: Uint8Array | string): void {
  const root = resolve(dataDir, 'files', 'Hl_server');
  const target = resolve(root, rel);
  if (!target.startsWith(root + sep)) throw new Error(`refusing to write outside the file folder: ${rel}`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

/** A one-page PDF with a few lines of text. */
export function simplePdf(lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const content = `BT /F1 18 Tf 60 760 Td 24 TL ${lines.map((l) => `(${esc(l)}) Tj T*`).join(' ')} ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A landscape picture: sky, hills and a sun, in the given tints. */
export function scenePng(w: number, h: number, seed: number): Buffer {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const hill = h * 0.62 + Math.sin((x / w) * Math.PI * (2 + (seed % 3)) + seed) * h * 0.08;
      const sun = (x - w * 0.75) ** 2 + (y - h * 0.25) ** 2 < (h * 0.09) ** 2;
      const [r, g, b] = sun ? [255, 196, 0] : y > hill ? [70, 150 - (y - hill) / 4, 80] : [120, 190, 255 - y / 4];
      px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = 255;
    }
  }
  return encodePng(w, h, px);
}

/** Bytes that do not compress, so that a download of this size really takes its time. */
export function noiseBytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}
