// The facts of the caller rules as the gateway knows them, learnt from the firm's services in the
// person's own name, so that the gateway applies the same rules as the reference server:
//   - whose entry: the entries on the lists the service gave the person (see forwarding.ts), and
//     one not seen yet looked for in the person's lists (listLookUp.ts);
//   - the person's organisations: the service's own organisation list of the account
//     (`GetUserLevel`) and the organisation of the sign-in, asked at first need;
//   - where the account may view progress: the service's right (`GetProgLookFeedRight`), asked
//     per organisation at first need;
//   - which news items and project objects the person may open: those of the lists that the
//     service gave the person for an organisation of theirs, and one not seen yet looked for in
//     the news lists of the person's organisations, or in the object trees of those whose
//     progress the person may view.
// What is learnt is kept in the guard's store (so that every gateway on it knows it) and asked
// again when it has run out. A service that cannot be asked refuses the call (503): the rule is
// never skipped.
import { createHash } from 'node:crypto';
import type { CallerFacts } from '../guard/callerRules';
import { pagedList, type List, type ListLookUp } from './listLookUp';
import { WORK_KINDS } from '../local/workflowKinds';
import { ownCall } from './ownCall';
import { SESSION_LIFETIME_MS, type Session } from '../guard/sessions';
import { openedAtOf, type GuardStore, type MaybePromise } from '../store/types';
import type { UpstreamLimits } from './forward';

/** How long what was learnt of a person's scope holds before it is asked again. */
export const SCOPE_MS = 10 * 60_000;
/** Items kept per person and kind: more than any list a person pages through. */
const SEEN_PER_PERSON = 5_000;

interface Scope {
  /** The account's organisations (its list and its own), when asked. */
  orgs?: string[];
  /** Whether the account may view progress, by organisation. */
  look: Record<string, boolean>;
}

/** `result[0]` of a reply envelope, or undefined. */
export function firstResult(body: Buffer | string): unknown {
  try {
    const v = JSON.parse(typeof body === 'string' ? body : body.toString('utf8')) as { result?: unknown };
    return Array.isArray(v.result) ? v.result[0] : undefined;
  } catch {
    return undefined;
  }
}

/** The records of a records text, or none. */
export function recordsIn(text: unknown): Array<Record<string, unknown>> {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v = JSON.parse(text) as { records?: unknown };
    return Array.isArray(v.records) ? v.records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];
  } catch {
    return [];
  }
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A right reply grants the right unless its value is 0, "0", the empty text or null, or it has none. */
const grants = (v: unknown): boolean => v !== undefined && v !== null && v !== 0 && v !== '0' && v !== '';

type SeenKind = 'entry' | 'news' | 'obj';
const seenSet = (kind: SeenKind, who: string) => (kind === 'entry' ? `seen:${who}` : `seen-${kind}:${who}`);
const scopeKey = (user_sid: string) => `scope\u0000${user_sid}`;
const homeKey = (user_sid: string) => `home\u0000${user_sid}`;

/** Lists whose items the person may open afterwards: the method, the kind, the id of a record. */
const LEARNT: Record<string, { kind: SeenKind; id: string }> = {
  GetwhereWfdataList: { kind: 'entry', id: 'wfdata_list_sid' },
  GetCompanyProjCMS: { kind: 'news', id: 'Publish_sid' },
  GetProjectObj: { kind: 'obj', id: 'obj_sid' },
  GetProjectParentObj: { kind: 'obj', id: 'obj_sid' },
};

/** An organisation's object tree: its root, then every object's children. */
const objectTree = (dept_sid: string): List => ({
  id: LEARNT.GetProjectObj.id,
  first: { method: 'GetProjectObj', args: [dept_sid] },
  then: (rows) => rows.map((r) => text(r.obj_sid)).filter(Boolean).map((obj_sid) => ({ method: 'GetProjectParentObj', args: [obj_sid] })),
});

export interface GatewayScope {
  facts: CallerFacts;
  /** The organisation of a sign-in, kept for the account's scope. */
  signedIn(user_sid: string, dept_sid: string): Promise<void> | void;
  /** What the reply of an admitted call teaches (undefined: nothing); resolves once it is kept. */
  learner(method: string, session: Session | null): ((body: Buffer) => Promise<void>) | undefined;
}

/**
 * A list page this process recorded for the same session within this long is not recorded again:
 * the store has its items (for 30 days), and a person who reloads a list costs no write.
 */
const RECORDED_KEPT_MS = 60_000;
/** Pages remembered so at most; past it the remembering starts again rather than grow. */
const RECORDED_MAX = 10_000;

