// Workflow methods: item lists by kind, business types, business detail, detail table, approval
// history, flow steps, and the step of an item (`ExeWfDataGoNext`).
import { prepared, type DB } from '../../data/db';
import type { MethodTable } from './types';
import { nowText } from './nowText';
import { recordsText } from './records';
import { isWorkKind, kindWhere, WORK_KINDS, type WorkKind } from '../workflowKinds';
import { APPROVAL_ACTIONS } from '../engine';

export const PAGE_SIZE = 10;

const stmt = prepared;

/**
 * One page of a person's list of a kind, newest arrival first (ties by entry id, so the order is
 * stable). The search text is looked for in the title and the business type's name; the type
 * filter names one business type, where a "/" of the name may be written "*".
 */
export function listSql(kind: WorkKind): string {
  return `
    SELECT l.wfdata_list_sid, l.wfdata_sid, b.bill_sid, b.rec_sid, l.workflow_step_sid, m.mod_name, b.bill_title,
           l.arrive_date, h.human_name AS start_human, d.dept_name AS start_mbsdept_name, b.start_date
    FROM wf_list l INDEXED BY ${WORK_KINDS[kind].index}
    CROSS JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid
    CROSS JOIN wf_bill b ON b.bill_sid = w.bill_sid
    CROSS JOIN wf_mod m ON m.mod_sid = b.mod_sid
    CROSS JOIN human h ON h.human_sid = b.start_human_sid
    CROSS JOIN dept d ON d.dept_sid = b.start_dept_sid
    WHERE l.human_sid = :human AND ${kindWhere(kind, 'l')}
      AND (:search = '' OR instr(b.bill_title, :search) > 0 OR instr(m.mod_name, :search) > 0)
      AND (:mod = '' OR replace(m.mod_name, '/', '*') = replace(:mod, '/', '*'))
    ORDER BY l.arrive_date DESC, l.wfdata_list_sid DESC
    LIMIT ${PAGE_SIZE} OFFSET :offset`;
}

/** The members of a list page's records, in order: the columns of listSql. */
const LIST_COLUMNS = ['wfdata_list_sid', 'wfdata_sid', 'bill_sid', 'rec_sid', 'workflow_step_sid', 'mod_name', 'bill_title',
  'arrive_date', 'start_human', 'start_mbsdept_name', 'start_date'] as const;

/** Each kind's page query, written once. */
const LIST_SQL = Object.fromEntries((Object.keys(WORK_KINDS) as WorkKind[]).map((k) => [k, listSql(k)])) as Record<WorkKind, string>;

/**
 * The same page as its records text, written by SQLite: one value to carry out of SQLite, where
 * the rows would be 110 and then a JSON text in JavaScript. SQLite's JSON is the text that
 * recordsText writes for text values (compact, members in order, the same escapes); a test
 * holds the two together. No rows: ''.
 */
const PAGE_TEXT_SQL = Object.fromEntries((Object.keys(WORK_KINDS) as WorkKind[]).map((k) => [k, `
  SELECT CASE WHEN count(*) THEN '{"records":' || json_group_array(json_object(${LIST_COLUMNS.map((c) => `'${c}', coalesce(${c}, '')`).join(', ')})
    ORDER BY arrive_date DESC, wfdata_list_sid DESC) || '}' ELSE '' END
  FROM (${LIST_SQL[k]})`])) as Record<WorkKind, string>;

export interface ListQuery {
  human_sid: string;
  kind: string;
  page: string;
  search: string;
  mod: string;
}

/** The page number of a query: a whole number from 1, or null. */
function pageOf(q: ListQuery): number | null {
  if (!/^\d{1,9}$/.test(q.page)) return null;
  const page = Number(q.page);
  return page < 1 ? null : page;
}

const listParams = (q: ListQuery, page: number) => ({ human: q.human_sid, search: q.search, mod: q.mod, offset: (page - 1) * PAGE_SIZE });

/** Rows of one list page; [] for an unknown kind or a page number that is not a whole number from 1. */
export function listPage(db: DB, q: ListQuery): Array<Record<string, unknown>> {
  const page = pageOf(q);
  if (!isWorkKind(q.kind) || page === null) return [];
  return stmt(db, LIST_SQL[q.kind]).all(listParams(q, page)) as Array<Record<string, unknown>>;
}

/** One list page as the method answers it: recordsText of listPage, '' for no rows. */
export function listPageText(db: DB, q: ListQuery): string {
  const page = pageOf(q);
  if (!isWorkKind(q.kind) || page === null) return '';
  return stmt(db, PAGE_TEXT_SQL[q.kind]).pluck().get(listParams(q, page)) as string;
}

/** Business types that occur in a person's list of a kind. */
export function typesOf(db: DB, human_sid: string, kind: string): Array<Record<string, unknown>> {
  if (!isWorkKind(kind)) return [];
  // One look per type, newest entries first: a type in use is found after a few rows.
  return stmt(db, `
    SELECT m.mod_name, m.mod_code FROM wf_mod m
    WHERE EXISTS (
      SELECT 1 FROM wf_list l INDEXED BY ${WORK_KINDS[kind].index}
      CROSS JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid
      CROSS JOIN wf_bill b ON b.bill_sid = w.bill_sid
      WHERE l.human_sid = :human AND ${kindWhere(kind, 'l')} AND b.mod_sid = m.mod_sid)
    ORDER BY m.sort_no, m.mod_code`).all({ human: human_sid }) as Array<Record<string, unknown>>;
}

