// What the guard keeps and every instance of the server must agree on: sessions, failure counters
// with a window, and small marks with a lifetime. One interface, two places to keep it: the
// embedded one (this machine's SQLite file and memory, the default) and a shared Redis or Valkey
// (REDIS_URL), so that several servers behind a balancer act as one.
//
// An answer comes at once where the store has it at hand (the embedded file, a look-up kept in
// process) and as a promise where it needs a round trip; a store that cannot be reached rejects
// with StoreUnavailable, and what needs the answer is refused (503), never let through.

import { SESSION_LIFETIME_MS } from '../guard/sessions';

export type MaybePromise<T> = T | Promise<T>;

/** Whether a store's (or a rule's) answer is still to come. */
export function isThenable<T>(v: MaybePromise<T>): v is Promise<T> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

/** Who a session belongs to: the values that the calls it allows must name. */
export interface Person {
  user_sid: string;
  /** The account name the service signed in with (in the gateway: as forwarded in `userLogin`). */
  user_code: string;
  human_sid: string;
  human_sign_sid: string;
  /**
   * A hash of the account's `userkey` where the one who opened the session holds one (the
   * gateway, which holds a password change to the caller's own key); never the key itself.
   */
  keyHash?: string;
}

/**
 * When the session of a looked-up person was opened, as the stores that know it tell (a person
 * is one session's, kept apart from its values), for the password-change rule.
 */
export const openedAtOf = new WeakMap<Person, number>();

export interface OpenedSession {
  /** For the cookie only: the store keeps its hash. */
  token: string;
  /** The cookie's lifetime in seconds. */
  maxAge: number;
}

export interface SessionStore {
  /** Opens a session for a person; it lives `lifetimeMs` unless ended sooner. */
  open(person: Person, lifetimeMs: number): MaybePromise<OpenedSession>;
  /** The person of a token, or null when the token is unknown, ended or expired. */
  lookUp(token: string | undefined): MaybePromise<Person | null>;
  /** Ends one session (sign-out, a new sign-in on the same device). */
  end(token: string | undefined): MaybePromise<void>;
  /** Ends every session of an account (a changed password, an account removed). */
  endAllOf(user_sid: string): MaybePromise<void>;
  /**
   * A change of the account's password that started at `at`, recorded before it is made, so that
   * no session opened before it outlives it even when ending them fails: 'pending' while it is
   * made (its older sessions are refused at look-up from `at + pendingMs` on, unless the change
   * is settled first), 'confirmed' once it is made (refused at once), 'withdrawn' when the change
   * was refused (the record goes).
   */
  passwordChange(user_sid: string, at: number, state: PasswordChangeState, pendingMs?: number): MaybePromise<void>;
}

export type PasswordChangeState = 'pending' | 'confirmed' | 'withdrawn';

/** How long a password change is remembered: longer than any session opened before it lives. */
export const CHANGE_KEPT_MS = SESSION_LIFETIME_MS + 24 * 3600 * 1000;

/** What a store keeps of an account's password changes (null: none of that kind). */
export interface ChangeRecord { confirmedAt: number | null; pendingAt: number | null; pendingFrom: number | null }

/**
 * From when a session opened at `openedAt` is refused by the account's password changes
 * (-Infinity: already, Infinity: never): opened before a confirmed change, or before a pending one
 * once its time is up.
 */
export function refusedFrom(openedAt: number, change: ChangeRecord | undefined): number {
  if (!change) return Infinity;
  if (change.confirmedAt != null && openedAt < change.confirmedAt) return -Infinity;
  return change.pendingAt != null && change.pendingFrom != null && openedAt < change.pendingAt ? change.pendingFrom : Infinity;
}

/** A count and how long it has left, in milliseconds (0: no count). */
export interface Count {
  count: number;
  leftMs: number;
}

/**
 * Failure counters in a fixed window that starts with a key's first hit. A hit is one atomic step
 * in the store, so that two instances counting at once never lose a count, and the check and the
 * count are the same step: of N parallel attempts, exactly those within the limit see a count
 * within it.
 */
export interface CounterStore {
  /**
   * Adds one; a key with no live count starts its window of `windowMs` now. A count at or over
   * `limit` is never dropped to make room for others (a lock outlives any flood).
   */
  hit(key: string, windowMs: number, limit?: number): MaybePromise<Count>;
  /** The live count, without counting. */
  peek(key: string): MaybePromise<Count>;
  /** Takes one back (an attempt that turned out fine), never below zero. */
  takeBack(key: string): MaybePromise<void>;
  /** Forgets the key's count. */
  clear(key: string): MaybePromise<void>;
}

/** Small values with a lifetime (a lock's step, a device that signed in before). */
export interface MarkStore {
  put(key: string, value: string, lifetimeMs: number): MaybePromise<void>;
  /** The value, or null when there is none or it has run out. */
  get(key: string): MaybePromise<string | null>;
  drop(key: string): MaybePromise<void>;
}

/**
 * Sets that keep their newest members (the work-list entries a person was shown, which that
 * person may act on): a set lives `lifetimeMs` from its last addition.
 */
export interface MemberStore {
  add(set: string, members: readonly string[], cap: number, lifetimeMs: number): MaybePromise<void>;
  has(set: string, member: string): MaybePromise<boolean>;
}

export interface GuardStore {
  /** 'embedded' or 'redis', for the start-up line and the figures. */
  readonly kind: 'embedded' | 'redis';
  readonly sessions: SessionStore;
  readonly counters: CounterStore;
  readonly marks: MarkStore;
  readonly members: MemberStore;
  /** Lets go of connections and timers. */
  close(): Promise<void>;
}

/** The store could not be reached or did not answer in time; the reason is short and has no secret. */
export class StoreUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StoreUnavailable';
  }
}

/** Whatever a store call threw, as the reason a refusal gives. */
export const unavailableReason = 'session store unavailable';
