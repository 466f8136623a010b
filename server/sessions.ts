// Sign-in sessions: a random token in an HttpOnly cookie, its hash in the database.
import { createHash, randomBytes } from 'node:crypto';
import { prepared, type DB } from './db';

export const SESSION_COOKIE = 'hl_session';
/** Long enough for automatic login to carry a person through a month of use. */
export const SESSION_DAYS = 30;
const LIFETIME_MS = SESSION_DAYS * 24 * 3600 * 1000;

/** Who a session belongs to: the values that the calls it allows must name. */
export interface Session {
  user_sid: string;
  user_code: string;
  human_sid: string;
  human_sign_sid: string;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for an account; returns the token for the cookie and its lifetime in seconds. */
export function openSession(db: DB, user_sid: string, now = Date.now()): { token: string; maxAge: number } {
  const token = randomBytes(32).toString('base64url');
  prepared(db, 'DELETE FROM session WHERE expires_at <= ?').run(now);
  prepared(db, 'INSERT INTO session (token_hash, user_sid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashOf(token), user_sid, now, now + LIFETIME_MS);
  return { token, maxAge: Math.floor(LIFETIME_MS / 1000) };
}

/** The session of a cookie's token, or null when it is unknown, ended or expired. */
export function sessionOf(db: DB, token: string | undefined, now = Date.now()): Session | null {
  if (!token) return null;
  const row = prepared(db, `SELECT a.user_sid, a.user_code, h.human_sid, h.human_sign_sid
    FROM session s JOIN account a ON a.user_sid = s.user_sid JOIN human h ON h.human_sid = a.human_sid
    WHERE s.token_hash = ? AND s.expires_at > ?`).get(hashOf(token), now) as Session | undefined;
  return row ?? null;
}

export function endSession(db: DB, token: string | undefined): void {
  if (token) prepared(db, 'DELETE FROM session WHERE token_hash = ?').run(hashOf(token));
}

/** Ends every session of an account (a changed password does so by itself, see the migration). */
export function endSessionsOf(db: DB, user_sid: string): void {
  prepared(db, 'DELETE FROM session WHERE user_sid = ?').run(user_sid);
}
