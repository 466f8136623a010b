// @vitest-environment node
// Two clients acting on one work-list entry, each on its own connection to the database file, with
// the second one's action run by hand at the worst moment of the first: after the first has checked
// the entry and before it closes it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../data/db';
import { useTestServer, callResult, recordsOf, wholeList, type Row } from '../entry/testServer';
import { goNext, GO_NEXT_ACTIONS } from './methods/workflow';

const t = useTestServer();
let other: DB;
beforeEach(() => {
  other = openDb(t.config.dbPath);
  // The first client's action stays open until the second one's returns: waiting for it would only delay the answer.
  other.pragma('busy_timeout = 0');
});
afterEach(() => other.close());

/**
 * The connection `db` as one client uses it, except that the first statement closing a work-list
 * entry lets `meanwhile` run first.
 */
function pausingBeforeClose(db: DB, meanwhile: () => void): DB {
  let done = false;
  const bind = <T extends object>(target: T, prop: string | symbol) => {
    const v = Reflect.get(target, prop, target);
    return typeof v === 'function' ? v.bind(target) : v;
  };
  const closing = (stmt: ReturnType<DB['prepare']>) => new Proxy(stmt, {
    get(target, prop) {
      if (prop !== 'run') return bind(target, prop);
      return (...args: unknown[]) => {
        if (!done) { done = true; meanwhile(); }
        return (target.run as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  return new Proxy(db, {
    get(target, prop) {
      if (prop !== 'prepare') return bind(target, prop);
      return (sql: string) => {
        const stmt = target.prepare(sql);
        return /^\s*UPDATE wf_list SET state = 'done'/.test(sql) ? closing(stmt) : stmt;
      };
    },
  });
}

/** An entry of demo's for the action, made ready for it (people chosen, a return step found). */
async function entryFor(code: string): Promise<{ item: Row; back: string }> {
  if (code === '4') return { item: (await wholeList(t.app, 'H-demo', 'reading'))[0], back: '' };
  const item = (await wholeList(t.app, 'H-demo', 'checking')).find((r) => r.workflow_step_sid.endsWith('-S3'))!;
  if (code === '2') {
    const [first] = recordsOf(await callResult(t.app, 'GetNextCheckhuman', [item.workflow_step_sid, item.rec_sid, item.bill_sid]));
    const pick = `${first.human_code}*${first.step_stateName}*${first.workflow_step_sid}`;
    expect(await callResult(t.app, 'PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, pick])).toBe(true);
  }
  const back = code === '12' ? recordsOf(await callResult(t.app, 'GetBackHuman', [item.wfdata_sid]))[0].workflow_step_sid : '';
  return { item, back };
}

const args = (item: Row, code: string, opinion: string, back: string) => [item.wfdata_list_sid, 'H-demo', 'S-demo', code, opinion, back];

/** What the entry ended with, and how many history records it has. */
function outcome(list_sid: string) {
  return {
    entry: t.db.prepare('SELECT state, check_text FROM wf_list WHERE wfdata_list_sid = ?').get(list_sid),
    history: t.db.prepare('SELECT COUNT(*) FROM wf_check_record WHERE wfdata_list_sid = ?').pluck().get(list_sid),
  };
}

const CODES = [['2', 'agree'], ['3', 'disagree'], ['10', 'terminate'], ['12', 'return'], ['4', 'mark read']] as const;

describe('two clients, one item', () => {
  it.each(CODES)('action %s (%s): while one client carries it out, the other cannot start it, and is told no after', async (code) => {
    const { item, back } = await entryFor(code);
    let meanwhile: unknown;
    const first = pausingBeforeClose(t.db, () => {
      try { meanwhile = goNext(other, args(item, code, '第二个客户端', back)); } catch (e) { meanwhile = e; }
    });
    expect(goNext(first, args(item, code, '第一个客户端', back))).toBe(true);
    // The first action holds the database from its start: the second could not begin.
    expect(meanwhile).toMatchObject({ code: 'SQLITE_BUSY' });
    expect(goNext(other, args(item, code, '第二个客户端', back))).toBe(false);
    expect(outcome(item.wfdata_list_sid)).toEqual({ entry: { state: 'done', check_text: '第一个客户端' }, history: 1 });
  });

  it.each(CODES)('action %s (%s) closes the entry only while it is still waiting, even without the transaction around it', async (code) => {
    const { item, back } = await entryFor(code);
    const entry = t.db.prepare(`SELECT l.wfdata_list_sid, l.wfdata_sid, l.human_sid, l.kind, l.state, l.arrive_date, w.bill_sid
      FROM wf_list l JOIN wf_data w ON w.wfdata_sid = l.wfdata_sid WHERE l.wfdata_list_sid = ?`).get(item.wfdata_list_sid) as Parameters<typeof GO_NEXT_ACTIONS['4']>[1];
    let meanwhile: unknown;
    // The other client does it all between this one's check and its write.
    const first = pausingBeforeClose(t.db, () => { meanwhile = goNext(other, args(item, code, '第二个客户端', back)); });
    expect(GO_NEXT_ACTIONS[code](first, entry, '第一个客户端', back)).toBe(false);
    expect(meanwhile).toBe(true);
    expect(outcome(item.wfdata_list_sid)).toEqual({ entry: { state: 'done', check_text: '第二个客户端' }, history: 1 });
  });
});
