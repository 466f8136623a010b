// The eight counters of a person's work lists, in the order the client reads them.
import type { DB } from './db';
import { WORK_KINDS, type WorkKind } from './workflowKinds';

export const COUNTER_KINDS = ['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice'] as const;
export const COUNTER_LABELS = ['待审批', '待查阅', '已审批', '已查阅', '已办结', '我的在办', '我的已办结', '在办'] as const;

const cache = new WeakMap<DB, Array<{ get(h: string): unknown }>>();

function counters(db: DB) {
  let stmts = cache.get(db);
  if (!stmts) {
    stmts = COUNTER_KINDS.map((k: WorkKind) => {
      const { where, index } = WORK_KINDS[k];
      return db.prepare(`SELECT COUNT(*) AS n FROM wf_list INDEXED BY ${index} WHERE human_sid = ? AND ${where}`).pluck();
    });
    cache.set(db, stmts);
  }
  return stmts;
}

export function workCounts(db: DB, human_sid: string): number[] {
  return counters(db).map((s) => Number(s.get(human_sid)) || 0);
}
