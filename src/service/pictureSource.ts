// Where a picture may load from. Every request to our own servers carries the session cookie, and
// the services take their actions as plain GETs: a picture whose address is a method path would
// act for whoever looks at it. So pictures from outside data (news, posts, lists, details) load
// only from the file server or our own origin, never from a method path, or from a data: address.
import type { Settings } from '../runtime/types';
import { METHOD_BASE } from './wire';
import { FILE, PROJ_PATH, SESSION_END_PATH } from './paths';

/** The first piece of a path, with its slash when more follows. */
function firstPiece(path: string): string {
  const i = path.indexOf('/', 1);
  return i < 0 ? path : path.slice(0, i + 1);
}

/**
 * The paths on our servers under which something happens when they are asked, in lower case
 * (servers may ignore case): the whole main service, the project service, the upload and the
 * session's end.
 */
const METHOD_PREFIXES: readonly string[] = [METHOD_BASE, ...Object.values(PROJ_PATH), ...Object.values(FILE), SESSION_END_PATH]
  .map((p) => firstPiece(p).toLowerCase());

/** The origins a picture may come from. */
export interface PictureOrigins {
  /** The file server (`IMG`). */
  img: string;
  /** The page's own origin. */
  own: string;
  /** Where uploaded pictures are published (the sign-in's `URLS`), when known. */
  uploads?: string | null;
  /** The origins the deployment names; when it names any, they stand instead of the uploads' one. */
  named?: readonly string[];
  /** blob: addresses this page made itself (the pictures of a document read on the phone). */
  blobs?: ReadonlySet<string>;
}

/**
 * The picture origins of this runtime: the file server, the page's own origin, and the ones the
 * deployment names (which its page's policy allows as well) or else the uploads' one.
 */
export function pictureOrigins(config: Pick<Settings, 'IMG'> & Partial<Pick<Settings, 'pictureOrigins'>>, uploads?: string | null): PictureOrigins {
  const own = typeof location !== 'undefined' ? location.origin : '';
  const named = config.pictureOrigins ?? [];
  return named.length ? { img: config.IMG, own, named } : { img: config.IMG, own, uploads };
}

/** What a relative address is read against: the page, as the browser reads it. */
export function pageBase(): string {
  return typeof location !== 'undefined' ? location.href : '';
}

function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a path would reach one of our methods: compared decoded (as often as it decodes, since a
 * gateway or a server may decode again), without case, with runs of slashes and backslashes as one
 * slash. A path that cannot be decoded counts as one, since nobody knows what a server makes of it.
 */
export function isMethodPath(pathname: string): boolean {
  let p = pathname;
  for (let i = 0; ; i++) {
    let next: string;
    try {
      next = decodeURIComponent(p);
    } catch {
      return true;
    }
    if (next === p) break;
    if (i === 4) return true;
    p = next;
  }
  p = p.replace(/[\\/]+/g, '/').toLowerCase();
  // Dot-segments that survived the address parser because they were encoded.
  if (/(^|\/)\.\.?(\/|$)/.test(p)) return true;
  return METHOD_PREFIXES.some((m) => p.startsWith(m) || p === m.replace(/\/$/, ''));
}

/**
 * The address under which a picture from outside data may load, or null when it may not: a
 * data:image address, a blob: address of `origins.blobs`, or an http(s) address of the file server, our own origin or the uploads'
 * origin that is no method path. A relative address is read against `base` (the page).
 */
export function safePictureSource(src: string, origins: PictureOrigins, base: string = pageBase() || origins.img): string | null {
  const s = src.trim();
  if (!s) return null;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(s)) return s;
  if (/^blob:/i.test(s)) return origins.blobs?.has(s) ? s : null;
  let u: URL;
  try {
    u = new URL(s, base || undefined);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  // Credentials in an address are a way to dress another host up as ours.
  if (u.username || u.password) return null;
  const allowed = [origins.img, origins.own, origins.uploads, ...(origins.named ?? [])].map(originOf).filter((o): o is string => !!o);
  if (!allowed.includes(u.origin)) return null;
  if (isMethodPath(u.pathname)) return null;
  // As written: the page reads it against the same base, so it loads what was checked.
  return s;
}

/** Whether a link's address would call one of our methods (on any host: ours may hide behind others). */
export function isMethodLink(href: string, base: string): boolean {
  try {
    const u = new URL(href.trim(), base || undefined);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    return isMethodPath(u.pathname);
  } catch {
    return false;
  }
}

/** A picture address built from list or detail data, when it may load; null otherwise. */
export function filePicture(config: Pick<Settings, 'IMG'> & Partial<Pick<Settings, 'pictureOrigins'>>, address: string): string | null {
  return safePictureSource(address, pictureOrigins(config));
}
