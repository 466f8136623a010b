// The gateway's back end: what the one admission pipeline (guard/admission.ts) let through goes
// to the firm's services, which trust every caller. Here the gateway opens its own session from
// a forwarded sign-in, limits sign-in failures, ends the sessions at sign-out and when the
// password changes, and learns from the replies the facts its caller rules need (the entries a
// person was shown). Nothing of a password or a `userkey` is logged or kept, but for a hash of
// the key that holds a password change to the caller's own account.
//
// What the gateway keeps (sessions, failure counts, the entries each person was shown) lives in
// the guard's store, so that several gateways on one shared store act as one. A store that does
// not answer refuses what needs it (503), never lets it by.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fastifyCookie } from '@fastify/cookie';
import { parseMethodPath } from '../../src/service/wire';
import { PROJ_PATH } from '../../src/service/paths';
import { after, cookieHeader, NOT_YOURS, type Admission, type Admitted } from '../guard/admission';
import { attemptSignIn, signedIn, tooManyText, type SignInLimits } from '../guard/signInLimits';
import { DEVICE_COOKIE, KnownDevices } from '../guard/knownDevices';
import { faultReply } from '../guard/faults';
import { changePassword } from '../guard/passwordChange';
import { firstResult, recordsIn, text, type GatewayScope } from './scope';
import { SESSION_COOKIE, SESSION_LIFETIME_MS, type Session } from '../guard/sessions';
import type { FailureLimit } from '../store/failureLimit';
import { StoreUnavailable, type GuardStore, type Person } from '../store/types';
import { tokenHash } from '../store/keys';
import { forward, refuse, WatchRefusal, type UpstreamLimits, type Watch } from './forward';
import type { Route } from '../guard/requestChecks';

export interface GuardOptions {
  /** The one admission pipeline (sessions on or off, the caller rules). */
  admission: Admission;
  /** What the gateway learns of the person's scope from the service's replies. */
  scope: GatewayScope;
  logCalls: boolean;
  limits: UpstreamLimits;
  store: GuardStore;
  signInLimits: SignInLimits;
  /** Wrong old passwords of the two password changes, per account. */
  passwordChangeLimit: FailureLimit;
  /** The cookie carries Secure whatever the connection (a gateway behind a TLS balancer). */
  cookieSecure?: boolean;
}


/** Whether `userkey` is the key of the session's own account (compared in constant time). */
function ownKey(session: Person | null, userkey: string): boolean {
  if (!session?.keyHash) return false;
  const kept = Buffer.from(session.keyHash, 'hex');
  const given = Buffer.from(tokenHash(userkey), 'hex');
  return kept.length === given.length && timingSafeEqual(kept, given);
}

/** A failure, answered by the one table of faults (the store away: 503). */
function storeDown(res: ServerResponse, e: unknown): void {
  const f = faultReply(e);
  refuse(res, f.status, f.text, f.retryAfter !== undefined ? { 'Retry-After': String(f.retryAfter) } : {});
}

/** Calls whose first argument is the caller's `userkey`. */
const PASSWORD_CHANGES = new Set(['ChangePassword', 'ChangeSignPassword']);

/** How much longer than the upstream's deadline a forwarded password change may take to settle. */
const CHANGE_MARGIN_MS = 5_000;

/** Replies read whole: a sign-in, a password change's text, a list page. */
const WATCH_BYTES = 1 << 20;

/** A project request's JSON body, read before it goes on. */
const PROJECT_BODY_BYTES = 64 * 1024;

const EXPIRED = '登录已过期，请重新登录';

// The reference server's own cookie parser and writer, so that both modes read and write alike.
const { parse: parseCookie, serialize: serializeCookie } = fastifyCookie;

type Extra = Record<string, string | string[]>;

/** The person of a successful sign-in's reply (a record with `human_code`), or null. */
export function signedInPerson(body: Buffer): (Session & { userkey: string; dept_sid: string }) | null {
  const rec = recordsIn(firstResult(body))[0];
  if (!rec || !text(rec.human_code) || !text(rec.user_sid) || !text(rec.human_sid)) return null;
  return {
    user_sid: text(rec.user_sid), user_code: text(rec.user_code), human_sid: text(rec.human_sid),
    human_sign_sid: text(rec.human_sign_sid), userkey: text(rec.userkey), dept_sid: text(rec.dept_sid),
  };
}

