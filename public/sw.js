// Serves an installed update package (see src/runtime/updater.ts, which writes it), and keeps the
// application shell of the current deployment for starts without a network.
//
// With an installed package, a start of the application gets the package's index.html and the
// files the package holds come from Cache Storage. Without one, a start asks the network first and
// falls back to the kept shell only when the network cannot be reached, so a reachable deployment
// always wins; the deployment's own files (listed in its version.json) come from the kept shell.
// Nothing else is ever answered from a cache: config.json, version.json, sw.js, method calls and
// the file server go to the network as if there were no worker.
//
// An installed package never outlives a new deployment: at each start the worker reads the
// deployed version.json, and when its build differs from the one recorded at installation the
// package is dropped and the deployed files are served again.
const META_CACHE = 'hl-update-meta';
const FILES_CACHE_PREFIX = 'hl-update-files-';
const META_PATH = '__update__/current.json';
const NEVER_FROM_PACKAGE = ['sw.js', 'config.json', 'version.json'];
const SHELL_META_CACHE = 'hl-shell-meta';
const SHELL_CACHE_PREFIX = 'hl-shell-files-';
const SHELL_META_PATH = '__shell__/current.json';

const scope = new URL(self.registration.scope);
const metaUrl = new URL(META_PATH, scope).href;
const shellMetaUrl = new URL(SHELL_META_PATH, scope).href;

/** undefined: not read yet; null: nothing installed. */
let installed;
let reading = null;

function readInstalled() {
  if (!reading) {
    // caches.match, unlike caches.open, creates nothing when nothing was ever installed.
    reading = caches.match(metaUrl, { cacheName: META_CACHE })
      .then((r) => (r ? r.json() : null))
      .catch(() => null)
      .then((m) => {
        installed = m && Array.isArray(m.files) && typeof m.cache === 'string' ? m : null;
        return installed;
      });
  }
  return reading;
}

async function drop() {
  installed = null;
  reading = Promise.resolve(null);
  await caches.delete(META_CACHE);
  for (const name of await caches.keys()) if (name.startsWith(FILES_CACHE_PREFIX)) await caches.delete(name);
}

/** Removes the files of packages replaced by a later installation. */
async function sweep(current) {
  for (const name of await caches.keys()) {
    if (name.startsWith(FILES_CACHE_PREFIX) && (!current || name !== current.cache)) await caches.delete(name);
  }
}

