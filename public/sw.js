// Serves an installed update package (see src/runtime/updater.ts, which writes it).
//
// Without an installed package the worker answers nothing: every request goes to the network as
// if there were no worker. With one, a start of the application gets the package's index.html and
// the files the package holds come from Cache Storage; everything else (config.json, method calls,
// the file server, version.json) still comes from the network.
//
// An installed package never outlives a new deployment: at each start the worker reads the
// deployed version.json, and when its build differs from the one recorded at installation the
// package is dropped and the deployed files are served again.
const META_CACHE = 'hl-update-meta';
const FILES_CACHE_PREFIX = 'hl-update-files-';
const META_PATH = '__update__/current.json';
const NEVER_FROM_PACKAGE = ['sw.js', 'config.json', 'version.json'];

const scope = new URL(self.registration.scope);
const metaUrl = new URL(META_PATH, scope).href;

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

async function deployedBuild() {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), 3000);
  try {
    const res = await fetch(new URL('version.json', scope).href, { cache: 'no-store', signal: ctl.signal });
    if (!res.ok) return null;
    const v = await res.json();
    return typeof v.build === 'string' ? v.build : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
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
  return fetch(event.request);
}

self.addEventListener('install', () => { self.skipWaiting(); });
self.addEventListener('activate', (event) => { event.waitUntil(self.clients.claim()); });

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
  // Decided without waiting whenever the record is known, so that nothing is touched without a package.
  if (installed === null) return;
  if (installed !== undefined && !navigation && !installed.files.includes(path)) return;
  event.respondWith(answer(event, path, navigation));
});

readInstalled();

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
