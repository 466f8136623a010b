// @vitest-environment node
// The list page's records text comes out of SQLite's JSON functions; it must be the very text
// that recordsText writes from the rows, for every kind, page and filter, and for values that
// need escaping.
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../entry/testServer';
import { listPage, listPageText, type ListQuery } from './methods/workflow';
import { recordsText } from './methods/records';
import { WORK_KINDS } from './workflowKinds';
import { generateWorklist } from '../../bench/worklistData';

const t = useTestServer({}, 'all');

const fromRows = (q: ListQuery) => {
  const rows = listPage(t.db, q);
  return rows.length ? recordsText(rows) : '';
};

/** Every character below 0x80, quotes and backslashes, line and paragraph separators, emoji, CJK. */
const AWKWARD = [
  Array.from({ length: 0x80 }, (_, i) => String.fromCharCode(i)).join('').replace('\0', ''),
  '"引号" \\反斜杠\\ /斜杠/ \'单引号\'', '\u2028\u2029\u00a0\ufeff', '😀 表情 𠀀', '行一\r\n行二\n行三\r', '',
];

describe('list page text', () => {
  it('is recordsText of the rows for every kind, person, page and filter', () => {
    generateWorklist(t.db, 600, 5);
    const people = t.db.prepare('SELECT DISTINCT human_sid FROM wf_list').pluck().all() as string[];
    let pages = 0;
    for (const kind of [...Object.keys(WORK_KINDS), 'nonsense']) {
      for (const human_sid of people) {
        for (const page of ['1', '2', '3', '0', '-1', 'x', '999999999']) {
          for (const [search, mod] of [['', ''], ['项目', ''], ['', '费用报销'], ['', '采购*付款申请'], ['不存在', '']]) {
            const q = { human_sid, kind, page, search, mod };
            const text = listPageText(t.db, q);
            expect(text, JSON.stringify(q)).toBe(fromRows(q));
            if (text) pages++;
          }
        }
      }
    }
    expect(pages).toBeGreaterThan(100);
  });

  it('escapes titles, names and types exactly as JSON.stringify does', () => {
    const entry = t.db.prepare(`SELECT l.wfdata_list_sid, w.bill_sid, b.start_human_sid, b.mod_sid, b.start_dept_sid FROM wf_list l
      JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid JOIN wf_bill b ON b.bill_sid = w.bill_sid
      WHERE l.human_sid = 'H-demo' AND l.kind = 'check' AND l.state = 'waiting' LIMIT 1`).get() as Record<string, string>;
    for (const v of AWKWARD) {
      t.db.prepare('UPDATE wf_bill SET bill_title = ?, rec_sid = ? WHERE bill_sid = ?').run(v, v, entry.bill_sid);
      t.db.prepare('UPDATE human SET human_name = ? WHERE human_sid = ?').run(`${v}人`, entry.start_human_sid);
      t.db.prepare('UPDATE dept SET dept_name = ? WHERE dept_sid = ?').run(`${v}部`, entry.start_dept_sid);
      const q = { human_sid: 'H-demo', kind: 'checking', page: '1', search: '', mod: '' };
      const text = listPageText(t.db, q);
      expect(text).toBe(fromRows(q));
      expect(text).toContain(JSON.stringify(v).slice(1, -1));
    }
  });
});
