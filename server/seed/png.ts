// Small PNG pictures for the demo data, drawn without any image library.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array()),
  ]);
}

const BACKGROUNDS: ReadonlyArray<readonly [number, number, number]> = [
  [89, 196, 255], [255, 151, 106], [120, 200, 150], [176, 140, 230], [240, 120, 150], [90, 160, 200], [230, 180, 80],
];

/** A head-and-shoulders portrait in white on one of a few colours, `size` pixels square. */
export function portraitPng(colour: number, size = 96): Buffer {
  const [r, g, b] = BACKGROUNDS[Math.abs(colour) % BACKGROUNDS.length];
  const px = new Uint8Array(size * size * 3);
  const s = size / 96;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const hx = (x - 48 * s) / (17 * s);
      const hy = (y - 38 * s) / (17 * s);
      const bx = (x - 48 * s) / (32 * s);
      const by = (y - 98 * s) / (34 * s);
      const white = hx * hx + hy * hy <= 1 || bx * bx + by * by <= 1;
      const i = (y * size + x) * 3;
      px[i] = white ? 255 : r;
      px[i + 1] = white ? 255 : g;
      px[i + 2] = white ? 255 : b;
    }
  }
  return encodePng(size, size, px);
}
