// Sign-in sessions: a random token in an HttpOnly cookie, its hash in the database.
import { newToken, tokenHash } from './store/keys';
import { prepared, type DB } from './db';
import { sameStamp, stampOf, type Stamp } from './dbStamp';
import type { SessionStore } from './store/types';

export const SESSION_COOKIE = 'hl_session';
/** Long enough for automatic login to carry a person through a month of use. */
export const SESSION_DAYS = 30;
export const SESSION_LIFETIME_MS = SESSION_DAYS * 24 * 3600 * 1000;

/** Who a session belongs to: the values that the calls it allows must name. */
export interface Session {
  user_sid: string;
  user_code: string;
  human_sid: string;
  human_sign_sid: string;
}

/** Opens a session for an account; returns the token for the cookie and its lifetime in seconds. */
export function openSession(db: DB, user_sid: string, now = Date.now()): { token: string; maxAge: number } {
  const token = newToken();
  prepared(db, 'DELETE FROM session WHERE expires_at <= ?').run(now);
  prepared(db, 'INSERT INTO session (token_hash, user_sid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), user_sid, now, now + SESSION_LIFETIME_MS);
  return { token, maxAge: Math.floor(SESSION_LIFETIME_MS / 1000) };
}

/**
 * Sessions already looked up, by token, for one database connection. A session ends in the
 * database (sign-out, a new sign-in, a changed password's trigger, an account removed, another
 * process on the same file), so the whole cache goes as soon as the database has changed at
 * all (see dbStamp.ts), where the lookup it saves hashes the token and joins three tables.
 */
interface SessionCache {
  stamp: Stamp;
  byToken: Map<string, { session: Session; expires_at: number }>;
}

const caches = new WeakMap<DB, SessionCache>();

/** Enough for every device of a firm; past it the cache starts again rather than grow. */
const MAX_CACHED = 10_000;

function cacheOf(db: DB, stamp = stampOf(db)): SessionCache {
  let c = caches.get(db);
  if (!c) {
    c = { stamp, byToken: new Map() };
    caches.set(db, c);
  } else if (!sameStamp(c.stamp, stamp)) {
    c.byToken.clear();
    c.stamp = stamp;
  }
  return c;
}

/** The session of a cookie's token, or null when it is unknown, ended or expired. */
export function sessionOf(db: DB, token: string | undefined, now = Date.now(), stamp?: Stamp): Session | null {
  if (!token) return null;
  const cache = cacheOf(db, stamp);
  const hit = cache.byToken.get(token);
  if (hit) return hit.expires_at > now ? hit.session : null;
  const row = prepared(db, `SELECT a.user_sid, a.user_code, h.human_sid, h.human_sign_sid, s.expires_at
    FROM session s JOIN account a ON a.user_sid = s.user_sid JOIN human h ON h.human_sid = a.human_sid
    WHERE s.token_hash = ?`).get(tokenHash(token)) as (Session & { expires_at: number }) | undefined;
  if (!row) return null;
  const { expires_at, ...rest } = row;
  const session: Session = Object.freeze(rest);
  if (cache.byToken.size >= MAX_CACHED) cache.byToken.clear();
  cache.byToken.set(token, { session, expires_at });
  return expires_at > now ? session : null;
}

export function endSession(db: DB, token: string | undefined): void {
  if (token) prepared(db, 'DELETE FROM session WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of an account (a changed password does so by itself, see the migration). */
export function endSessionsOf(db: DB, user_sid: string): void {
  prepared(db, 'DELETE FROM session WHERE user_sid = ?').run(user_sid);
}

/** The person of an account, as a session of it names them; null when there is no such account. */
export function personOfAccount(db: DB, user_sid: string): Session | null {
  const row = prepared(db, `SELECT a.user_sid, a.user_code, h.human_sid, h.human_sign_sid
    FROM account a JOIN human h ON h.human_sid = a.human_sid WHERE a.user_sid = ?`).get(user_sid) as Session | undefined;
  return row ? Object.freeze({ ...row }) : null;
}

/**
 * The reference server's sessions in its own database (the embedded store): the table above,
 * joined with the account at every look-up that the database's stamp does not answer, and ended
 * by the database itself when a password changes.
 */
export function databaseSessions(db: DB): SessionStore {
  return {
    open: (person) => openSession(db, person.user_sid),
    lookUp: (token) => sessionOf(db, token),
    end: (token) => endSession(db, token),
    endAllOf: (user_sid) => endSessionsOf(db, user_sid),
  };
}

/** The session of a request's token where the context keeps its sessions (the database by default). */
export function requestSession(ctx: { db: DB; sessions?: SessionStore }, token: string | undefined): Session | null | Promise<Session | null> {
  return ctx.sessions ? ctx.sessions.lookUp(token) : sessionOf(ctx.db, token);
}
