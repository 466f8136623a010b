// The HTTP transport over fetch. Only the service module may import it.
import type { DownloadProgress, Http, HttpReply } from './types';

async function asReply(res: Response): Promise<HttpReply> {
  return { status: res.status, text: await res.text() };
}

/**
 * Reads a response body chunk by chunk, reporting the bytes so far against Content-Length.
 * A body shorter than announced is a broken download.
 */
export async function readWithProgress(res: Response, onProgress: (p: DownloadProgress) => void): Promise<Uint8Array<ArrayBuffer>[]> {
  const total = Number(res.headers.get('Content-Length') ?? 0);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  if (!res.body) return chunks;
  const reader = res.body.getReader();
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    loaded += value.length;
    onProgress({ loaded, total });
  }
  if (total && loaded !== total) throw new Error(`下载不完整 (${loaded}/${total})`);
  return chunks;
}

/**
 * The session cookie rides along with calls to our own origin. It is never offered to another
 * one: a firm's server on another origin that allows any origin would refuse credentialed calls.
 */
const CREDENTIALS: RequestCredentials = 'same-origin';

/**
 * Calls to our own origin say they are the app's own (`X-Requested-With`), which a picture or a
 * link pointing at the same address cannot say; our server refuses a call without it. Calls to
 * another origin carry no custom header: it would ask for a CORS preflight that the firm's
 * services may not answer.
 */
export function ownHeaders(url: string, headers: Record<string, string> = {}): Record<string, string> {
  if (typeof location === 'undefined') return headers;
  let same = false;
  try { same = new URL(url, location.href).origin === location.origin; } catch { /* not an address: no header */ }
  return same ? { ...headers, 'X-Requested-With': 'XMLHttpRequest' } : headers;
}

export const fetchHttp: Http = {
  async get(url) {
    return asReply(await fetch(url, { cache: 'no-store', credentials: CREDENTIALS, headers: ownHeaders(url) }));
  },
  async post(url) {
    return asReply(await fetch(url, { method: 'POST', cache: 'no-store', credentials: CREDENTIALS, headers: ownHeaders(url) }));
  },
  async postForm(url, form) {
    // A web form's fields, URL-encoded.
    return asReply(await fetch(url, { method: 'POST', body: new URLSearchParams(form), credentials: CREDENTIALS, headers: ownHeaders(url) }));
  },
  async postJson(url, data) {
    return asReply(await fetch(url, { method: 'POST', cache: 'no-store', headers: ownHeaders(url, { 'Content-Type': 'application/json' }), body: JSON.stringify(data), credentials: CREDENTIALS }));
  },
  async download(url, onProgress: (p: DownloadProgress) => void) {
    const res = await fetch(url, { cache: 'no-store' });
    const type = res.headers.get('Content-Type') ?? 'application/octet-stream';
    if (!res.ok || !res.body) return { status: res.status, data: new Uint8Array(), type };
    const chunks = await readWithProgress(res, onProgress);
    const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let off = 0;
    for (const c of chunks) { data.set(c, off); off += c.length; }
    return { status: res.status, data, type };
  },
};
