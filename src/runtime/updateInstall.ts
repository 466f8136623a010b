// The update installer in a browser: the files of a verified package go into Cache Storage, and
// the service worker (public/sw.js) serves them from there from the next start on. The names
// below are shared with that worker. Loaded only when an update is installed (see updater.ts).
import { PackageError, importPublicKey, openPackage } from './updatePackage';

export const META_CACHE = 'hl-update-meta';
export const FILES_CACHE_PREFIX = 'hl-update-files-';
/** Where, relative to the worker's scope, the record of the installed package lives. */
export const META_PATH = '__update__/current.json';

/** What the worker needs to serve an installed package. */
export interface InstalledUpdate {
  version: string;
  cache: string;
  files: string[];
  /** The `build` of the deployed version.json when the package was installed (null: unknown). */
  deployedBuild: string | null;
  installedAt: string;
}

export const NO_INSTALLER = '当前环境不支持安装更新包';
const INSTALL_FAILED = '更新包写入失败';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json', svg: 'image/svg+xml', png: 'image/png',
  jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', ico: 'image/x-icon',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', txt: 'text/plain; charset=utf-8', map: 'application/json',
  wasm: 'application/wasm',
};

export function contentType(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

function within<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), ms))]);
}

async function deployedBuild(): Promise<string | null> {
  try {
    const res = await fetch('version.json', { cache: 'no-store' });
    if (!res.ok) return null;
    const v = (await res.json()) as { build?: unknown };
    return typeof v.build === 'string' ? v.build : null;
  } catch {
    return null;
  }
}

/** Asks the worker to read the installed record again, and waits (briefly) until it has. */
function tellWorker(worker: ServiceWorker): Promise<unknown> {
  return within(new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(true);
    worker.postMessage({ type: 'update-installed' }, [ch.port2]);
  }), 2000);
}

let keys: { spki: string; key: Promise<CryptoKey | null> } | null = null;

/** Verifies `bytes` against the publisher's key and installs the package for the next start. */
export async function installPackage(bytes: Uint8Array, publicKeySpki: string): Promise<{ version: string }> {
  if (!keys || keys.spki !== publicKeySpki) keys = { spki: publicKeySpki, key: importPublicKey(publicKeySpki) };
  // Nothing is written before the signature has been checked.
  const pkg = await openPackage(bytes, await keys.key);
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') throw new PackageError(NO_INSTALLER);
  const reg = await within(navigator.serviceWorker.ready, 5000);
  if (!reg?.active) throw new PackageError(NO_INSTALLER);
  const scope = reg.scope;
  const name = FILES_CACHE_PREFIX + crypto.randomUUID();
  try {
    const cache = await caches.open(name);
    for (const f of pkg.files) {
      await cache.put(new URL(f.path, scope).href, new Response(f.data.slice().buffer, {
        headers: { 'Content-Type': contentType(f.path), 'Content-Length': String(f.data.length) },
      }));
    }
    const record: InstalledUpdate = {
      version: pkg.version, cache: name, files: pkg.files.map((f) => f.path),
      deployedBuild: await deployedBuild(), installedAt: new Date().toISOString(),
    };
    // One write switches to the new files; until it, the old version stays in force.
    const meta = await caches.open(META_CACHE);
    await meta.put(new URL(META_PATH, scope).href, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }));
  } catch (e) {
    await caches.delete(name).catch(() => false);
    throw new PackageError(`${INSTALL_FAILED}：${e instanceof Error ? e.message : String(e)}`);
  }
  await tellWorker(reg.active);
  return { version: pkg.version };
}
