// Makes an update package: builds the client with a given version into a scratch folder and
// writes its files, signed with the publisher's private key, as one file (src/runtime/updatePackage.ts).
import { spawnSync } from 'node:child_process';
import { createPublicKey, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { DEPLOYMENT_FILES, ECDSA_KEY, isSafePath, writePackage, type PackageFile } from '../src/runtime/updatePackage';
import { privateKeyForSigning, publicKeyForBuild, spkiBase64 } from '../server/local/updateKeys';

export const PACKAGE_NAME = 'lumen2.0.wgt';

export interface PackageOptions {
  version: string;
  /** Where the package goes (default: the file server folder of DATA_DIR). */
  out?: string;
  env?: NodeJS.ProcessEnv;
}

/** The file server's place for the package: `<DATA_DIR>/files/Hl_server/lumen2.0.wgt`. */
export function defaultPackagePath(env: NodeJS.ProcessEnv = process.env): string {
  return join(resolve(env.DATA_DIR ?? 'data'), 'files', 'Hl_server', PACKAGE_NAME);
}

function listFiles(root: string, dir = root): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...listFiles(root, full));
    else if (e.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out.sort();
}

/** Builds the client into `outDir` with APP_VERSION = `version`. */
export function buildClient(version: string, outDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const vite = resolve('node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    // A production build whatever the caller runs under (a test runner sets NODE_ENV=test).
    env: { ...env, APP_VERSION: version, NODE_ENV: 'production' }, stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`the client build failed (exit ${r.status ?? r.signal})`);
}

async function signingKey(key: KeyObject): Promise<CryptoKey> {
  const der = new Uint8Array(key.export({ type: 'pkcs8', format: 'der' }));
  return crypto.subtle.importKey('pkcs8', der, ECDSA_KEY, false, ['sign']);
}

/** The files of a built client that go into a package: all but the deployment's own. */
export function packageFiles(dir: string): PackageFile[] {
  return listFiles(dir)
    // The build's brotli and gzip copies are for the web server; the package holds each file once.
    .filter((p) => !DEPLOYMENT_FILES.includes(p) && !/\.(br|gz)$/.test(p))
    .map((p) => {
      if (!isSafePath(p)) throw new Error(`a built file has a name the client refuses: ${p}`);
      return { path: p, data: new Uint8Array(readFileSync(join(dir, p))) };
    });
}

/** Builds, signs and writes the package; returns where it went and its size. */
export async function packageUpdate(o: PackageOptions): Promise<{ path: string; size: number; files: number }> {
  const env = o.env ?? process.env;
  if (!/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,39}$/.test(o.version)) throw new Error(`not a version text: ${o.version}`);
  const privateKey = privateKeyForSigning(env);
  // A package the clients cannot verify helps nobody: the key must be the one the build embeds.
  if (spkiBase64(createPublicKey(privateKey)) !== publicKeyForBuild(env)) {
    throw new Error('the signing key does not belong to the public key the client is built with (UPDATE_PRIVATE_KEY* / UPDATE_PUBLIC_KEY*)');
  }
  const scratch = mkdtempSync(join(tmpdir(), 'hl-update-'));
  try {
    buildClient(o.version, join(scratch, 'dist'), env);
    const files = packageFiles(join(scratch, 'dist'));
    const bytes = await writePackage({ version: o.version, files }, await signingKey(privateKey));
    const out = resolve(o.out ?? defaultPackagePath(env));
    mkdirSync(dirname(out), { recursive: true });
    // Written aside and moved into place, so that a client never downloads half a package.
    const part = `${out}.part`;
    writeFileSync(part, bytes);
    renameSync(part, out);
    return { path: out, size: bytes.length, files: files.length };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
