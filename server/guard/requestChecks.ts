// What the gateway lets through to the firm's services at all, before it looks at who is asking:
// the verbs and paths the protocol uses, and no request whose body could be read upstream as a
// request of its own.
import type { IncomingMessage } from 'node:http';
import { METHOD_BASE } from '../../src/service/wire';
import { PROJ_PATH } from '../../src/service/paths';
import { UPLOAD_PATH } from '../local/upload';

/** What a forwarded path is: a method call, a file of the file server, the upload, a project post. */
export type Route = 'call' | 'file' | 'upload' | 'project';

/** A refusal: the status and a short text. */
export interface Fault { status: number; text: string; allow?: string }

const PROJECT_PATHS = new Set(Object.values(PROJ_PATH));

/**
 * The kind of a forwarded path (matched as the firm's services match it); null: not forwarded,
 * the gateway's own (`own`: the built client, config.json, /session/…). Every other path is the
 * file server's: attachments, pictures and downloads may sit at any path of it.
 */
export function routeOf(raw: string, own: (path: string) => boolean): Route | null {
  if (raw.startsWith(METHOD_BASE)) return 'call';
  if (raw.startsWith('/HeLanInfoService/')) return 'project';
  const lower = raw.toLowerCase();
  if (lower === UPLOAD_PATH.toLowerCase() || lower.startsWith(`${UPLOAD_PATH.toLowerCase()}?`)) return 'upload';
  const q = raw.indexOf('?');
  if (own(q < 0 ? raw : raw.slice(0, q))) return null;
  return 'file';
}

// A HEAD of a method call would run it for nothing: the call's answer is known only once it has run.
const VERBS: Record<Route, readonly string[]> = {
  call: ['GET'],
  file: ['GET', 'HEAD'],
  upload: ['POST'],
  project: ['POST'],
};

/** A segment that is "." or "..", between slashes or backslashes, once the path is decoded. */
const DOT_SEGMENT = /(^|[/\\])\.{1,2}([/\\]|$)/;

/**
 * Why a path may not go upstream, or null. A dot-segment (written plainly or encoded) or an
 * encoded slash could walk out of the service's folder once the service decodes the path; a
 * backslash is a slash to some servers. In a method call's argument list an encoded slash is
 * data (the client encodes every "/" of a value), but a value that decodes to a dot-segment is
 * refused all the same, since the service decodes the path before it reads the arguments.
 */
export function pathFault(raw: string, route: Route): string | null {
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  if (route === 'call' && q >= 0) return 'a method call has no query';
  if (path.includes('\\')) return 'backslash in path';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return 'malformed path';
  }
  if (DOT_SEGMENT.test(decoded)) return 'dot-segment in path';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(decoded)) return 'control character in path';
  if (route !== 'call') {
    if (/%(2f|5c)/i.test(path)) return 'encoded slash in path';
    // Encoded once more, a slash or dot would come out at a second decoding.
    if (/%25(2e|2f|5c)/i.test(path)) return 'doubly encoded path';
  } else {
    const open = path.indexOf('(');
    const head = open < 0 ? path : path.slice(0, open);
    if (/%/.test(head) || head.slice(METHOD_BASE.length).includes('/')) return 'malformed method call';
  }
  return null;
}

/** Whether the request carries a body, or says it does (a length other than 0, any transfer coding). */
export function hasBody(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = req.headers['content-length'];
  return length !== undefined && !/^0+$/.test(length);
}

function hostHeaders(raw: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') n++;
  return n;
}

/** The refusal of a request the gateway does not forward at all, or null. */
export function requestFault(req: IncomingMessage, raw: string, route: Route): Fault | null {
  const verbs = VERBS[route];
  const method = req.method ?? '';
  if (!verbs.includes(method)) return { status: 405, text: 'method not allowed', allow: verbs.join(', ') };
  // Two Host headers: the upstream may read the other one than we did.
  if (hostHeaders(req.rawHeaders) > 1) return { status: 400, text: 'more than one Host header' };
  // A body on a GET or HEAD has no meaning here, and upstream it could be read as another request.
  if ((method === 'GET' || method === 'HEAD') && hasBody(req)) return { status: 400, text: 'a body on a GET or HEAD' };
  const bad = pathFault(raw, route);
  if (bad) return { status: 400, text: bad };
  if (route === 'project' && !PROJECT_PATHS.has(raw as typeof PROJ_PATH[keyof typeof PROJ_PATH])) return { status: 404, text: 'not found' };
  return null;
}
