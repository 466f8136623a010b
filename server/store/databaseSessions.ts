// The reference server's sessions in its own database, as one adapter of the session store: the
// token's hash in the session table, joined with the account at every look-up that the
// database's stamp does not answer.
import { newToken, tokenHash } from './keys';
import { prepared, type DB } from '../data/db';
import { sameStamp, stampOf, type Stamp } from '../data/dbStamp';
import { SESSION_LIFETIME_MS, type Session } from '../guard/sessions';
import type { SessionStore } from './types';
import { atBoundary } from './boundary';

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
 * ended by the database itself when a password changes. Every fault of the database leaves it
 * as StoreUnavailable.
 */
export function databaseSessions(db: DB): SessionStore {
  return atBoundary<SessionStore>({
    open: (person) => openSession(db, person.user_sid),
    lookUp: (token) => sessionOf(db, token),
    end: (token) => endSession(db, token),
    endAllOf: (user_sid) => endSessionsOf(db, user_sid),
    // The database ends the sessions of a changed password in the change's own transaction (its
    // trigger): nothing to record before, and nothing left after.
    passwordChange: (user_sid, _at, state) => {
      if (state === 'confirmed') endSessionsOf(db, user_sid);
    },
  });
}
