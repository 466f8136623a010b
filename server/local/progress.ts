// The project object tree on the reference server: reading objects as the service writes them,
// the bottom-up recalculation and the storing of task values.
import { prepared, type DB } from '../data/db';

export interface ObjRow {
  obj_sid: string;
  dept_sid: string;
  parent_sid: string | null;
  obj_name: string;
  obj_code: string;
  code_is_number: number;
  obj_type: 'WBS' | 'ACT' | 'TASK';
  complete_per: number | null;
  seq: number;
}

/** What an object's children are, when it has none yet: by its own kind. */
const CHILD_KIND: Record<ObjRow['obj_type'], string> = { WBS: 'WBS', ACT: 'TASK', TASK: '' };

/** One object as a record: codes and percentages as numbers where they are numbers, members in this order. */
export function objRecord(db: DB, o: ObjRow): Record<string, string | number> {
  const child = prepared(db, 'SELECT obj_type FROM proj_obj WHERE parent_sid = ? ORDER BY seq LIMIT 1').pluck().get(o.obj_sid) as string | undefined;
  return {
    obj_sid: o.obj_sid,
    obj_name: o.obj_name,
    obj_code: o.code_is_number ? Number(o.obj_code) : o.obj_code,
    obj_type: o.obj_type,
    NextObj_type: child ?? CHILD_KIND[o.obj_type],
    obj_complete_per: o.complete_per === null ? '' : o.complete_per,
  };
}

export function recordsJson(rows: ReadonlyArray<Record<string, unknown>>): string {
  return JSON.stringify({ records: rows });
}

export function rootOf(db: DB, dept_sid: string): ObjRow | undefined {
  return prepared(db, 'SELECT * FROM proj_obj WHERE dept_sid = ? AND parent_sid IS NULL ORDER BY seq LIMIT 1').get(dept_sid) as ObjRow | undefined;
}

export function childrenOf(db: DB, obj_sid: string): ObjRow[] {
  return prepared(db, 'SELECT * FROM proj_obj WHERE parent_sid = ? ORDER BY seq, obj_sid').all(obj_sid) as ObjRow[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Recomputes the completion of every work-breakdown node and activity of an organisation as the
 * mean of its children's, from the task values up, in one transaction. A node without children
 * keeps its value; a task without a value counts as 0. False for an unknown organisation.
 */
export function recalculate(db: DB, dept_sid: string): boolean {
  if (!prepared(db, 'SELECT 1 FROM dept WHERE dept_sid = ?').get(dept_sid)) return false;
  return db.transaction(() => {
    const rows = prepared(db, 'SELECT * FROM proj_obj WHERE dept_sid = ?').all(dept_sid) as ObjRow[];
    const kids = new Map<string, ObjRow[]>();
    for (const r of rows) if (r.parent_sid) (kids.get(r.parent_sid) ?? kids.set(r.parent_sid, []).get(r.parent_sid)!).push(r);
    const update = prepared(db, 'UPDATE proj_obj SET complete_per = ? WHERE obj_sid = ?');
    const done = new Map<string, number | null>();
    // Depth-first without recursion, so that a deep tree cannot exhaust the stack.
    const valueOf = (start: ObjRow): number | null => {
      const stack: Array<{ row: ObjRow; visited: boolean }> = [{ row: start, visited: false }];
      while (stack.length) {
        const top = stack[stack.length - 1];
        const children = top.row.obj_type === 'TASK' ? [] : (kids.get(top.row.obj_sid) ?? []);
        if (!top.visited) {
          top.visited = true;
          for (const c of children) if (!done.has(c.obj_sid)) stack.push({ row: c, visited: false });
          continue;
        }
        stack.pop();
        if (done.has(top.row.obj_sid)) continue;
        let v = top.row.complete_per;
        if (top.row.obj_type !== 'TASK' && children.length) {
          v = round2(children.reduce((s, c) => s + (done.get(c.obj_sid) ?? 0), 0) / children.length);
          if (v !== top.row.complete_per) update.run(v, top.row.obj_sid);
        }
        done.set(top.row.obj_sid, v);
      }
      return done.get(start.obj_sid) ?? null;
    };
    for (const r of rows) if (!r.parent_sid) valueOf(r);
    return true;
  })();
}

/** A task value as the client sends it: a decimal from 0 to 100, or empty for none. */
export function parseTaskValue(text: string): number | null | undefined {
  if (text === '') return null;
  if (!/^\d{1,3}(\.\d+)?$/.test(text)) return undefined;
  const v = Number(text);
  return v >= 0 && v <= 100 ? v : undefined;
}

/** The pairs of a progress list text, or null when one of them cannot be read. */
export function parseProgressList(text: string): Array<{ obj_sid: string; value: number | null }> | null {
  if (text === '') return [];
  const out: Array<{ obj_sid: string; value: number | null }> = [];
  for (const pair of text.split(',')) {
    const star = pair.lastIndexOf('*');
    if (star <= 0) return null;
    const value = parseTaskValue(pair.slice(star + 1));
    if (value === undefined) return null;
    out.push({ obj_sid: pair.slice(0, star), value });
  }
  return out;
}

export type RightKind = 'may_look' | 'may_calc' | 'may_feed';

export function hasRight(db: DB, user_sid: string, dept_sid: string, kind: RightKind): boolean {
  const v = prepared(db, `SELECT ${kind} FROM progress_right WHERE user_sid = ? AND dept_sid = ?`).pluck().get(user_sid, dept_sid) as number | undefined;
  return v === 1;
}

/**
 * Stores the values of a progress list for a person, all or nothing: every pair must name a task
 * of an organisation where the person's account may submit progress, with a value from 0 to 100.
 */
export function storeTaskValues(db: DB, list: string, human_sid: string, at: string): boolean {
  const pairs = parseProgressList(list);
  if (!pairs) return false;
  const user_sid = prepared(db, 'SELECT user_sid FROM account WHERE human_sid = ?').pluck().get(human_sid) as string | undefined;
  if (!user_sid) return false;
  return db.transaction(() => {
    const task = prepared(db, "SELECT dept_sid FROM proj_obj WHERE obj_sid = ? AND obj_type = 'TASK'").pluck();
    const write = prepared(db, 'UPDATE proj_obj SET complete_per = ?, updated_by = ?, updated_at = ? WHERE obj_sid = ?');
    for (const p of pairs) {
      const dept = task.get(p.obj_sid) as string | undefined;
      if (!dept || !hasRight(db, user_sid, dept, 'may_feed')) return false;
    }
    for (const p of pairs) write.run(p.value, human_sid, at, p.obj_sid);
    return true;
  })();
}
