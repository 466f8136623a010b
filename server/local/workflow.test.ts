// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer, callResult, recordsOf, listPageOf, wholeList } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';
import { COUNTER_KINDS, workCounts } from './workflowCounts';
import { WORK_KINDS, type WorkKind } from './workflowKinds';
import { listSql } from './methods/workflow';

const t = useTestServer();

const result = (method: string, args: string[]) => callResult(t.app, method, args);
const recs = recordsOf;
const page = (kind: string, i: number, search = '', mod = '', human = 'H-demo') => listPageOf(t.app, human, kind, i, search, mod);
const all = (kind: string, search = '', mod = '', human = 'H-demo') => wholeList(t.app, human, kind, search, mod);

describe('item lists', () => {
  it('pages the 25 items to approve by 10 in a stable order, newest arrival first, then answers empty', async () => {
    const sizes = [];
    for (let i = 1; i <= 4; i++) sizes.push((await page('checking', i)).length);
    expect(sizes).toEqual([10, 10, 5, 0]);
    expect(await result('GetwhereWfdataList', ['H-demo', 'checking', '4', '', '', ''])).toBe('');
    const items = await all('checking');
    expect(new Set(items.map((r) => r.wfdata_list_sid)).size).toBe(25);
    const keys = items.map((r) => `${r.arrive_date}|${r.wfdata_list_sid}`);
    expect(keys).toEqual([...keys].sort().reverse());
    expect(await all('checking')).toEqual(items);
    expect(Object.keys(items[0])).toEqual([
      'wfdata_list_sid', 'wfdata_sid', 'bill_sid', 'rec_sid', 'workflow_step_sid', 'mod_name', 'bill_title',
      'arrive_date', 'start_human', 'start_mbsdept_name', 'start_date',
    ]);
  });

  it('every counter equals the length of its list, and the demo user has items in all eight', async () => {
    const counts = workCounts(t.db, 'H-demo');
    for (const [i, kind] of COUNTER_KINDS.entries()) expect((await all(kind)).length, kind).toBe(counts[i]);
    expect(counts[0]).toBeGreaterThanOrEqual(25);
    expect(counts[1]).toBeGreaterThanOrEqual(12);
    expect(Math.min(...counts)).toBeGreaterThan(0);
    const types = new Set((await all('checking')).map((r) => r.mod_name));
    expect(types.size).toBeGreaterThanOrEqual(3);
  });

  it('finds the search text in the title or the business type name, and filters by type', async () => {
    const every = await all('checking');
    const byTitle = await all('checking', '差旅费');
    expect(byTitle.length).toBeGreaterThan(0);
    expect(byTitle).toEqual(every.filter((r) => r.bill_title.includes('差旅费') || r.mod_name.includes('差旅费')));
    const byType = await all('checking', '合同审批');
    expect(byType.length).toBeGreaterThan(0);
    expect(byType.every((r) => r.mod_name === '合同审批')).toBe(true);
    const slash = await all('checking', '', '采购/付款申请');
    expect(slash.length).toBeGreaterThan(0);
    expect(slash.every((r) => r.mod_name === '采购/付款申请')).toBe(true);
    // The general list writes the slash as an asterisk.
    expect(await all('checking', '', '采购*付款申请')).toEqual(slash);
    expect(await all('checking', '%', '')).toEqual([]);
    expect(await all('checking', "' OR 1=1 --", '')).toEqual([]);
  });

  it.each([
    ['unknown kind', 'H-demo', 'everything', '1'],
    ['page 0', 'H-demo', 'checking', '0'],
    ['page not a number', 'H-demo', 'checking', '1; DROP TABLE wf_list'],
    ['another person', 'H-nobody', 'checking', '1'],
  ])('%s gives an empty page', async (_n, human, kind, p) => {
    expect(await result('GetwhereWfdataList', [human, kind, p, '', '', ''])).toBe('');
  });

  it.each(Object.keys(WORK_KINDS) as WorkKind[])('%s reads its page from its own index without sorting', (kind) => {
    const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${listSql(kind)}`).all({ human: 'H-demo', search: 'x', mod: '', offset: 0 }) as Array<{ detail: string }>)
      .map((p) => p.detail).join(' | ');
    expect(plan).toContain(`USING INDEX ${WORK_KINDS[kind].index} (human_sid=?)`);
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN/);
    const sql = (t.db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(WORK_KINDS[kind].index) as { sql: string }).sql;
    expect(sql.replace(/\s+/g, ' ')).toContain(`WHERE ${WORK_KINDS[kind].where}`);
  });

  it('business types are those in the person\'s list of that kind', async () => {
    const types = recs(await result('GetwfData_getDataMod', ['H-demo', 'checking']));
    expect(types.map((t) => t.mod_name)).toEqual(['费用报销', '合同审批', '采购/付款申请', '请假申请', '用印申请']);
    expect(Object.keys(types[0])).toEqual(['mod_name', 'mod_code']);
    expect(recs(await result('GetwfData_getDataMod', ['H-demo3', 'read']))).toEqual([]);
  });
});

describe('item detail', () => {
  it('answers the business detail blocks, detail table, history and flow of an item', async () => {
    const item = (await all('checking')).find((r) => r.mod_name === '费用报销')!;
    const text = await result('GetRecBillDetail', [item.wfdata_list_sid]) as string;
    expect(text.split('\r\n\r\n').length).toBe(2);
    const table = recs(await result('GetRecBillTabDetail', [item.wfdata_list_sid]));
    expect(Object.keys(table[0])).toEqual(['序号', '费用类型', '发生日期', '金额(元)', '说明']);
    expect(table.some((r) => r.说明.includes('\n'))).toBe(true);
    const history = recs(await result('GetRecBillCheckRecord', [item.bill_sid]));
    expect(history[0]).toMatchObject({ check_value: '发起' });
    expect(Object.keys(history[0])).toEqual(['arrive_date', 'human_name', 'check_value', 'check_date', 'check_text']);
    const steps = recs(await result('GetRecBillCheckStep', [item.bill_sid]));
    expect(steps.map((s) => s.step_name)[0]).toBe('发起');
    expect(Object.keys(steps[0])).toEqual(['step_name', 'step_typeName', 'time']);
  });

  it('an item without a detail table, or an unknown one, answers empty', async () => {
    const leave = (await all('checking')).find((r) => r.mod_name === '合同审批')!;
    expect((await result('GetRecBillDetail', [leave.wfdata_list_sid]) as string).split('\r\n\r\n').length).toBe(3);
    expect(await result('GetRecBillTabDetail', [leave.wfdata_list_sid])).toBe('');
    expect(await result('GetRecBillDetail', ['nope'])).toBe('');
    expect(await result('GetRecBillCheckStep', ['nope'])).toBe('');
  });
});

describe('mark read (ExeWfDataGoNext action 4)', () => {
  const go = (sid: string, o: Partial<{ human: string; sign: string; code: string; text: string }> = {}) =>
    result('ExeWfDataGoNext', [sid, o.human ?? 'H-demo', o.sign ?? 'S-demo', o.code ?? '4', o.text ?? '【安卓端】已阅', '']);

  it('moves the entry from 待查阅 to 已查阅 with its opinion in the history, once', async () => {
    const before = workCounts(t.db, 'H-demo');
    const item = (await page('reading', 1))[0];
    const historyBefore = recs(await result('GetRecBillCheckRecord', [item.bill_sid])).length;
    expect(await go(item.wfdata_list_sid)).toBe(true);
    const after = workCounts(t.db, 'H-demo');
    expect(after[1]).toBe(before[1] - 1);
    expect(after[3]).toBe(before[3] + 1);
    expect((await all('read')).map((r) => r.wfdata_list_sid)).toContain(item.wfdata_list_sid);
    expect((await all('reading')).map((r) => r.wfdata_list_sid)).not.toContain(item.wfdata_list_sid);
    const history = recs(await result('GetRecBillCheckRecord', [item.bill_sid]));
    expect(history).toHaveLength(historyBefore + 1);
    expect(history.at(-1)).toMatchObject({ human_name: '张明', check_value: '已查阅', check_text: '【安卓端】已阅' });
    // An entry no longer waiting cannot be read again.
    expect(await go(item.wfdata_list_sid)).toBe(false);
    expect(workCounts(t.db, 'H-demo')).toEqual(after);
  });

  it.each([
    ['someone else\'s entry', { human: 'H-demo2', sign: 'S-demo2' }],
    ['another signature id', { sign: 'S-demo2' }],
    ['an action code not carried out here', { code: '99' }],
  ])('refuses %s and changes nothing', async (_n, o) => {
    const item = (await page('reading', 1))[0];
    const before = workCounts(t.db, 'H-demo');
    expect(await go(item.wfdata_list_sid, o)).toBe(false);
    expect(workCounts(t.db, 'H-demo')).toEqual(before);
  });

  it('refuses an entry to approve and a user whose approval right is 0', async () => {
    const approve = (await page('checking', 1))[0];
    expect(await go(approve.wfdata_list_sid)).toBe(false);
    t.db.prepare("UPDATE account SET approve_right = '0' WHERE user_code = 'demo'").run();
    const item = (await page('reading', 1))[0];
    expect(await go(item.wfdata_list_sid)).toBe(false);
  });

  it('rolls back the entry when the history cannot be written', async () => {
    const item = (await page('reading', 1))[0];
    t.db.exec(`CREATE TRIGGER no_history BEFORE INSERT ON wf_check_record BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const res = await t.app.inject({ method: 'GET', url: methodPath('ExeWfDataGoNext', [item.wfdata_list_sid, 'H-demo', 'S-demo', '4', 'x', '']) });
    expect(res.statusCode).toBe(500);
    expect((await all('reading')).map((r) => r.wfdata_list_sid)).toContain(item.wfdata_list_sid);
  });
});
