// The publisher's key pair for update packages. The client build embeds the public key; the
// packager signs with the private key. Both come from settings; the demo keeps a pair in its data
// folder (`<DATA_DIR>/update-keys/`), created on first start. A private key is never committed.
//
//   UPDATE_PUBLIC_KEY        PEM text of the public key (or its SPKI DER in Base64)   read by the build
//   UPDATE_PUBLIC_KEY_FILE   path of a PEM file with the public key                   read by the build
//   UPDATE_PRIVATE_KEY       PEM text of the private key                              read by the packager
//   UPDATE_PRIVATE_KEY_FILE  path of a PEM file with the private key                  read by the packager
// Without them both sides use the demo pair of DATA_DIR (default `data`).
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface KeyFiles {
  dir: string;
  privateFile: string;
  publicFile: string;
}

export function demoKeyFiles(dataDir: string): KeyFiles {
  const dir = join(dataDir, 'update-keys');
  return { dir, privateFile: join(dir, 'private.pem'), publicFile: join(dir, 'public.pem') };
}

/** Creates the demo pair in `dataDir` unless it is there; returns where it lives. */
export function ensureUpdateKeys(dataDir: string): KeyFiles {
  const f = demoKeyFiles(dataDir);
  if (existsSync(f.privateFile) && existsSync(f.publicFile)) return f;
  mkdirSync(f.dir, { recursive: true, mode: 0o700 });
  if (existsSync(f.privateFile)) {
    // Never replace a private key: the public half can always be made again from it.
    writeFileSync(f.publicFile, createPublicKey(readFileSync(f.privateFile, 'utf8')).export({ type: 'spki', format: 'pem' }));
    return f;
  }
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  writeFileSync(f.privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  chmodSync(f.privateFile, 0o600);
  writeFileSync(f.publicFile, publicKey.export({ type: 'spki', format: 'pem' }));
  return f;
}

function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR ?? 'data');
}

function publicKeyObject(text: string): KeyObject {
  const t = text.trim();
  if (t.startsWith('-----')) return createPublicKey(t);
  return createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
}

/** The SPKI DER of a public key, Base64: the form the client embeds. */
export function spkiBase64(key: KeyObject): string {
  return key.export({ type: 'spki', format: 'der' }).toString('base64');
}

/** The public key a client build embeds. */
export function publicKeyForBuild(env: NodeJS.ProcessEnv = process.env): string {
  if (env.UPDATE_PUBLIC_KEY) return spkiBase64(publicKeyObject(env.UPDATE_PUBLIC_KEY));
  const file = env.UPDATE_PUBLIC_KEY_FILE || ensureUpdateKeys(dataDirOf(env)).publicFile;
  return spkiBase64(publicKeyObject(readFileSync(file, 'utf8')));
}

/** The private key the packager signs with. */
export function privateKeyForSigning(env: NodeJS.ProcessEnv = process.env): KeyObject {
  if (env.UPDATE_PRIVATE_KEY) return createPrivateKey(env.UPDATE_PRIVATE_KEY);
  const file = env.UPDATE_PRIVATE_KEY_FILE || ensureUpdateKeys(dataDirOf(env)).privateFile;
  return createPrivateKey(readFileSync(file, 'utf8'));
}
