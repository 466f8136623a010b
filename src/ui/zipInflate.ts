// An Office file (.docx, .xlsx) is a zip archive. Before a reader library sees one, every entry is
// inflated here with the browser's own decompressor, counting bytes: an archive that would grow
// past the limit (a zip bomb: a few kilobytes that inflate to gigabytes) is refused as soon as it
// passes it, and so is one whose entries are not what their directory says. What the readers get
// is the same archive with every entry stored as it is, so they inflate nothing themselves and
// cannot be led past the limit by a size that lies.

export class ZipTooLarge extends Error {
  constructor(readonly limit: number) { super(`inflates past ${limit} bytes`); }
}

export class ZipBroken extends Error {}

/** More entries than any document or workbook has; a flood of tiny entries is a bomb as well. */
const MAX_ENTRIES = 20_000;

/** One entry of an archive, inflated. */
interface ZipEntry {
  /** The entry's name as the archive spells it (bytes), and as text. */
  rawName: Uint8Array;
  name: string;
  flags: number;
  crc: number;
  data: Uint8Array;
}

interface Entry {
  name: Uint8Array;
  flags: number;
  method: number;
  crc: number;
  size: number;
}

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;

/** Whether the bytes begin as a zip archive does. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
}

function endRecord(view: DataView): number {
  // The end record sits in the last 22 bytes plus a comment of at most 64 KiB.
  const stop = Math.max(0, view.byteLength - 22 - 0xffff);
  for (let i = view.byteLength - 22; i >= stop; i--) {
    if (view.getUint32(i, true) === SIG_END) return i;
  }
  throw new ZipBroken('no end record');
}

function entries(bytes: Uint8Array): Array<Entry & { packed: Uint8Array }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = endRecord(view);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count > MAX_ENTRIES) throw new ZipBroken('too many entries');
  const out = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== SIG_CENTRAL) throw new ZipBroken('bad directory');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const packedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLen = view.getUint16(at + 28, true);
    const extraLen = view.getUint16(at + 30, true);
    const commentLen = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    // Zip64 (sizes past 4 GiB) has no place in a document read on a phone.
    if (packedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) throw new ZipBroken('zip64');
    if (flags & 1) throw new ZipBroken('encrypted');
    const name = bytes.subarray(at + 46, at + 46 + nameLen);
    if (local + 30 > bytes.length || view.getUint32(local, true) !== SIG_LOCAL) throw new ZipBroken('bad entry');
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + packedSize > bytes.length) throw new ZipBroken('truncated');
    out.push({ name, flags, method, crc, size, packed: bytes.subarray(start, start + packedSize) });
    at += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

/** Inflates one entry, stopping once the archive's running total passes `budget`. */
async function inflate(packed: Uint8Array, budget: { left: number; limit: number }): Promise<Uint8Array> {
  const stream = new Blob([packed as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      budget.left -= value.length;
      if (budget.left < 0) throw new ZipTooLarge(budget.limit);
      parts.push(value);
    }
  } catch (e) {
    if (e instanceof ZipTooLarge) throw e;
    throw new ZipBroken('bad data');
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

/** An archive of the entries, each stored as it is. */
function storedArchive(list: ZipEntry[]): Uint8Array {
  const datas = list.map((e) => e.data);
  let size = 22;
  list.forEach((e, i) => { size += 30 + 46 + 2 * e.rawName.length + datas[i].length; });
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  // Only the name's character set flag survives; sizes are known, so no data descriptors.
  const flagsOf = (e: ZipEntry) => e.flags & 0x0800;
  list.forEach((e, i) => {
    const data = datas[i];
    offsets.push(at);
    view.setUint32(at, SIG_LOCAL, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, flagsOf(e), true);
    view.setUint16(at + 8, 0, true);
    view.setUint32(at + 14, e.crc, true);
    view.setUint32(at + 18, data.length, true);
    view.setUint32(at + 22, data.length, true);
    view.setUint16(at + 26, e.rawName.length, true);
    out.set(e.rawName, at + 30);
    out.set(data, at + 30 + e.rawName.length);
    at += 30 + e.rawName.length + data.length;
  });
  const dir = at;
  list.forEach((e, i) => {
    view.setUint32(at, SIG_CENTRAL, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    view.setUint16(at + 8, flagsOf(e), true);
    view.setUint32(at + 16, e.crc, true);
    view.setUint32(at + 20, datas[i].length, true);
    view.setUint32(at + 24, datas[i].length, true);
    view.setUint16(at + 28, e.rawName.length, true);
    view.setUint32(at + 42, offsets[i], true);
    out.set(e.rawName, at + 46);
    at += 46 + e.rawName.length;
  });
  view.setUint32(at, SIG_END, true);
  view.setUint16(at + 8, list.length, true);
  view.setUint16(at + 10, list.length, true);
  view.setUint32(at + 12, at - dir, true);
  view.setUint32(at + 16, dir, true);
  return out;
}

/**
 * Every entry of the archive, inflated, after checking that all of them together stay within
 * `limit` bytes and that each is as long as the directory says. Throws `ZipTooLarge` or `ZipBroken`.
 */
async function inflateEntries(bytes: Uint8Array, limit: number): Promise<ZipEntry[]> {
  if (!looksLikeZip(bytes)) throw new ZipBroken('not a zip archive');
  const list = entries(bytes);
  // The directory's own sizes first: an honest bomb is refused before anything is inflated.
  if (list.reduce((s, e) => s + e.size, 0) > limit) throw new ZipTooLarge(limit);
  const budget = { left: limit, limit };
  const names = new TextDecoder();
  const out: ZipEntry[] = [];
  for (const e of list) {
    let data: Uint8Array;
    if (e.method === 0) {
      data = e.packed;
      budget.left -= data.length;
      if (budget.left < 0) throw new ZipTooLarge(limit);
    } else if (e.method === 8) {
      data = await inflate(e.packed, budget);
    } else {
      throw new ZipBroken(`method ${e.method}`);
    }
    if (data.length !== e.size) throw new ZipBroken('size differs from the directory');
    out.push({ rawName: e.name, name: names.decode(e.name), flags: e.flags, crc: e.crc, data });
  }
  return out;
}

/** The archive with every entry inflated (within `limit`, see `inflateEntries`) and stored. */
export async function inflateArchive(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  return storedArchive(await inflateEntries(bytes, limit));
}
