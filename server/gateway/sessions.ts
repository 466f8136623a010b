// The gateway's own sign-in sessions: a random token in the same HttpOnly cookie the reference
// server sets, its hash as the key of what the session knows of its person. Kept in memory: a
// restarted gateway asks everybody to sign in again.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { SESSION_DAYS, type Session } from '../sessions';

const LIFETIME_MS = SESSION_DAYS * 24 * 3600 * 1000;

/** Sessions kept at most; past it the oldest goes (a flood of sign-ins stays small). */
const MAX_SESSIONS = 100_000;

interface Kept {
  session: Session;
  /** Hash of the account's `userkey`, so that a password change can be held to the caller's own key. */
  userkey: Buffer;
  expires_at: number;
}

const hashOf = (text: string): Buffer => createHash('sha256').update(text).digest();

export class GatewaySessions {
  private readonly byToken = new Map<string, Kept>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Opens a session for the person of a sign-in; returns the token for the cookie and its lifetime in seconds. */
  open(session: Session, userkey: string): { token: string; maxAge: number } {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    if (this.byToken.size >= MAX_SESSIONS) {
      for (const [k, v] of this.byToken) if (v.expires_at <= t) this.byToken.delete(k);
      if (this.byToken.size >= MAX_SESSIONS) this.byToken.delete(this.byToken.keys().next().value as string);
    }
    this.byToken.set(hashOf(token).toString('hex'), { session: Object.freeze({ ...session }), userkey: hashOf(userkey), expires_at: t + LIFETIME_MS });
    return { token, maxAge: Math.floor(LIFETIME_MS / 1000) };
  }

  /** The session of a cookie's token, or null when it is unknown, ended or expired. */
  get(token: string | undefined): Session | null {
    if (!token) return null;
    const key = hashOf(token).toString('hex');
    const kept = this.byToken.get(key);
    if (!kept) return null;
    if (kept.expires_at <= this.now()) {
      this.byToken.delete(key);
      return null;
    }
    return kept.session;
  }

  /** Whether `userkey` is the key of the session's own account. */
  ownKey(token: string | undefined, userkey: string): boolean {
    const kept = token ? this.byToken.get(hashOf(token).toString('hex')) : undefined;
    return kept !== undefined && timingSafeEqual(kept.userkey, hashOf(userkey));
  }

  end(token: string | undefined): void {
    if (token) this.byToken.delete(hashOf(token).toString('hex'));
  }

  /** Ends every session of an account (its password changed). */
  endAccount(user_sid: string): void {
    for (const [k, v] of this.byToken) if (v.session.user_sid === user_sid) this.byToken.delete(k);
  }
}

/** Work-list entries the gateway has forwarded in a person's own lists: the entries that person may act on. */
export class SeenEntries {
  private readonly byPerson = new Map<string, Set<string>>();

  constructor(private readonly perPerson = 5_000, private readonly people = 50_000) {}

  add(human_sid: string, list_sids: Iterable<string>): void {
    let set = this.byPerson.get(human_sid);
    if (set) this.byPerson.delete(human_sid);
    else set = new Set();
    this.byPerson.set(human_sid, set);
    for (const id of list_sids) {
      set.delete(id);
      set.add(id);
    }
    while (set.size > this.perPerson) set.delete(set.values().next().value as string);
    if (this.byPerson.size > this.people) this.byPerson.delete(this.byPerson.keys().next().value as string);
  }

  owns = (list_sid: string, human_sid: string): boolean => this.byPerson.get(human_sid)?.has(list_sid) === true;
}
