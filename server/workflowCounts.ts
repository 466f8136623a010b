// The eight counters of a person's work lists, in the order the client reads them.
import type { DB } from './db';

export const COUNTER_KINDS = ['checking', 'reading', 'checked', 'read', 'checkover', 'mychecking', 'mychecked', 'InOffice'] as const;
export const COUNTER_LABELS = ['待审批', '待查阅', '已审批', '已查阅', '已办结', '我的在办', '我的已办结', '在办'] as const;

export function workCounts(_db: DB, _human_sid: string): number[] {
  return COUNTER_KINDS.map(() => 0);
}