/** A reply envelope around a text, as the service answers a refused change. */
function answerText(res: ServerResponse, value: string): void {
  const body = JSON.stringify({ result: [value] });
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': String(Buffer.byteLength(body)) });
  res.end(body);
}


export function gatewayForwarding(o: GuardOptions) {
  const { sessions } = o.store;
  const auth = o.admission.auth;
  const tokenOf = (req: IncomingMessage) => o.admission.tokenOf(req);
  const secure = (req: IncomingMessage) => o.cookieSecure === true || (req.socket as { encrypted?: boolean }).encrypted === true;
  const cookieFor = (req: IncomingMessage, name: string, token: string, maxAge: number) =>
    serializeCookie(name, token, { sameSite: 'strict', httpOnly: true, secure: secure(req), path: '/', maxAge });
  const cookieOf = (req: IncomingMessage, name: string): string | undefined => {
    const header = cookieHeader(req);
    return header ? parseCookie(header)[name] : undefined;
  };
  const clearing = (req: IncomingMessage) =>
    serializeCookie(SESSION_COOKIE, '', { sameSite: 'strict', httpOnly: true, secure: secure(req), path: '/', expires: new Date(0), maxAge: 0 });

  function signIn(req: IncomingMessage, res: ServerResponse, base: string, account: string): void {
    const ip = req.socket.remoteAddress ?? '';
    // Counted before it is made, and checked in the same step: parallel guesses, on this gateway
    // or on another one on the same store, cannot all slip in before the first has failed.
    attemptSignIn(o.signInLimits, account, ip, cookieOf(req, DEVICE_COOKIE)).then((counted) => {
      if ('wait' in counted) return refuse(res, 429, tooManyText(counted.wait), { 'Retry-After': String(counted.wait) });
      const old = tokenOf(req);
      forward(req, res, base, o.limits, {
        maxBytes: WATCH_BYTES,
        async done(status, body): Promise<Extra> {
          const person = status === 200 ? signedInPerson(body) : null;
          if (!person) return { 'cache-control': 'no-store' };
          const { userkey, dept_sid, ...session } = person;
          try {
            const [, opened, device] = await Promise.all([
              o.scope.signedIn(session.user_sid, dept_sid),
              auth ? sessions.open({ ...session, keyHash: tokenHash(userkey) }, SESSION_LIFETIME_MS) : null,
              signedIn(o.signInLimits, counted.attempt),
              auth ? sessions.end(old) : undefined,
            ]);
            if (!opened) return { 'cache-control': 'no-store' };
            const cookies = [cookieFor(req, SESSION_COOKIE, opened.token, opened.maxAge)];
            if (device !== undefined) cookies.push(cookieFor(req, DEVICE_COOKIE, device, KnownDevices.maxAge));
            return { 'cache-control': 'no-store', 'set-cookie': cookies };
          } catch (e) {
            // Signed in upstream, but with no session here the client could do nothing with it.
            if (!(e instanceof StoreUnavailable)) console.error('gateway: a session could not be opened:', e instanceof Error ? e.message : e);
            throw new WatchRefusal(503, e instanceof StoreUnavailable ? e.message : 'session store unavailable');
          }
        },
      });
    }, (e) => storeDown(res, e));
  }

  /** A method call: forwarded once the admission pipeline let it through. */
  function call(req: IncomingMessage, res: ServerResponse, base: string): void {
    o.admission.call(req, parseMethodPath(req.url ?? ''), (a) => admitted(req, res, base, a), (r) => refuse(res, r.status, r.text, r.allow ? { Allow: r.allow } : {}), (e) => storeDown(res, e));
  }

  type Parsed = Admitted['parsed'];
  type Def = Admitted['def'];

  function admitted(req: IncomingMessage, res: ServerResponse, base: string, { parsed, def, session }: Admitted): void {
    // The service changes the password of whichever key it is given: only the caller's own.
    if (auth && PASSWORD_CHANGES.has(parsed.method) && !ownKey(session as Person | null, parsed.args[0])) return refuse(res, 403, NOT_YOURS);
    checked(req, res, base, parsed, def, session as Person | null);
  }

  /** A call that may go ahead. */
  function checked(req: IncomingMessage, res: ServerResponse, base: string, parsed: Parsed, def: Def, session: Person | null): void {
    if (o.logCalls && !def.secret) console.log(`forward ${parsed.method}`);
    if (parsed.method === 'userLogin') return signIn(req, res, base, parsed.args[1]);
    let watch: Watch | undefined;
    if (PASSWORD_CHANGES.has(parsed.method) && session) {
      // Old passwords are guessed no faster here than at the sign-in; the refusal is a reason
      // text, which the client shows as it shows the service's own.
      const limit = o.passwordChangeLimit;
      const login = parsed.method === 'ChangePassword';
      after(limit.attempt(session.user_sid), (wait) => {
        if (wait > 0) return answerText(res, `尝试过多，请${Math.ceil(wait / 60)}分钟后再试`);
        /** Forwards the change; resolves whether it was made (unknown: no answer was read). */
        const forwarded = (settled?: Promise<unknown>) => new Promise<boolean | 'unknown'>((made) => {
          res.on('close', () => made('unknown'));
          forward(req, res, base, o.limits, {
            maxBytes: WATCH_BYTES,
            async done(status, body): Promise<Extra | void> {
              const ok = status === 200 && firstResult(body) === '';
              made(ok);
              // The reply waits until the sessions of a changed password are settled.
              await settled?.catch(() => undefined);
              if (!ok) return;
              try {
                await limit.forgive(session.user_sid);
              } catch { /* the count runs out with its window */ }
              if (login) return { 'set-cookie': clearing(req) };
            },
          });
        });
        if (!login) return void forwarded();
        // Recorded before it is forwarded: a store that cannot record it forwards nothing (503).
        let release!: () => void;
        const settled = new Promise<void>((r) => { release = r; });
        changePassword(sessions, session.user_sid, o.limits.timeoutMs + CHANGE_MARGIN_MS, () => forwarded(settled))
          .then(release, (e) => { release(); storeDown(res, e); });
      }, (e) => storeDown(res, e));
      return;
    }
    // A list the person may open items of: kept before it goes out, so that the next call (through
    // this gateway or another one on the store) finds them. A store that is gone keeps nothing:
    // opening them is refused (503) until it is back.
    const learn = auth ? o.scope.learner(parsed.method, session) : undefined;
    if (learn) {
      watch = {
        maxBytes: WATCH_BYTES,
        async done(status, body) {
          if (status === 200) await learn(body).catch(() => undefined);
        },
      };
    }
    forward(req, res, base, o.limits, watch);
  }

  /** Sign-out: the session of the cookie ends here, and the cookie goes. */
  function signOut(req: IncomingMessage, res: ServerResponse): void {
    after(sessions.end(tokenOf(req)), () => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'set-cookie': clearing(req), 'content-length': '0' });
      res.end();
    }, (e) => {
      // The cookie goes all the same; the client is told that the session may live on.
      res.setHeader('set-cookie', clearing(req));
      storeDown(res, e);
    });
  }

  /** A project request: a signed-in caller, and the project list asked for in the caller's own name. */
  function project(req: IncomingMessage, res: ServerResponse, base: string, session: Person | null): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > PROJECT_BODY_BYTES) over = true; else chunks.push(c);
    });
    req.on('end', () => {
      if (over) return refuse(res, 413, 'request too large');
      const body = Buffer.concat(chunks);
      if (session && req.url === PROJ_PATH.getProjList) {
        let user_sid: unknown;
        try {
          user_sid = (JSON.parse(body.toString('utf8')) as { user_sid?: unknown }).user_sid;
        } catch { /* an unreadable body names nobody */ }
        if (user_sid !== session.user_sid) return refuse(res, 403, 'not your data');
      }
      forward(req, res, base, o.limits, undefined, body);
    });
  }

  /** Forwards a request that passed the request checks, if the caller may make it. */
  function handle(req: IncomingMessage, res: ServerResponse, route: Route, base: string): void {
    if (route === 'call') return call(req, res, base);
    if (route === 'file') {
      return after(o.admission.mayHaveFile(req), (may) => (may ? forward(req, res, base, o.limits) : refuse(res, 401, EXPIRED)), (e) => storeDown(res, e));
    }
    // Uploads and project requests: a signed-in colleague's only.
    if (!auth) return route === 'project' ? project(req, res, base, null) : forward(req, res, base, o.limits);
    // The body waits, unread, while the store answers.
    after(o.admission.sessionOf(req), (session) => {
      if (!session) return refuse(res, 401, EXPIRED);
      if (route === 'project') return project(req, res, base, session);
      forward(req, res, base, o.limits);
    }, (e) => storeDown(res, e));
  }

  return { handle, signOut };
}
