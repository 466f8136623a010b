// The eight counters of a person's work lists, in the order the client reads them. They are read
// from the counts that triggers on wf_list keep (migration 080), so a call costs the same with a
// thousand entries or a hundred thousand; `checkWorkCounts` compares them with a full count.
import { prepared, type DB } from '../data/db';
import { WORK_KINDS, type WorkKind } from './workflowKinds';

export const COUNTER_KINDS = ['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice'] as const;
export const COUNTER_LABELS = ['待审批', '待查阅', '已审批', '已查阅', '已办结', '我的在办', '我的已办结', '在办'] as const;

const POSITION: Record<string, number> = Object.fromEntries(COUNTER_KINDS.map((k, i) => [k, i]));

/** A person's eight counters in counter order, from the kept counts (one row per kind, as "kind=n"). */
export function workCounts(db: DB, human_sid: string): number[] {
  const out = [0, 0, 0, 0, 0, 0, 0, 0];
  // One text for all of the person's kept counts: one value to carry out of SQLite, not a row each.
  const kept = prepared(db, "SELECT group_concat(kind || '=' || n) FROM wf_count WHERE human_sid = ?").pluck().get(human_sid) as string | null;
  if (!kept) return out;
  for (const pair of kept.split(',')) {
    const eq = pair.indexOf('=');
    const i = POSITION[pair.slice(0, eq)];
    if (i !== undefined) out[i] = Number(pair.slice(eq + 1));
  }
  return out;
}

// The constant parts of the counters reply, as JSON.stringify writes them.
const HEAD = '{"records":[';
const TAILS = COUNTER_KINDS.map((k, i) => `","kind":${JSON.stringify(k)},"name":${JSON.stringify(COUNTER_LABELS[i])}}`);

/** The counters reply: a records text of `{icount, kind, name}` in counter order, counts as texts. */
export function countsText(counts: readonly number[]): string {
  let s = HEAD;
  for (let i = 0; i < TAILS.length; i++) s += `${i ? ',' : ''}{"icount":"${Math.trunc(counts[i] ?? 0)}${TAILS[i]}`;
  return `${s}]}`;
}

export interface CountDifference { human_sid: string; kind: WorkKind; kept: number; counted: number }

const KINDS = Object.keys(WORK_KINDS) as WorkKind[];

/** Every (person, kind) whose kept count differs from a full count of the entries. */
export function checkWorkCounts(db: DB): CountDifference[] {
  const out: CountDifference[] = [];
  for (const kind of KINDS) {
    const rows = prepared(db, `SELECT human_sid, SUM(counted) AS counted, SUM(kept) AS kept FROM (
        SELECT human_sid, COUNT(*) AS counted, 0 AS kept FROM wf_list WHERE ${WORK_KINDS[kind].where} GROUP BY human_sid
        UNION ALL SELECT human_sid, 0, n FROM wf_count WHERE kind = ?)
      GROUP BY human_sid HAVING SUM(counted) <> SUM(kept) ORDER BY human_sid`).all(kind) as Array<{ human_sid: string; counted: number; kept: number }>;
    for (const r of rows) out.push({ human_sid: r.human_sid, kind, kept: r.kept, counted: r.counted });
  }
  return out;
}

/** Sets every kept count to a full count of the entries (after the check found a difference). */
export function rebuildWorkCounts(db: DB): void {
  db.transaction(() => {
    db.exec('DELETE FROM wf_count');
    for (const kind of KINDS) {
      prepared(db, `INSERT INTO wf_count (human_sid, kind, n) SELECT human_sid, ?, COUNT(*) FROM wf_list WHERE ${WORK_KINDS[kind].where} GROUP BY human_sid`).run(kind);
    }
  })();
}

/**
 * The start-up check: kept counts that differ from a full count (a database written with the
 * triggers off, or by hand) are reported and set right. Returns the differences found.
 */
export function verifyWorkCounts(db: DB, log: (line: string) => void = console.error): CountDifference[] {
  const diff = checkWorkCounts(db);
  if (diff.length) {
    const first = diff.slice(0, 3).map((d) => `${d.human_sid}/${d.kind} kept ${d.kept}, counted ${d.counted}`).join('; ');
    log(`work-list counts: ${diff.length} kept count(s) differed from a full count and were rebuilt (${first})`);
    rebuildWorkCounts(db);
  }
  return diff;
}

/** A person's eight counters by kind. */
export type CountsByKind = Record<(typeof COUNTER_KINDS)[number], number>;

/** The counters, in the client's order, keyed by kind. */
export function byKind(counts: ArrayLike<number | string>): CountsByKind {
  return Object.fromEntries(COUNTER_KINDS.map((k, i) => [k, Number(counts[i])])) as CountsByKind;
}

/** What changed between two counts, leaving out the zeros. */
export function countsDelta(a: CountsByKind, b: CountsByKind): Partial<CountsByKind> {
  return Object.fromEntries(COUNTER_KINDS.filter((k) => a[k] !== b[k]).map((k) => [k, b[k] - a[k]]));
}