export function gatewayScope(o: { store: GuardStore; ddns: string; limits: UpstreamLimits; lookUp?: ListLookUp }): GatewayScope {
  const { marks, members } = o.store;
  // List pages recorded here lately: kind, person, the session's opening and the reply's digest → when.
  const recorded = new Map<string, number>();

  /** `result[0]` of a call of the service, made in the person's name. */
  const ask = async (method: string, args: string[]): Promise<unknown> => firstResult(await ownCall(o.ddns, method, args, o.limits.timeoutMs));

  async function scopeOf(s: Session): Promise<Scope> {
    const kept = await marks.get(scopeKey(s.user_sid));
    if (kept) {
      try {
        return JSON.parse(kept) as Scope;
      } catch { /* asked again */ }
    }
    return { look: {} };
  }
  const keep = (s: Session, scope: Scope) => marks.put(scopeKey(s.user_sid), JSON.stringify(scope), SCOPE_MS);

  /** The account's organisations: its list and its own, asked once and kept with its scope. */
  async function orgsOf(s: Session): Promise<string[]> {
    const scope = await scopeOf(s);
    if (!scope.orgs) {
      const [level, home] = await Promise.all([ask('GetUserLevel', [s.user_sid]), marks.get(homeKey(s.user_sid))]);
      scope.orgs = recordsIn(level).map((r) => text(r.dept_sid)).filter(Boolean);
      if (home) scope.orgs.push(home);
      await keep(s, scope);
    }
    return scope.orgs;
  }

  async function mayViewProgress(s: Session, dept_sid: string): Promise<boolean> {
    const scope = await scopeOf(s);
    let may = Object.prototype.hasOwnProperty.call(scope.look, dept_sid) ? scope.look[dept_sid] : undefined;
    if (may === undefined) {
      may = grants(await ask('GetProgLookFeedRight', [s.user_sid, dept_sid]));
      scope.look[dept_sid] = may;
      await keep(s, scope);
    }
    return may;
  }

  /**
   * Whether the person was shown `id` in a list of this kind; when not, whether it is on `lists`
   * as the service gives them now (asked in the person's name) before it is refused.
   */
  const seenOrLookedUp = (kind: SeenKind, who: string, id: string, lists: () => Promise<List[]>): MaybePromise<boolean> => {
    if (id === '') return false;
    const seen = {
      add: (ids: string[]) => members.add(seenSet(kind, who), ids, SEEN_PER_PERSON, SESSION_LIFETIME_MS),
      has: (item: string) => members.has(seenSet(kind, who), item),
    };
    const has = seen.has(id);
    const lookUp = o.lookUp;
    if (!lookUp) return has;
    const orLookUp = (yes: boolean) => yes || lookUp.find(`${kind}\u0000${who}`, id, seen, lists);
    return has instanceof Promise ? has.then(orLookUp) : orLookUp(has);
  };

  const facts: CallerFacts = {
    // The person's work lists, of every kind.
    ownsEntry: (s, entry) => seenOrLookedUp('entry', s.human_sid, entry, async () => Object.keys(WORK_KINDS).map((k) =>
      pagedList(LEARNT.GetwhereWfdataList.id, 'GetwhereWfdataList', (page) => [s.human_sid, k, String(page), '', '', '']))),
    inOrg: async (s, dept_sid) => (await orgsOf(s)).includes(dept_sid),
    // The news lists of the person's organisations (each shows the items published above it too).
    mayReadNews: (s, publish_sid) => seenOrLookedUp('news', s.user_sid, publish_sid, async () => (await orgsOf(s)).map((d) =>
      pagedList(LEARNT.GetCompanyProjCMS.id, 'GetCompanyProjCMS', (page) => [String(page), d]))),
    mayViewProgress,
    // The object trees of the organisations whose progress the person may view, level by level
    // from each root; the tree of any other organisation is never asked.
    mayViewObject: (s, obj_sid) => seenOrLookedUp('obj', s.user_sid, obj_sid, async () => {
      const scope = await scopeOf(s);
      const orgs = [...new Set([...await orgsOf(s), ...Object.keys(scope.look).filter((d) => scope.look[d])])];
      const may = await Promise.all(orgs.map((d) => mayViewProgress(s, d)));
      return orgs.filter((_, i) => may[i]).map((d) => objectTree(d));
    }),
  };

  return {
    facts,
    signedIn: (user_sid, dept_sid) => (dept_sid ? marks.put(homeKey(user_sid), dept_sid, SESSION_LIFETIME_MS) : undefined),
    learner(method, session) {
      const l = LEARNT[method];
      if (!l || !session) return undefined;
      const who = l.kind === 'entry' ? session.human_sid : session.user_sid;
      return async (body) => {
        const page = `${l.kind}\n${who}\n${openedAtOf.get(session) ?? ''}\n${createHash('sha1').update(body).digest('base64')}`;
        const at = recorded.get(page);
        if (at !== undefined && Date.now() - at < RECORDED_KEPT_MS) return;
        const ids = recordsIn(firstResult(body)).map((r) => text(r[l.id])).filter(Boolean);
        if (ids.length) await members.add(seenSet(l.kind, who), ids, SEEN_PER_PERSON, SESSION_LIFETIME_MS);
        if (recorded.size >= RECORDED_MAX) recorded.clear();
        recorded.set(page, Date.now());
      };
    },
  };
}
