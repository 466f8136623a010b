// The one admission pipeline of both modes. Every request that reaches the firm's protocol passes
// it before either back end sees it (answered here from the reference database, or forwarded to
// the firm's services):
//   1. who asks: only the app's own fetch (a picture, link, frame or form at a method path is no call);
//   2. which method, and whether its arguments fit the method table;
//   3. which session: always through the session store, whichever adapter keeps it;
//   4. the caller rule of the method table, scope included, with the facts its back end knows;
//   5. every fault of the store, at once or later: one error (StoreUnavailable), answered 503.
// Files of the file server pass its file rule (a session for every file but a few named public
// ones). A rule written here holds in both modes.
import type { IncomingMessage } from 'node:http';
import { fastifyCookie } from '@fastify/cookie';
import { callFits, methodOf } from '../local/methods/index';
import type { MethodDef } from '../local/methods/types';
import type { ParsedCall } from '../../src/service/wire';
import { isThenable, type MaybePromise, type SessionStore } from '../store/types';
import { callerRefusal, type CallerFacts } from './callerRules';
import { foreignRequestReason, originHeadersOf } from './requestOrigin';
import { SESSION_COOKIE, type Session } from './sessions';
import { outlivedChange } from './passwordChange';
import { UPDATE_PACKAGE_PATH } from '../../src/service/update';

/**
 * The files of the file server that anyone may have: the update package, which is signed and
 * meant for every phone. Every other file (attachments, uploaded pictures, signature and person
 * pictures, news and project pictures) is a colleague's document and needs a session.
 */
const PUBLIC_FILES: ReadonlySet<string> = new Set([UPDATE_PACKAGE_PATH.toLowerCase()]);

/**
 * A file path as the file server may read it: decoded, one slash between segments, no dots or
 * blanks at a segment's end (a Windows server drops them), any case; null when it does not decode.
 */
export function normalFilePath(raw: string): string | null {
  const q = raw.indexOf('?');
  let path: string;
  try {
    path = decodeURIComponent(q < 0 ? raw : raw.slice(0, q));
  } catch {
    return null;
  }
  const segs = path.replace(/\\/g, '/').split('/').filter((seg) => seg !== '').map((seg) => seg.replace(/[. ]+$/, ''));
  return `/${segs.join('/').toLowerCase()}`;
}

/** Whether a file of the file server is one that anyone may have (decided on its normal path). */
export function isPublicFile(raw: string): boolean {
  const path = normalFilePath(raw);
  return path !== null && PUBLIC_FILES.has(path);
}

/** A call that may go on to its back end. */
export interface Admitted {
  parsed: ParsedCall;
  def: MethodDef;
  /** The caller's session (null: none, or sessions off, or an open method). */
  session: Session | null;
  /** The session cookie's token, as sent. */
  token: string | undefined;
}

/** A refusal of the pipeline: the status and a short text. */
export interface Refusal {
  status: number;
  text: string;
  /** The Allow header of a 405. */
  allow?: string;
}

export interface AdmissionOptions {
  /** Sessions on: every call needs the caller's own session (AUTH=off: the open behaviour). */
  auth: boolean;
  sessions: SessionStore;
  /** What the back end knows of whose entry and whose organisation a value is. */
  facts: CallerFacts;
  /**
   * Read the request's headers from node's header object, which the back end builds anyway (the
   * gateway forwards them); unset: from the raw list, without building it (the reference server).
   */
  nodeHeaders?: boolean;
}


/** Runs `ok` with the answer at hand or once it comes, `down` with a failure. */
export function after<T>(v: MaybePromise<T>, ok: (x: T) => void, down: (e: unknown) => void): void {
  if (isThenable(v)) v.then(ok, down);
  else ok(v);
}

/** The Cookie header as node joins several of them ("; "), read without building `req.headers`. */
export function cookieHeader(req: IncomingMessage): string | undefined {
  const raw = req.rawHeaders;
  let out: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const k = raw[i];
    if (k.length === 6 && k.toLowerCase() === 'cookie') out = out === undefined ? raw[i + 1] : `${out}; ${raw[i + 1]}`;
  }
  return out;
}

export const SIGN_IN_REQUIRED = 'sign-in required';
export const NOT_YOURS = 'not your data';

