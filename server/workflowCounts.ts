// The eight counters of a person's work lists, in the order the client reads them.
import { prepared, type DB } from './db';
import { WORK_KINDS, type WorkKind } from './workflowKinds';

export const COUNTER_KINDS = ['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice'] as const;
export const COUNTER_LABELS = ['待审批', '待查阅', '已审批', '已查阅', '已办结', '我的在办', '我的已办结', '在办'] as const;

function counterSql(k: WorkKind): string {
  const { where, index } = WORK_KINDS[k];
  return `SELECT COUNT(*) AS n FROM wf_list INDEXED BY ${index} WHERE human_sid = ? AND ${where}`;
}

const COUNTER_SQL = COUNTER_KINDS.map(counterSql);

export function workCounts(db: DB, human_sid: string): number[] {
  return COUNTER_SQL.map((sql) => Number(prepared(db, sql).pluck().get(human_sid)) || 0);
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
