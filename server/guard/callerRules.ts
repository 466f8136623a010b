// The check of a method's caller rule against the request's session (see CallerRule). The rule
// itself needs no database: the facts it cannot read from the call and the session (whose entry,
// whose organisation) come from the back end that checks (the reference server's database, or
// what the gateway has learnt from the firm's services in the person's name).
import { prepared, type DB } from '../data/db';
import type { CallerRule } from '../local/methods/types';
import type { Session } from './sessions';
import type { MaybePromise } from '../store/types';
import { hasRight } from '../local/progress';

const OWN: Array<[keyof Exclude<CallerRule, 'open'>, keyof Session]> = [
  ['person', 'human_sid'], ['sign', 'human_sign_sid'], ['user', 'user_sid'], ['account', 'user_code'],
];

/**
 * What a back end knows of the values a rule names: whose work-list entry it is, and the
 * organisation scope of an account (its organisation list, its news, its progress rights), for
 * the rules `entry`, `org`, `news`, `progressOrg` and `progressObj`. The reference server reads
 * them from its database; the gateway learns them from the firm's services in the person's name.
 * An answer may come later (a round trip); a failure to find out refuses the call (503).
 */
export interface CallerFacts {
  ownsEntry(session: Session, wfdata_list_sid: string): MaybePromise<boolean>;
  inOrg(session: Session, dept_sid: string): MaybePromise<boolean>;
  mayReadNews(session: Session, publish_sid: string): MaybePromise<boolean>;
  mayViewProgress(session: Session, dept_sid: string): MaybePromise<boolean>;
  mayViewObject(session: Session, obj_sid: string): MaybePromise<boolean>;
}

/** The rules that need a fact of the back end, and the fact each asks. */
const FACTS: ReadonlyArray<[keyof Exclude<CallerRule, 'open'>, keyof CallerFacts]> = [
  ['entry', 'ownsEntry'], ['org', 'inOrg'], ['news', 'mayReadNews'], ['progressOrg', 'mayViewProgress'], ['progressObj', 'mayViewObject'],
];

/** null when the call may go ahead; otherwise the status that refuses it (401 or 403). */
export function callerRefusal(rule: CallerRule | undefined, args: readonly string[], session: Session | null, facts: CallerFacts): MaybePromise<401 | 403 | null> {
  if (rule === 'open') return null;
  if (!session) return 401;
  if (!rule) return null;
  for (const [pos, own] of OWN) {
    const i = rule[pos];
    if (i !== undefined && args[i] !== session[own]) return 403;
  }
  let waiting: Array<Promise<boolean>> | undefined;
  for (const [pos, fact] of FACTS) {
    const i = rule[pos];
    if (i === undefined) continue;
    const v = facts[fact](session, args[i] ?? '');
    if (v instanceof Promise) (waiting ??= []).push(v);
    else if (!v) return 403;
  }
  if (!waiting) return null;
  return Promise.all(waiting).then((all) => (all.every(Boolean) ? null : 403));
}

const factsByDb = new WeakMap<DB, CallerFacts>();

/** The facts of the rules as the reference server's database has them. */
export function databaseFacts(db: DB): CallerFacts {
  let f = factsByDb.get(db);
  if (!f) {
    const inOrg = (s: Session, dept_sid: string) => prepared(db, `SELECT 1 FROM user_level WHERE user_sid = ? AND dept_sid = ?
      UNION ALL SELECT 1 FROM human WHERE human_sid = ? AND dept_sid = ? LIMIT 1`).get(s.user_sid, dept_sid, s.human_sid, dept_sid) !== undefined;
    const mayViewProgress = (s: Session, dept_sid: string) => hasRight(db, s.user_sid, dept_sid, 'may_look');
    f = {
      ownsEntry: (s, list_sid) => prepared(db, 'SELECT human_sid FROM wf_list WHERE wfdata_list_sid = ?').pluck().get(list_sid) === s.human_sid,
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
    factsByDb.set(db, f);
  }
  return f;
}
