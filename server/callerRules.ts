// The check of a method's caller rule against the request's session (see CallerRule). The rule
// itself needs no database: the one fact it cannot read from the call and the session, who owns
// a work-list entry, comes from whoever checks (the reference server's database, or what a
// gateway has seen of the person's own lists).
import { prepared, type DB } from './db';
import type { CallerRule } from './methods/types';
import type { Session } from './sessions';
import { hasRight } from './progress';

const OWN: Array<[keyof Exclude<CallerRule, 'open'>, keyof Session]> = [
  ['person', 'human_sid'], ['sign', 'human_sign_sid'], ['user', 'user_sid'], ['account', 'user_code'],
];

/** Whether a work-list entry (wfdata_list_sid) is on the list of a person (human_sid). */
export type EntryOwnership = (wfdata_list_sid: string, human_sid: string) => boolean;

/**
 * The organisation scope of an account, for the rules \`org\`, \`news\`, \`progressOrg\` and
 * \`progressObj\`. A checker that does not know a fact (a gateway before the firm's service)
 * leaves it out, and that part of the rule is the service's to decide.
 */
export interface ScopeFacts {
  inOrg?(session: Session, dept_sid: string): boolean;
  mayReadNews?(session: Session, publish_sid: string): boolean;
  mayViewProgress?(session: Session, dept_sid: string): boolean;
  mayViewObject?(session: Session, obj_sid: string): boolean;
}

/** null when the call may go ahead; otherwise the status that refuses it (401 or 403). */
export function callerRefusal(rule: CallerRule | undefined, args: readonly string[], session: Session | null, ownsEntry: EntryOwnership, scope: ScopeFacts = {}): 401 | 403 | null {
  if (rule === 'open') return null;
  if (!session) return 401;
  if (!rule) return null;
  for (const [pos, own] of OWN) {
    const i = rule[pos];
    if (i !== undefined && args[i] !== session[own]) return 403;
  }
  if (rule.entry !== undefined && !ownsEntry(args[rule.entry] ?? '', session.human_sid)) return 403;
  const checks: Array<[number | undefined, ((s: Session, v: string) => boolean) | undefined]> = [
    [rule.org, scope.inOrg], [rule.news, scope.mayReadNews], [rule.progressOrg, scope.mayViewProgress], [rule.progressObj, scope.mayViewObject],
  ];
  for (const [i, fact] of checks) if (i !== undefined && fact && !fact(session, args[i] ?? '')) return 403;
  return null;
}

const scopeByDb = new WeakMap<DB, Required<ScopeFacts>>();

/** The organisation scope as the reference server's database has it. */
export function scopeOf(db: DB): Required<ScopeFacts> {
  let f = scopeByDb.get(db);
  if (!f) {
    const inOrg = (s: Session, dept_sid: string) => prepared(db, `SELECT 1 FROM user_level WHERE user_sid = ? AND dept_sid = ?
      UNION ALL SELECT 1 FROM human WHERE human_sid = ? AND dept_sid = ? LIMIT 1`).get(s.user_sid, dept_sid, s.human_sid, dept_sid) !== undefined;
    const mayViewProgress = (s: Session, dept_sid: string) => hasRight(db, s.user_sid, dept_sid, 'may_look');
    f = {
      inOrg,
      // An organisation reads its own items and those published above it: the item's organisation
      // is one of the account's, or an ancestor of one of them.
      mayReadNews: (s, publish_sid) => prepared(db, `WITH RECURSIVE mine(dept_sid, depth) AS (
          SELECT dept_sid, 0 FROM user_level WHERE user_sid = ?
          UNION SELECT dept_sid, 0 FROM human WHERE human_sid = ?
          UNION SELECT d.parent_sid, mine.depth + 1 FROM dept d JOIN mine ON d.dept_sid = mine.dept_sid WHERE d.parent_sid IS NOT NULL AND mine.depth < 32)
        SELECT 1 FROM news n WHERE n.publish_sid = ? AND n.dept_sid IN (SELECT dept_sid FROM mine)`).get(s.user_sid, s.human_sid, publish_sid) !== undefined,
      mayViewProgress,
      mayViewObject: (s, obj_sid) => {
        const dept = prepared(db, 'SELECT dept_sid FROM proj_obj WHERE obj_sid = ?').pluck().get(obj_sid) as string | undefined;
        return dept !== undefined && mayViewProgress(s, dept);
      },
    };
    scopeByDb.set(db, f);
  }
  return f;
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
  return callerRefusal(rule, args, session, entryOwnershipOf(db), scopeOf(db));
}
