import type { DB } from '../../data/db';
import type { Session } from '../../guard/sessions';
import type { FailureLimit } from '../../store/failureLimit';
import type { SessionStore } from '../../store/types';
import type { SignInLimits } from '../../guard/signInLimits';

export interface ServerSettings {
  dataDir: string;
  demoPassword: string;
  /** Key of the signature passwords; unset: the key file in dataDir. */
  signKey?: string;
  /** Announced latest version and note, when set. */
  [key: string]: unknown;
}

export interface MethodContext {
  db: DB;
  settings: ServerSettings;
  /** The request being answered; absent outside a request. */
  call?: CallInfo;
  /**
   * Sign-in attempts per account name and per address; `devices` the devices that signed in to
   * an account before, whose failures count apart from everybody else's.
   */
  signInLimits?: SignInLimits;
  /** Wrong old passwords of a password change, per account (a guess at the password all the same). */
  oldPasswordLimit?: FailureLimit;
  /** Where the sessions are, when sessions are on (the database's own, or the shared store). */
  sessions?: SessionStore;
}

/** What a method may know of its request. */
export interface CallInfo {
  /** The caller's address, as the server sees it. */
  ip: string;
  /** The caller's session; null when none (or when sessions are off). */
  session: Session | null;
  /** A cookie of the request (read only when asked for). */
  cookie(name: string): string | undefined;
  /**
   * Sets a new session for the account on the reply (replacing the caller's), when sessions are
   * on; with `device`, the device cookie too (see knownDevices.ts).
   */
  signIn(user_sid: string, device?: string): void | Promise<void>;
}

/**
 * Who may call a method (the \`caller\` member of its entry), checked before it runs unless AUTH=off.
 *
 * - absent: any signed-in caller. New methods get this by default: write nothing for a method
 *   that any colleague may use (the directory, a document's attachments).
 * - 'open': anyone, signed in or not (the sign-in itself, the announced version).
 * - an object: a signed-in caller, and each named argument (by its index, from 0) must be the
 *   session's own value: \`person\` its human_sid, \`sign\` its human_sign_sid, \`user\` its
 *   user_sid, \`account\` its user_code, \`entry\` a work-list entry (wfdata_list_sid) on the
 *   session person's own list. E.g. \`caller: { person: 0 }\` for a method whose first argument
 *   is the person whose data it reads or changes.
 *
 * The organisation scope, from the session's own account (its organisation list, the list
 * that `GetUserLevel` gives, and its progress rights):
 * - \`org\`: an organisation of the account's list (or the person's own organisation), e.g. the
 *   organisation a post, a report or a news page is for;
 * - \`news\`: a news item (publish_sid) of such an organisation or of one above it in the tree;
 * - \`progressOrg\`: an organisation where the account may view progress (may_look);
 * - \`progressObj\`: a project object (obj_sid) of such an organisation.
 *
 * No session, or an ended or expired one: 401. A session of somebody else, or an organisation
 * outside the account's scope: 403.
 */
export type CallerRule = 'open' | {
  person?: number; sign?: number; user?: number; account?: number; entry?: number;
  org?: number; news?: number; progressOrg?: number; progressObj?: number;
};

export interface MethodDef {
  /** How many arguments the method takes (exact, or [min, max]). */
  args: number | readonly [number, number];
  /** The method's first argument is written bare (`userLogin`). */
  bareFirst?: boolean;
  /** The request carries a password: never logged. */
  secret?: boolean;
  /** Who may call it; absent: any signed-in caller (see CallerRule). */
  caller?: CallerRule;
  /**
   * The method only reads, synchronously, and its reply depends on the database and its
   * arguments alone (no clock, no settings that change): it runs in one read transaction, and its
   * reply is kept and sent again while the database stays unchanged (see dbStamp.ts). Never set
   * on a method that writes, waits or reads the time.
   */
  readOnly?: boolean;
  /** Returns `result[0]` of the reply envelope (or a promise of it); may throw Refused. */
  run(ctx: MethodContext, args: string[]): unknown;
}

export type MethodTable = Record<string, MethodDef>;
