// The check of a method's caller rule against the request's session (see CallerRule).
import { prepared, type DB } from './db';
import type { CallerRule } from './methods/types';
import type { Session } from './sessions';

const OWN: Array<[keyof Exclude<CallerRule, 'open'>, keyof Session]> = [
  ['person', 'human_sid'], ['sign', 'human_sign_sid'], ['user', 'user_sid'], ['account', 'user_code'],
];

/** null when the call may go ahead; otherwise the status that refuses it (401 or 403). */
export function refusal(db: DB, rule: CallerRule | undefined, args: readonly string[], session: Session | null): 401 | 403 | null {
  if (rule === 'open') return null;
  if (!session) return 401;
  if (!rule) return null;
  for (const [pos, own] of OWN) {
    const i = rule[pos];
    if (i !== undefined && args[i] !== session[own]) return 403;
  }
  if (rule.entry !== undefined) {
    const owner = prepared(db, 'SELECT human_sid FROM wf_list WHERE wfdata_list_sid = ?').pluck().get(args[rule.entry] ?? '') as string | undefined;
    if (owner !== session.human_sid) return 403;
  }
  return null;
}
