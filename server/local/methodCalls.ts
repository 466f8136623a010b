// The local back end of method calls (GET under METHOD_BASE): a call that the one admission
// pipeline (guard/admission.ts) let through is answered here from the reference database, on
// node's own request and response objects.
// The listening server hands well-formed calls straight here, ahead of Fastify's routing, hooks
// and reply objects; Fastify's route for the same paths (in-process requests, and whatever the
// fast entry leaves to it) ends in the same `answer`, so both give the same replies: status,
// body, content type, the security headers, the session cookie.
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib, { brotliCompressSync } from 'node:zlib';
import type { TLSSocket } from 'node:tls';
import type { DB } from '../data/db';
import { type CallInfo, type MethodContext, type MethodDef } from './methods/types';
import { METHOD_BASE, parseMethodPath, type ParsedCall } from '../../src/service/wire';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, type Session } from '../guard/sessions';
import { personOfAccount } from '../store/databaseSessions';
import { sameStamp, stampOf, type Stamp } from '../data/dbStamp';
import { DEVICE_COOKIE, KnownDevices } from '../guard/knownDevices';
import { cookieHeader, type Admission, type Admitted, type Refusal } from '../guard/admission';
import { faultReply } from '../guard/faults';
import { isThenable } from '../store/types';

export interface MethodCallOptions {
  db: DB;
  ctx: MethodContext;
  /** The one admission pipeline, with the sessions it looks up. */
  admission: Admission;
  /** Cookies carry Secure whatever the connection (a deployment behind a TLS proxy). */
  cookieSecure?: boolean;
  logCalls: boolean;
  /** The headers every reply carries, in order (see securityHeaderList). */
  security: ReadonlyArray<readonly [string, string]>;
  /** The cookie parser and writer of the Fastify instance, so that both paths read and write alike. */
  parseCookie(header: string): Record<string, string | undefined>;
  serializeCookie(name: string, value: string, opts: Record<string, unknown>): string;
}

export interface MethodCalls {
  /** Answers one call (null: the path did not parse) on the raw response. Never throws. */
  answer(req: IncomingMessage, res: ServerResponse, ip: string, https: boolean, parsed: ParsedCall | null): void;
  /**
   * Takes a request of the listening server when it is a well-formed GET or HEAD call; false
   * leaves it to Fastify (other verbs, paths that do not parse, which Fastify may refuse before
   * its route does, and everything while the server closes).
   */
  take(req: IncomingMessage, res: ServerResponse): boolean;
  /** From now on every request goes to Fastify (which answers 503 while it closes). */
  close(): void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

interface KeptReply {
  stamp: Stamp;
  body: string;
  length: number;
  /** The header list of the plain reply, made once. */
  head: string[];
  br?: Buffer;
}

/** A kept reply longer than this goes brotli-compressed to a client that takes it. */
const COMPRESS_FROM = 1024;

/** Whether the Accept-Encoding header lists br (and does not refuse it with q=0). */
function takesBrotli(req: IncomingMessage): boolean {
  const h = req.headers['accept-encoding'];
  if (typeof h !== 'string') return false;
  return h.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    return name.trim().toLowerCase() === 'br' && !params.some((q) => /^\s*q\s*=\s*0(\.0*)?\s*$/i.test(q));
  });
}

/** The reply envelope around a method's value. */
const envelope = (value: unknown): string => `{"result":[${JSON.stringify(value) ?? 'null'}]}`;



