// Sign-in sessions as the guard sees them: a random token in an HttpOnly cookie, its hash kept
// in the guard's store (see store/types.ts, and store/databaseSessions.ts for the reference
// server's own database), and who the session belongs to.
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