function billOfEntry(db: DB, list_sid: string): { bill_sid: string; detail_text: string } | undefined {
  return stmt(db, `SELECT b.bill_sid, b.detail_text FROM wf_list l JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid
    JOIN wf_bill b ON b.bill_sid = w.bill_sid WHERE l.wfdata_list_sid = ?`).get(list_sid) as { bill_sid: string; detail_text: string } | undefined;
}

interface Entry {
  wfdata_list_sid: string; wfdata_sid: string; human_sid: string; kind: string; state: string; arrive_date: string; bill_sid: string;
}

/** What an action code does to a work-list entry; false when it cannot be done (nothing changes). */
type Action = (db: DB, e: Entry, opinion: string, step: string) => boolean;

/** "4": a to-read entry becomes read, with the opinion, and goes into the history. */
const markRead: Action = (db, e, opinion) => {
  if (e.kind !== 'read' || e.state !== 'waiting') return false;
  const at = nowText();
  const changed = stmt(db, `UPDATE wf_list SET state = 'done', done_date = ?, check_value = '已查阅', check_text = ?
    WHERE wfdata_list_sid = ? AND state = 'waiting'`).run(at, opinion, e.wfdata_list_sid).changes;
  if (changed !== 1) return false;
  stmt(db, `INSERT INTO wf_check_record (bill_sid, wfdata_list_sid, human_sid, arrive_date, check_value, check_date, check_text)
    VALUES (?, ?, ?, ?, '已查阅', ?, ?)`).run(e.bill_sid, e.wfdata_list_sid, e.human_sid, e.arrive_date, at, opinion);
  return true;
};

/** Action codes: mark-read here, the approval actions ("2", "3", "10", "12") from the engine. */
export const GO_NEXT_ACTIONS: Record<string, Action> = {
  '4': markRead,
  ...APPROVAL_ACTIONS,
};

/**
 * Carries out one step of an entry, in one transaction: the entry must be the caller's, the
 * signature id must be the caller's own, and the caller's approval right must not be 0.
 */
export function goNext(db: DB, args: string[]): boolean {
  const [list_sid, human_sid, human_sign_sid, code, opinion, step] = args;
  const action = Object.prototype.hasOwnProperty.call(GO_NEXT_ACTIONS, code) ? GO_NEXT_ACTIONS[code] : undefined;
  if (!action) return false;
  return db.transaction(() => {
    const who = stmt(db, `SELECT h.human_sign_sid, a.approve_right FROM human h LEFT JOIN account a ON a.human_sid = h.human_sid
      WHERE h.human_sid = ?`).get(human_sid) as { human_sign_sid: string; approve_right: string | null } | undefined;
    if (!who || who.human_sign_sid !== human_sign_sid || !who.approve_right || who.approve_right === '0') return false;
    const e = stmt(db, `SELECT l.wfdata_list_sid, l.wfdata_sid, l.human_sid, l.kind, l.state, l.arrive_date, w.bill_sid
      FROM wf_list l JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid WHERE l.wfdata_list_sid = ?`).get(list_sid) as Entry | undefined;
    if (!e || e.human_sid !== human_sid) return false;
    return action(db, e, opinion, step);
  }).immediate();
}

export const workflowMethods: MethodTable = {
  GetwhereWfdataList: {
    args: 6, caller: { person: 0 }, readOnly: true,
    run({ db }, [human_sid, kind, page, sWhere, _zWhere, mWhere]) {
      return listPageText(db, { human_sid, kind, page, search: sWhere, mod: mWhere });
    },
  },
  GetwfData_getDataMod: {
    args: 2, caller: { person: 0 },
    run({ db }, [human_sid, kind]) {
      return recordsText(typesOf(db, human_sid, kind));
    },
  },
  GetRecBillDetail: {
    args: 1, caller: { entry: 0 },
    run({ db }, [list_sid]) {
      return billOfEntry(db, list_sid)?.detail_text ?? '';
    },
  },
  GetRecBillTabDetail: {
    args: 1, caller: { entry: 0 },
    run({ db }, [list_sid]) {
      const bill = billOfEntry(db, list_sid);
      if (!bill) return '';
      const rows = stmt(db, 'SELECT cells FROM wf_bill_row WHERE bill_sid = ? ORDER BY row_no').pluck().all(bill.bill_sid) as string[];
      if (!rows.length) return '';
      return recordsText(rows.map((c) => Object.fromEntries(JSON.parse(c) as Array<[string, string]>)));
    },
  },
  GetRecBillCheckRecord: {
    args: 1,
    run({ db }, [bill_sid]) {
      return recordsText(stmt(db, `SELECT r.arrive_date, h.human_name, r.check_value, r.check_date, r.check_text
        FROM wf_check_record r JOIN human h ON h.human_sid = r.human_sid WHERE r.bill_sid = ? ORDER BY r.seq`).all(bill_sid) as Array<Record<string, unknown>>);
    },
  },
  GetRecBillCheckStep: {
    args: 1,
    run({ db }, [bill_sid]) {
      const rows = stmt(db, `SELECT s.step_name, s.step_type_name AS step_typeName, s.step_time AS time
        FROM wf_data w JOIN wf_step s ON s.wfdata_sid = w.wfdata_sid WHERE w.bill_sid = ? ORDER BY s.step_no`).all(bill_sid) as Array<Record<string, unknown>>;
      return rows.length ? recordsText(rows) : '';
    },
  },
  ExeWfDataGoNext: {
    args: 6, caller: { entry: 0, person: 1, sign: 2 },
    run({ db }, args) {
      return goNext(db, args);
    },
  },
};