export function methodCalls(o: MethodCallOptions): MethodCalls {
  const security = o.security.flat();
  // Header lists in the order Fastify wrote them: a Retry-After before the type, the cookie
  // after it, then the security headers, the length last.
  const headFor = (type: string) => ['content-type', type, ...security, 'content-length'];
  const okHead = headFor(JSON_TYPE);
  const plainHead = headFor('text/plain');
  let closing = false;
  const auth = o.admission.auth;
  const sessions = o.admission.sessions;

  function write(res: ServerResponse, status: number, head: Array<string | string[]>, body: string, length = Buffer.byteLength(body)): void {
    head.push(String(length));
    // Header and body leave in one write; a HEAD reply keeps the length and drops the body.
    res.writeHead(status, head);
    res.end(body);
  }

  function plain(res: ServerResponse, status: number, text: string): void {
    write(res, status, plainHead.slice(), text);
  }

  function ok(res: ServerResponse, value: unknown, cookies: string[] | undefined): void {
    const body = envelope(value);
    if (cookies === undefined) return write(res, 200, okHead.slice(), body);
    // Several cookies go as one header with a list of values (node writes a line for each).
    write(res, 200, ['content-type', JSON_TYPE, 'set-cookie', cookies.length === 1 ? cookies[0] : cookies, ...security, 'content-length'], body);
  }

  const brHead = ['content-type', JSON_TYPE, ...security, 'content-encoding', 'br', 'vary', 'Accept-Encoding', 'content-length'];
  const plainVaryHead = ['content-type', JSON_TYPE, ...security, 'vary', 'Accept-Encoding', 'content-length'];

  /**
   * A kept reply: a long one brotli-compressed (once, then kept with it) for a client that takes
   * it, with Vary on both forms so that no cache hands one to the other.
   */
  function sendKept(req: IncomingMessage, res: ServerResponse, r: KeptReply): void {
    if (r.length <= COMPRESS_FROM) {
      res.writeHead(200, r.head);
      res.end(r.body);
      return;
    }
    if (!takesBrotli(req)) return write(res, 200, plainVaryHead.slice(), r.body, r.length);
    r.br ??= brotliCompressSync(r.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: r.length } });
    const head = brHead.slice();
    head.push(String(r.br.length));
    res.writeHead(200, head);
    res.end(r.br);
  }

  /** A failure, answered by the one table of faults (a refusal, the store away, a full disk). */
  function failed(res: ServerResponse, e: unknown, method?: string): void {
    const f = faultReply(e, method === undefined ? 'method call' : `method ${method}`);
    const head: string[] = f.retryAfter !== undefined ? ['retry-after', String(f.retryAfter)] : [];
    head.push('content-type', f.status < 500 ? 'text/plain; charset=utf-8' : 'text/plain', ...security, 'content-length');
    write(res, f.status, head, f.text);
  }

  /** A refusal of the admission pipeline. */
  function refused(res: ServerResponse, r: Refusal): void {
    if (r.allow) return write(res, r.status, ['allow', r.allow, ...plainHead], r.text);
    plain(res, r.status, r.text);
  }

  /** A reply that could not be written as planned (a bad status, a value JSON cannot write). */
  function broken(res: ServerResponse): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    try {
      plain(res, 500, 'server error');
    } catch {
      res.destroy();
    }
  }

  // A method that only reads runs in one read transaction: one look at the database's state for
  // all its statements, where each on its own would take its own.
  const inOneRead = o.db.transaction((f: () => Outcome): Outcome => f());

  /**
   * What a call came to: its value (maybe a promise), the reply kept from
   * an earlier call, or its failure.
   */
  type Outcome =
    | { ran: true; value: unknown; cookies?: string[] }
    | { kept: KeptReply }
    | { ran: false; error: unknown };

  // The replies of the reading methods, by method and arguments, with the database's stamp they
  // were read at: while nothing in the database has changed, the same call gets the same bytes.
  // The caller's session and rule are checked at every call all the same.
  // A string body leaves in one write with the header; its length in bytes is counted once.
  const kept = new Map<string, KeptReply>();
  const MAX_KEPT = 5_000;
  const keyOf = (p: ParsedCall) => `${p.method}\u0000${p.args.join('\u0000')}`;
  // A remembered address (see parsedOf) finds its kept reply by its parsed call itself.
  const keptByCall = new WeakMap<ParsedCall, KeptReply>();
  const keptFor = (p: ParsedCall) => (Object.isFrozen(p) ? keptByCall.get(p) : kept.get(keyOf(p)));
  function keep(p: ParsedCall, r: KeptReply) {
    if (Object.isFrozen(p)) { keptByCall.set(p, r); return; }
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(keyOf(p), r);
  }

  /** The method of an admitted call (or its kept reply). */
  function run(req: IncomingMessage, ip: string, https: boolean, { def, parsed, session, token }: Admitted): Outcome {
    const stamp = def.readOnly ? stampOf(o.db) : undefined;
    if (o.logCalls && !def.secret) console.log(`call ${parsed.method}`);
    if (stamp) {
      const hit = keptFor(parsed);
      if (hit && sameStamp(hit.stamp, stamp)) return { kept: hit };
      const out = o.db.inTransaction ? runMethod(req, def, parsed, ip, session, token, https) : inOneRead(() => runMethod(req, def, parsed, ip, session, token, https));
      if ('ran' in out && out.ran && !isThenable(out.value)) {
        const body = envelope(out.value);
        const length = Buffer.byteLength(body);
        const reply = { stamp, body, length, head: [...okHead, String(length)] };
        keep(parsed, reply);
        return { kept: reply };
      }
      return out;
    }
    return runMethod(req, def, parsed, ip, session, token, https);
  }

  function runMethod(req: IncomingMessage, def: MethodDef, parsed: ParsedCall, ip: string, session: Session | null, token: string | undefined, https: boolean): Outcome {
    const out: Outcome = { ran: true, value: undefined, cookies: undefined };
    const secure = https || o.cookieSecure === true;
    let cookies: Record<string, string | undefined> | undefined;
    const call: CallInfo = {
      ip,
      session,
      cookie(name) {
        const header = cookieHeader(req);
        cookies ??= header ? o.parseCookie(header) : {};
        return cookies[name];
      },
      signIn(user_sid, device) {
        if (!auth) return;
        const opened = (s: { token: string; maxAge: number }) => {
          out.cookies = [o.serializeCookie(SESSION_COOKIE, s.token, {
            sameSite: 'strict', httpOnly: true, secure, path: '/', maxAge: s.maxAge,
          })];
          if (device !== undefined) {
            out.cookies.push(o.serializeCookie(DEVICE_COOKIE, device, {
              sameSite: 'strict', httpOnly: true, secure, path: '/', maxAge: KnownDevices.maxAge,
            }));
          }
        };
        const person = personOfAccount(o.db, user_sid);
        if (!person) throw new Error('a sign-in of an account that is not there');
        const ended = sessions.end(token);
        const open = sessions.open(person, SESSION_LIFETIME_MS);
        if (!(ended instanceof Promise) && !(open instanceof Promise)) return opened(open);
        return Promise.all([open, ended]).then(([s]) => opened(s));
      },
    };
    try {
      out.value = def.run({ ...o.ctx, call }, parsed.args);
    } catch (e) {
      return { ran: false, error: e };
    }
    return out;
  }

  function answer(req: IncomingMessage, res: ServerResponse, ip: string, https: boolean, parsed: ParsedCall | null): void {
    try {
      o.admission.call(req, parsed,
        (a) => { try { finish(req, res, run(req, ip, https, a), a.parsed.method); } catch { broken(res); } },
        (r) => { try { refused(res, r); } catch { broken(res); } },
        (e) => { try { failed(res, e); } catch { broken(res); } });
    } catch {
      broken(res);
    }
  }

  /** The reply to what a call came to. */
  function finish(req: IncomingMessage, res: ServerResponse, out: Outcome, method: string): void {
    try {
      if ('kept' in out) return sendKept(req, res, out.kept);
      if (!out.ran) return failed(res, out.error, method);
      if (!isThenable(out.value)) return ok(res, out.value, out.cookies);
      out.value.then(
        (v) => { try { ok(res, v, out.cookies); } catch { broken(res); } },
        (e) => { try { failed(res, e, method); } catch { broken(res); } },
      );
    } catch {
      broken(res);
    }
  }

  // What an address says never changes: a phone's repeated calls (the counters, say) are read once.
  const parsedByUrl = new Map<string, ParsedCall>();
  const MAX_PARSED = 5_000;
  function parsedOf(url: string): ParsedCall | null {
    const known = parsedByUrl.get(url);
    if (known) return known;
    const parsed = parseMethodPath(url);
    if (parsed && url.length <= 512) {
      // Shared by every call of that address: nobody may change it.
      Object.freeze(parsed.args);
      Object.freeze(parsed.bare);
      Object.freeze(parsed);
      if (parsedByUrl.size >= MAX_PARSED) parsedByUrl.clear();
      parsedByUrl.set(url, parsed);
    }
    return parsed;
  }

  function take(req: IncomingMessage, res: ServerResponse): boolean {
    if (closing) return false;
    const url = req.url;
    if (url === undefined || !url.startsWith(METHOD_BASE) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const parsed = parsedOf(url);
    if (!parsed) return false;
    const socket = req.socket as TLSSocket;
    answer(req, res, socket.remoteAddress ?? '', socket.encrypted === true, parsed);
    return true;
  }

  return { answer, take, close() { closing = true; } };
}
