// The update package: a built client in one signed file. Read by the client before it installs
// anything, written by `npm run package-update`. Pure: only Web Crypto, no DOM, no Node modules.
//
// Layout (all lengths in bytes, integers big-endian):
//   0   "HLUP"                      magic
//   4   1                           format
//   5   n                           signature length (0: unsigned)
//   6   signature                   ECDSA P-256 / SHA-256, raw r||s (64 bytes)
//   6+n header length (u32)
//   10+n header                     UTF-8 JSON {"version":"1.3.26","files":[{"path":"index.html","size":812},...]}
//   ... file bodies                 concatenated in the order of the header, nothing after them
// The signature covers the magic and the format byte, then everything after the signature.

import { base64ToBytes } from './base64';

export const PACKAGE_MAGIC = 'HLUP';
export const PACKAGE_FORMAT = 1;
const SIGNATURE_LENGTH = 64;
const MAX_HEADER = 1 << 20;
const MAX_FILES = 5000;
/** Files that belong to the deployment, never to a package: its settings, the worker, its identity. */
export const DEPLOYMENT_FILES: readonly string[] = ['config.json', 'sw.js', 'version.json'];

export const ECDSA_KEY = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const ECDSA_SIGN = { name: 'ECDSA', hash: 'SHA-256' } as const;

export interface PackageFile {
  path: string;
  data: Uint8Array;
}

export interface UpdatePackage {
  version: string;
  files: PackageFile[];
}

/** A package that must not be installed; the message is shown to the user as it stands. */
export class PackageError extends Error {}

export const NO_PUBLISHER_KEY = '此版本未配置发布者公钥，无法校验更新包';
export const NOT_A_PACKAGE = '更新包格式不正确';
export const UNSIGNED = '更新包没有发布者签名';
export const BAD_SIGNATURE = '更新包签名校验失败，可能已损坏或被篡改';
export const BAD_CONTENT = '更新包内容不正确';

const enc = new TextEncoder();

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) { out.set(p, off); off += p.length; }
  return out;
}

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n);
  return b;
}

/** A relative path inside the application folder: no "..", no leading "/", no odd characters. */
export function isSafePath(path: string): boolean {
  if (!/^[A-Za-z0-9._\-/]+$/.test(path) || path.length > 300) return false;
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

function payloadOf(pkg: UpdatePackage): Uint8Array<ArrayBuffer> {
  const header = enc.encode(JSON.stringify({
    version: pkg.version,
    files: pkg.files.map((f) => ({ path: f.path, size: f.data.length })),
  }));
  return concat([u32(header.length), header, ...pkg.files.map((f) => f.data)]);
}

function head(signatureLength: number): Uint8Array {
  return concat([enc.encode(PACKAGE_MAGIC), new Uint8Array([PACKAGE_FORMAT, signatureLength])]);
}

/** Writes a package; without a key it carries no signature (only tests make such packages). */
export async function writePackage(pkg: UpdatePackage, privateKey: CryptoKey | null): Promise<Uint8Array> {
  const payload = payloadOf(pkg);
  if (!privateKey) return concat([head(0), payload]);
  const signed = concat([enc.encode(PACKAGE_MAGIC), new Uint8Array([PACKAGE_FORMAT]), payload]);
  const sig = new Uint8Array(await crypto.subtle.sign(ECDSA_SIGN, privateKey, signed));
  return concat([head(sig.length), sig, payload]);
}

/**
 * Checks the publisher's signature and then reads the package. Throws PackageError for a package
 * that is not one, carries no signature, is signed by anybody else or was changed after signing.
 */
export async function openPackage(bytes: Uint8Array, publicKey: CryptoKey | null): Promise<UpdatePackage> {
  if (!publicKey) throw new PackageError(NO_PUBLISHER_KEY);
  if (bytes.length < 6 || new TextDecoder().decode(bytes.subarray(0, 4)) !== PACKAGE_MAGIC || bytes[4] !== PACKAGE_FORMAT) {
    throw new PackageError(NOT_A_PACKAGE);
  }
  const sigLen = bytes[5];
  if (sigLen === 0) throw new PackageError(UNSIGNED);
  if (sigLen !== SIGNATURE_LENGTH || bytes.length < 6 + sigLen + 4) throw new PackageError(NOT_A_PACKAGE);
  const signature = concat([bytes.subarray(6, 6 + sigLen)]);
  const payload = bytes.subarray(6 + sigLen);
  const signed = concat([bytes.subarray(0, 5), payload]);
  let ok = false;
  try {
    ok = await crypto.subtle.verify(ECDSA_SIGN, publicKey, signature, signed);
  } catch {
    ok = false;
  }
  if (!ok) throw new PackageError(BAD_SIGNATURE);
  // From here on the bytes are the publisher's; the checks below guard against a faulty packager.
  return readPayload(payload);
}

function readPayload(payload: Uint8Array): UpdatePackage {
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const headerLen = view.getUint32(0);
  if (headerLen > MAX_HEADER || 4 + headerLen > payload.length) throw new PackageError(BAD_CONTENT);
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload.subarray(4, 4 + headerLen)));
  } catch {
    throw new PackageError(BAD_CONTENT);
  }
  const h = header as { version?: unknown; files?: unknown };
  if (typeof h.version !== 'string' || h.version === '' || !Array.isArray(h.files) || h.files.length > MAX_FILES) {
    throw new PackageError(BAD_CONTENT);
  }
  const files: PackageFile[] = [];
  const seen = new Set<string>();
  let off = 4 + headerLen;
  for (const f of h.files as Array<{ path?: unknown; size?: unknown }>) {
    const path = f?.path;
    const size = f?.size;
    if (typeof path !== 'string' || !isSafePath(path) || seen.has(path) || DEPLOYMENT_FILES.includes(path)) throw new PackageError(BAD_CONTENT);
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || off + size > payload.length) throw new PackageError(BAD_CONTENT);
    seen.add(path);
    files.push({ path, data: payload.slice(off, off + size) });
    off += size;
  }
  if (off !== payload.length || !seen.has('index.html')) throw new PackageError(BAD_CONTENT);
  return { version: h.version, files };
}

/** The publisher's key from its SubjectPublicKeyInfo (DER, Base64); null when there is none. */
export async function importPublicKey(spkiBase64: string): Promise<CryptoKey | null> {
  if (!spkiBase64) return null;
  try {
    return await crypto.subtle.importKey('spki', base64ToBytes(spkiBase64), ECDSA_KEY, false, ['verify']);
  } catch {
    return null;
  }
}
