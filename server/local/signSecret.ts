// Signature passwords at rest: AES-256-GCM with a key from the setting SIGN_KEY, or, when it is
// not set, from a key file made in the data folder on first start. The row's human_sid is bound
// into each cipher text, so a cipher copied onto another person's row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const KEY_FILE = 'sign.key';
const VERSION = 'v1';

/** Reads a key written as 64 hex digits or as base64 of 32 bytes; null for anything else. */
export function parseKey(text: string): Buffer | null {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{43}=$/.test(t)) {
    const b = Buffer.from(t, 'base64');
    if (b.length === 32) return b;
  }
  return null;
}

const keys = new Map<string, Buffer>();

/**
 * The key for signature passwords: the setting when given (already checked at start), otherwise
 * `<dataDir>/sign.key`, created with fresh random bytes if it does not exist yet.
 */
export function signKeyOf(o: { signKey?: unknown; dataDir: string }): Buffer {
  if (typeof o.signKey === 'string' && o.signKey !== '') {
    const k = parseKey(o.signKey);
    if (!k) throw new Error('SIGN_KEY must be 64 hex digits or 32 bytes in base64');
    return k;
  }
  const file = join(o.dataDir, KEY_FILE);
  const cached = keys.get(file);
  if (cached) return cached;
  if (!existsSync(file)) {
    mkdirSync(o.dataDir, { recursive: true });
    // Written aside and linked into place, so that a process starting at the same moment never
    // reads a half-written key; if another process was first, its key stays and is used.
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(tmp, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    try {
      linkSync(tmp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(tmp);
    }
  }
  try { chmodSync(file, 0o600); } catch { /* a file system without modes */ }
  const k = parseKey(readFileSync(file, 'utf8'));
  if (!k) throw new Error(`${file} does not hold a signature key (64 hex digits)`);
  keys.set(file, k);
  return k;
}

/** Encrypts a signature password for the row of `human_sid`: "v1:<iv>:<tag>:<cipher>", base64 parts. */
export function sealSignPassword(key: Buffer, human_sid: string, password: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(Buffer.from(human_sid, 'utf8'));
  const body = Buffer.concat([c.update(password, 'utf8'), c.final()]);
  return [VERSION, iv.toString('base64'), c.getAuthTag().toString('base64'), body.toString('base64')].join(':');
}

/** The password sealed for `human_sid`, or null when the text was not sealed with this key for that row. */
export function openSignPassword(key: Buffer, human_sid: string, sealed: string): string | null {
  const parts = sealed.split(':');
  if (parts.length !== 4 || parts[0] !== VERSION) return null;
  try {
    const [, iv, tag, body] = parts.map((p) => Buffer.from(p, 'base64'));
    if (iv.length !== 12 || tag.length !== 16) return null;
    const d = createDecipheriv('aes-256-gcm', key, iv);
    d.setAAD(Buffer.from(human_sid, 'utf8'));
    d.setAuthTag(tag);
    return Buffer.concat([d.update(body), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