export interface Admission {
  readonly auth: boolean;
  readonly sessions: SessionStore;
  /** The session cookie's token of a request. */
  tokenOf(req: IncomingMessage): string | undefined;
  /** The session of a request (null: none, or sessions off); a store fault rejects with StoreUnavailable. */
  sessionOf(req: IncomingMessage): MaybePromise<Session | null>;
  /** Whether the file of a request's path may go to its caller (sessions off: every file). */
  mayHaveFile(req: IncomingMessage): MaybePromise<boolean>;
  /**
   * Why a request that acts without being a method call (an upload, the sign-out, a project
   * post) is not the app's own (the text of its 403), or null: the same check as the calls'.
   */
  foreignAction(req: IncomingMessage): string | null;
  /**
   * Admits a method call (parsed: null when its path did not parse) or refuses it; exactly one
   * of `admit`, `refuse` and `fault` (a failure of the store, StoreUnavailable) is called.
   */
  call(req: IncomingMessage, parsed: ParsedCall | null, admit: (a: Admitted) => void, refuse: (r: Refusal) => void, fault: (e: unknown) => void): void;
}

export function admission(o: AdmissionOptions): Admission {
  // A client sends the same cookie call after call: its token is read once.
  let lastCookie: string | undefined;
  let lastToken: string | undefined;
  const cookieOf = o.nodeHeaders ? (req: IncomingMessage) => req.headers.cookie : cookieHeader;
  const originOf = o.nodeHeaders ? (req: IncomingMessage) => req.headers : (req: IncomingMessage) => originHeadersOf(req.rawHeaders);
  const tokenOf = (req: IncomingMessage): string | undefined => {
    const header = cookieOf(req);
    if (!header) return undefined;
    if (header !== lastCookie) {
      lastToken = fastifyCookie.parse(header)[SESSION_COOKIE];
      lastCookie = header;
    }
    return lastToken;
  };
  const lookUp = (token: string | undefined): MaybePromise<Session | null> => {
    const s = o.sessions.lookUp(token);
    if (isThenable(s)) return s.then((x) => (x && outlivedChange(x) ? null : x));
    return s && outlivedChange(s) ? null : s;
  };
  const sessionOf = (req: IncomingMessage): MaybePromise<Session | null> => (o.auth ? lookUp(tokenOf(req)) : null);
  const mayHaveFile = (req: IncomingMessage): MaybePromise<boolean> => {
    if (!o.auth || isPublicFile(req.url ?? '')) return true;
    const session = sessionOf(req);
    return isThenable(session) ? session.then((s) => s !== null) : session !== null;
  };

  function ruled(a: Admitted, admit: (a: Admitted) => void, refuse: (r: Refusal) => void, fault: (e: unknown) => void): void {
    let decided: MaybePromise<401 | 403 | null>;
    try {
      decided = callerRefusal(a.def.caller, a.parsed.args, a.session, o.facts);
    } catch (e) {
      return fault(e);
    }
    after(decided, (refused) => {
      if (refused) refuse({ status: refused, text: refused === 401 ? SIGN_IN_REQUIRED : NOT_YOURS });
      else admit(a);
    }, fault);
  }

  function call(req: IncomingMessage, parsed: ParsedCall | null, admit: (a: Admitted) => void, refuse: (r: Refusal) => void, fault: (e: unknown) => void): void {
    const foreign = foreignRequestReason(originOf(req), o.auth);
    if (foreign) return refuse({ status: 403, text: foreign });
    // A HEAD runs nothing: a call's headers are known only once it has run.
    if (req.method !== 'GET') return refuse({ status: 405, text: 'method not allowed', allow: 'GET' });
    if (!parsed) return refuse({ status: 400, text: 'malformed method call' });
    const def = methodOf(parsed.method);
    if (!def) return refuse({ status: 404, text: 'no such method' });
    if (!callFits(def, parsed)) return refuse({ status: 400, text: 'wrong arguments' });
    const token = o.auth ? tokenOf(req) : undefined;
    if (!o.auth) return admit({ parsed, def, session: null, token });
    if (def.caller === 'open') return admit({ parsed, def, session: null, token });
    let looked: MaybePromise<Session | null>;
    try {
      looked = lookUp(token);
    } catch (e) {
      return fault(e);
    }
    after(looked, (session) => ruled({ parsed, def, session, token }, admit, refuse, fault), fault);
  }

  const foreignAction = (req: IncomingMessage) => foreignRequestReason(originOf(req), o.auth);

  return { auth: o.auth, sessions: o.sessions, tokenOf, sessionOf, mayHaveFile, foreignAction, call };
}
