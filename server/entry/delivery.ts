// How the built client is sent: the build's brotli or gzip copy when the browser takes it (with
// Vary, so that no cache hands one to a browser that does not), hashed assets cached for a year,
// and every file whose name stays the same across builds revalidated at each use, so that a new
// deployment, a new config.json or a new service worker is seen at the next start.
import { relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Vite names built assets `<name>-<8 characters of content hash>.<ext>` under assets/. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The name the browser asked for, without the `.br` / `.gz` of the copy actually sent. */
function askedName(root: string, path: string): string {
  const plain = path.replace(/\.(br|gz)$/, '');
  return relative(root, plain).split(sep).join('/');
}

export function cacheControlFor(name: string): string {
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/** `setHeaders` of the client's static files. */
export function clientHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string): void => {
    const name = askedName(root, path);
    res.setHeader('Cache-Control', cacheControlFor(name));
    res.setHeader('Vary', 'Accept-Encoding');
  };
}

