// The check of a method's caller rule against the request's session (see CallerRule). The rule
// itself needs no database: the one fact it cannot read from the call and the session, who owns
// a work-list entry, comes from whoever checks (the reference server's database, or what a
// gateway has seen of the person's own lists).
import { prepared, type DB } from './db';
import type { CallerRule } from './methods/types';
import type { Session } from './sessions';

const OWN: Array<[keyof Exclude<CallerRule, 'open'>, keyof Session]> = [
  ['person', 'human_sid'], ['sign', 'human_sign_sid'], ['user', 'user_sid'], ['account', 'user_code'],
];

/** Whether a work-list entry (wfdata_list_sid) is on the list of a person (human_sid). */
export type EntryOwnership = (wfdata_list_sid: string, human_sid: string) => boolean;

/** null when the call may go ahead; otherwise the status that refuses it (401 or 403). */
export function callerRefusal(rule: CallerRule | undefined, args: readonly string[], session: Session | null, ownsEntry: EntryOwnership): 401 | 403 | null {
  if (rule === 'open') return null;
  if (!session) return 401;
  if (!rule) return null;
  for (const [pos, own] of OWN) {
    const i = rule[pos];
    if (i !== undefined && args[i] !== session[own]) return 403;
  }
  if (rule.entry !== undefined && !ownsEntry(args[rule.entry] ?? '', session.human_sid)) return 403;
  return null;
}

const ownershipByDb = new WeakMap<DB, EntryOwnership>();

/** Entry ownership as the reference server's database has it. */
export function entryOwnershipOf(db: DB): EntryOwnership {
  let f = ownershipByDb.get(db);
  if (!f) {
    f = (list_sid, human_sid) => prepared(db, 'SELECT human_sid FROM wf_list WHERE wfdata_list_sid = ?').pluck().get(list_sid) === human_sid;
    ownershipByDb.set(db, f);
  }
  return f;
}

/** The reference server's check: `callerRefusal` with the database's entries. */
export function refusal(db: DB, rule: CallerRule | undefined, args: readonly string[], session: Session | null): 401 | 403 | null {
  return callerRefusal(rule, args, session, entryOwnershipOf(db));
}