/** The deployed version.json as { build, files }, or null when it cannot be read. */
async function deployment() {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), 3000);
  try {
    const res = await fetch(new URL('version.json', scope).href, { cache: 'no-store', signal: ctl.signal });
    if (!res.ok) return null;
    const v = await res.json();
    if (typeof v.build !== 'string') return null;
    const files = Array.isArray(v.files) ? v.files.filter((f) => typeof f === 'string' && !NEVER_FROM_PACKAGE.includes(f)) : [];
    if (!files.includes('index.html')) files.push('index.html');
    return { build: v.build, files };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function deployedBuild() {
  const d = await deployment();
  return d ? d.build : null;
}

// The kept shell: { build, cache, files } of the deployment last seen, or null.
/** undefined: not read yet. */
let shell;
let readingShell = null;

function readShell() {
  if (!readingShell) {
    readingShell = caches.match(shellMetaUrl, { cacheName: SHELL_META_CACHE })
      .then((r) => (r ? r.json() : null))
      .catch(() => null)
      .then((m) => {
        shell = m && Array.isArray(m.files) && typeof m.cache === 'string' && typeof m.build === 'string' ? m : null;
        return shell;
      });
  }
  return readingShell;
}

let refreshing = null;

/**
 * Keeps the deployed shell when its build is not the kept one: all of its files in a cache of
 * their own, recorded only once every file is in, then the older shells removed.
 */
function refreshShell() {
  refreshing ??= (async () => {
    const d = await deployment();
    if (!d) return;
    const kept = shell === undefined ? await readShell() : shell;
    if (kept && kept.build === d.build && (await caches.has(kept.cache))) return;
    const name = SHELL_CACHE_PREFIX + d.build;
    const cache = await caches.open(name);
    try {
      await cache.addAll(d.files.map((f) => new Request(new URL(f, scope).href, { cache: 'no-store' })));
    } catch {
      // A file missing or the line cut: keep the shell we had and try at the next start.
      await caches.delete(name);
      return;
    }
    const m = { build: d.build, cache: name, files: d.files };
    const meta = await caches.open(SHELL_META_CACHE);
    await meta.put(shellMetaUrl, new Response(JSON.stringify(m), { headers: { 'Content-Type': 'application/json' } }));
    shell = m;
    readingShell = Promise.resolve(m);
    for (const key of await caches.keys()) if (key.startsWith(SHELL_CACHE_PREFIX) && key !== name) await caches.delete(key);
  })().catch(() => undefined).finally(() => { refreshing = null; });
  return refreshing;
}

/** A file of the kept shell, or null. */
async function fromShell(file) {
  const s = shell === undefined ? await readShell() : shell;
  if (!s || !s.files.includes(file)) return null;
  const cache = await caches.open(s.cache);
  return (await cache.match(new URL(file, scope).href)) || null;
}

/** The network's answer, or the kept copy of `file` when the network cannot be reached. */
async function networkFirst(event, file) {
  try {
    return await fetch(event.request);
  } catch (e) {
    const kept = await fromShell(file);
    if (kept) return kept;
    throw e;
  }
}

/** At a start: is the installed package still newer than what is deployed? */
async function stillInForce(m) {
  // Files the browser has evicted cannot be served: back to the deployment.
  if (!(await caches.has(m.cache))) {
    await drop();
    return null;
  }
  const build = await deployedBuild();
  // Unreachable deployment: keep the package, the application may still reach its services.
  if (build === null) return m;
  if (m.deployedBuild === null) {
    const adopted = { ...m, deployedBuild: build };
    const meta = await caches.open(META_CACHE);
    await meta.put(metaUrl, new Response(JSON.stringify(adopted), { headers: { 'Content-Type': 'application/json' } }));
    installed = adopted;
    return adopted;
  }
  if (build === m.deployedBuild) return m;
  await drop();
  return null;
}

async function answer(event, path, navigation) {
  let m = installed === undefined ? await readInstalled() : installed;
  if (m && navigation) {
    m = await stillInForce(m);
    event.waitUntil(sweep(m));
  }
  const file = navigation && (path === '' || path.endsWith('/')) ? path + 'index.html' : path;
  if (m && m.files.includes(file)) {
    const cache = await caches.open(m.cache);
    const hit = await cache.match(new URL(file, scope).href);
    if (hit) return hit;
  }
  if (navigation) {
    const res = await networkFirst(event, file);
    event.waitUntil(refreshShell());
    return res;
  }
  // Built assets carry their content in their names: the kept copy is the deployed one. Other
  // files of the shell (the manifest, the icons) may change under their names with a deployment.
  if (file.startsWith('assets/')) return (await fromShell(file)) || fetch(event.request);
  return networkFirst(event, file);
}

self.addEventListener('install', () => { self.skipWaiting(); });
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(() => refreshShell()));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'update-installed') {
    installed = undefined;
    reading = null;
    event.waitUntil(readInstalled().then(() => { if (event.ports[0]) event.ports[0].postMessage('ok'); }));
  }
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (NEVER_FROM_PACKAGE.includes(path)) return;
  const navigation = req.mode === 'navigate';
  // Decided without waiting whenever the records are known, so that a method call, the file
  // server or anything else that is neither the package's nor the shell's is never touched.
  if (!navigation && installed !== undefined && shell !== undefined
    && !(installed && installed.files.includes(path)) && !(shell && shell.files.includes(path))) return;
  event.respondWith(answer(event, path, navigation));
});

readInstalled();
readShell();

// A tap on a notification brings the app forward and tells the page, which opens what it names.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const client = windows[0];
    if (!client) return self.clients.openWindow(self.registration.scope);
    await client.focus();
    client.postMessage({ type: 'notification-tap', tag: event.notification.tag });
  })());
});
