// A small PNG writer for the demo data's pictures (signatures, person portraits), so the seed needs no image library.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (width × height × 4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A hand-written-looking stroke on a transparent 260×160 picture, different for every seed. */
export function signaturePng(seed: number, color: [number, number, number] = [20, 20, 20]): Buffer {
  const w = 260, h = 160;
  const px = new Uint8Array(w * h * 4);
  const dot = (x: number, y: number, r: number) => {
    for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) {
      const xx = Math.round(x + dx), yy = Math.round(y + dy);
      if (xx < 0 || yy < 0 || xx >= w || yy >= h || dx * dx + dy * dy > r * r) continue;
      const i = (yy * w + xx) * 4;
      px[i] = color[0]; px[i + 1] = color[1]; px[i + 2] = color[2]; px[i + 3] = 255;
    }
  };
  const a = 1 + (seed % 5) * 0.35, b = 2 + (seed % 3), phase = seed * 0.7;
  for (let t = 0; t <= 1; t += 0.0008) {
    const x = 20 + t * 220;
    const y = 80 + 38 * Math.sin(t * Math.PI * 2 * a + phase) * Math.cos(t * Math.PI * b) + 12 * Math.sin(t * 40 + seed);
    dot(x, y, 3);
  }
  return encodePng(w, h, px);
}

const BACKGROUNDS: ReadonlyArray<readonly [number, number, number]> = [
  [89, 196, 255], [255, 151, 106], [120, 200, 150], [176, 140, 230], [240, 120, 150], [90, 160, 200], [230, 180, 80],
];

/** A head-and-shoulders portrait in white on one of a few colours, `size` pixels square (person pictures). */
export function portraitPng(colour: number, size = 96): Buffer {
  const [r, g, b] = BACKGROUNDS[Math.abs(colour) % BACKGROUNDS.length];
  const px = new Uint8Array(size * size * 4);
  const s = size / 96;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const hx = (x - 48 * s) / (17 * s);
      const hy = (y - 38 * s) / (17 * s);
      const bx = (x - 48 * s) / (32 * s);
      const by = (y - 98 * s) / (34 * s);
      const white = hx * hx + hy * hy <= 1 || bx * bx + by * by <= 1;
      const i = (y * size + x) * 4;
      px[i] = white ? 255 : r;
      px[i + 1] = white ? 255 : g;
      px[i + 2] = white ? 255 : b;
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}
