// The file server's picture upload "/Up.aspx": a URL-encoded form with the picture as Base64.
// The picture's type is read from its bytes, it is stored under a name of our own making inside
// the file folder, and the reply names its public address after "url:".
import type { FastifyInstance, FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../entry/config';
import type { MethodContext } from './methods/types';
import type { Admission } from '../guard/admission';
import { faultReply } from '../guard/faults';
import { serveFolder } from './fileServer';

/** Largest picture accepted, in decoded bytes (setting `uploadMaxBytes`). */
export const UPLOAD_MAX_BYTES = 4 * 1024 * 1024;

export const UPLOAD_PATH = '/Up.aspx';
/** Where stored pictures are served, as the login reply's download path says. */
export const UPLOAD_PREFIX = '/Upload/';

const SIGNATURES: ReadonlyArray<{ ext: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'bmp', test: (b) => b.length > 14 && b[0] === 0x42 && b[1] === 0x4d },
];

/** The picture type of `bytes` by its signature, or null when they are no picture we take. */
export function pictureType(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.test(bytes))?.ext ?? null;
}

/** Pixels a phone can still decode and draw (a 40-megapixel camera's picture). */
export const MAX_PIXELS = 40_000_000;

/**
 * The width and height a picture's header declares (PNG's IHDR, a JPEG's frame header, GIF's
 * logical screen, BMP's info header), or null when the header says none.
 */
export function pictureSize(bytes: Buffer, ext: string): { width: number; height: number } | null {
  const b = bytes;
  if (ext === 'png') {
    if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (ext === 'gif') return b.length < 10 ? null : { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (ext === 'bmp') {
    if (b.length < 26) return null;
    if (b.readUInt32LE(14) === 12) return { width: b.readUInt16LE(18), height: b.readUInt16LE(20) };
    return { width: Math.abs(b.readInt32LE(18)), height: Math.abs(b.readInt32LE(22)) };
  }
  if (ext === 'jpg') {
    let i = 2;
    while (i + 3 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      // Fill bytes, and the markers that stand alone without a length.
      if (marker === 0xff) { i++; continue; }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) { i += 2; continue; }
      // The picture's data begins, or the file ends, before any frame header.
      if (marker === 0xd9 || marker === 0xda) return null;
      const length = b.readUInt16BE(i + 2);
      if (length < 2) return null;
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return i + 9 <= b.length ? { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) } : null;
      i += 2 + length;
    }
    return null;
  }
  return null;
}

const FIELDS = ['photoBase', 'FileName', 'SuffixName', 'LocalAddress', 'HttpUrl'] as const;

function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(`error:${message}\r\n`);
}

export async function uploadRoutes(app: FastifyInstance, ctx: MethodContext, config: ServerConfig, admit: Admission): Promise<void> {
  const maxBytes = typeof ctx.settings.uploadMaxBytes === 'number' ? ctx.settings.uploadMaxBytes : UPLOAD_MAX_BYTES;
  const root = join(config.dataDir, 'files', 'Hl_server', 'Upload');
  mkdirSync(root, { recursive: true });
  // Base64 takes four characters for three bytes; the other fields are short.
  const bodyLimit = Math.ceil(maxBytes / 3) * 4 + 16 * 1024;

  await app.register(async (files) => {
    await files.register(formbody, { bodyLimit });
    // With sessions on, stored pictures are for signed-in colleagues only; each file goes with the
    // file server's protective headers (a download unless a plain picture, no script, no sniffing).
    serveFolder(files, [UPLOAD_PREFIX], root, (req) => admit.mayHaveFile(req.raw));
    files.setErrorHandler((err: { statusCode?: number; code?: string }, _req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, `图片太大，不能超过 ${Math.floor(maxBytes / 1024)} KB`);
      // Everything else by the one table of faults, in the upload's own reply form.
      const f = faultReply(err);
      if (f.retryAfter !== undefined) void reply.header('Retry-After', String(f.retryAfter));
      return refuse(reply, f.status, f.status < 500 ? '上传的内容无法读取' : f.status === 503 ? f.text : '服务器出错');
    });

    files.post(UPLOAD_PATH, { bodyLimit }, async (req, reply) => {
      // Only a signed-in colleague may store files on the server.
      if (config.auth && !(await admit.sessionOf(req.raw))) return refuse(reply, 401, '登录已过期，请重新登录');
      const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      for (const f of FIELDS) {
        if (typeof form[f] !== 'string') return refuse(reply, 400, `缺少 ${f}`);
      }
      const b64 = (form.photoBase as string).replace(/\s+/g, '');
      if (!b64 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return refuse(reply, 400, '图片数据无法读取');
      const bytes = Buffer.from(b64, 'base64');
      if (bytes.length > maxBytes) return refuse(reply, 413, `图片太大，不能超过 ${Math.floor(maxBytes / 1024)} KB`);
      const ext = pictureType(bytes);
      if (!ext) return refuse(reply, 415, '只能上传图片');
      // A small file may declare a picture no phone can draw (65535 x 65535 in a few hundred KB).
      const size = pictureSize(bytes, ext);
      if (!size || size.width === 0 || size.height === 0) return refuse(reply, 415, '图片无法读取');
      if (size.width * size.height > MAX_PIXELS) return refuse(reply, 413, `图片尺寸太大，不能超过 ${MAX_PIXELS / 1_000_000} 百万像素`);
      // The phone's name and folder fields say nothing about where the file goes: the name is ours.
      const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
      const rel = `${day}/${randomUUID()}.${ext}`;
      mkdirSync(join(root, day), { recursive: true });
      writeFileSync(join(root, rel), bytes, { flag: 'wx' });
      const base = typeof ctx.settings.publicBase === 'string' && ctx.settings.publicBase ? ctx.settings.publicBase : `${req.protocol}://${req.host}`;
      return reply.type('text/plain; charset=utf-8').send(`url:${base}${UPLOAD_PREFIX}${rel}\r\n`);
    });
  });
}
