// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../entry/app';
import { configFromEnv } from '../entry/config';
import { APP_CALL, useTestServer, callResult, recordsOf, wholeList, countsOf, delta, type Row } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';
import { freePort, startServerProcess, type ServerProcess } from '../../test/support/phones';

const SIGN_PW = 'Sig-7731-pw';

const t = useTestServer({ demoSignPassword: SIGN_PW });

const result = (method: string, args: string[]) => callResult(t.app, method, args);
const recs = recordsOf;
const counts = (human: string) => countsOf(t.db, human);
const list = (kind: string, human: string) => wholeList(t.app, human, kind);

/** A human's waiting entry to approve in an instance, found through their to-approve list. */
async function waitingOf(human: string, wfdata_sid: string): Promise<Row | undefined> {
  return (await list('checking', human)).find((r) => r.wfdata_sid === wfdata_sid);
}

const SIGN: Record<string, string> = { 'H-demo': 'S-demo', 'H-demo2': 'S-demo2', 'H-demo3': 'S-demo3' };

function go(item: Row, human: string, code: string, opinion: string, back = '') {
  return result('ExeWfDataGoNext', [item.wfdata_list_sid, human, SIGN[human], code, opinion, back]);
}

async function offered(item: Row): Promise<Row[]> {
  return recs(await result('GetNextCheckhuman', [item.workflow_step_sid, item.rec_sid, item.bill_sid]));
}

const selection = (people: Row[]) => people.map((p) => `${p.human_code}*${p.step_stateName}*${p.workflow_step_sid}`).join(',');

/** Agrees the way the client does: the people ticked by the service (or `who`), then the step. */
async function agree(item: Row, human: string, opinion = '【安卓端】同意', who?: (p: Row) => boolean): Promise<unknown> {
  const people = (await offered(item)).filter(who ?? ((p) => p.istrue === 'True'));
  expect(await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, selection(people)])).toBe(true);
  return go(item, human, '2', opinion);
}

const history = async (item: Row) => recs(await result('GetRecBillCheckRecord', [item.bill_sid]));
const flow = (wfdata_sid: string) => t.db.prepare('SELECT step_name, state FROM wf_step WHERE wfdata_sid = ? ORDER BY step_no').all(wfdata_sid) as Row[];
const instance = (wfdata_sid: string) => t.db.prepare('SELECT state, current_step_sid FROM wf_data WHERE wfdata_sid = ?').get(wfdata_sid) as Row;
const instStates = (wfdata_sid: string) =>
  (t.db.prepare('SELECT DISTINCT inst_state FROM wf_list WHERE wfdata_sid = ?').pluck().all(wfdata_sid) as string[]);

/**
 * One of demo's items to approve, started by someone without an account of the demo set (so the
 * starter's own lists do not mix with the approvers'), at the step "财务审核" with "总经理审批"
 * (李静 proposed, 王强 offered) and "归档" after it.
 */
async function demoItem(): Promise<Row> {
  const items = await list('checking', 'H-demo');
  return items.find((r) => r.workflow_step_sid.endsWith('-S3') && !['张明', '李静', '王强'].includes(r.start_human))!;
}

describe('next-step people', () => {
  it('offers the people of the following step, the first proposed', async () => {
    const item = await demoItem();
    const people = await offered(item);
    expect(people.map((p) => [p.human_name, p.istrue])).toEqual([['李静', 'True'], ['王强', 'False']]);
    expect(Object.keys(people[0])).toEqual(['human_name', 'human_code', 'step_stateName', 'workflow_step_sid', 'istrue']);
    expect(new Set(people.map((p) => p.workflow_step_sid))).toEqual(new Set([`${item.wfdata_sid}-S4`]));
  });

  it.each([
    ['a record of another document', (r: Row) => [r.workflow_step_sid, 'R9999', r.bill_sid]],
    ['a step of another instance', (r: Row) => ['W0002-S2', r.rec_sid, r.bill_sid]],
    ['an unknown step', (r: Row) => ['nope', r.rec_sid, r.bill_sid]],
  ])('%s: nobody', async (_n, args) => {
    const item = await demoItem();
    expect(recs(await result('GetNextCheckhuman', args(item)))).toEqual([]);
  });
});

describe('agree', () => {
  it('moves the item to the chosen next person, with the opinion in the history', async () => {
    const item = await demoItem();
    const [demo, demo2, demo3] = [counts('H-demo'), counts('H-demo2'), counts('H-demo3')];
    expect(await agree(item, 'H-demo', '【安卓端】同意，按预算执行')).toBe(true);
    expect(delta(demo, counts('H-demo'))).toEqual({ checking: -1, checked: 1, InOffice: 1 });
    expect(delta(demo2, counts('H-demo2'))).toEqual({ checking: 1 });
    // Only the chosen person gets it, not everyone offered.
    expect(delta(demo3, counts('H-demo3'))).toEqual({});
    const theirs = (await list('checking', 'H-demo2'))[0];
    expect(theirs).toMatchObject({ wfdata_sid: item.wfdata_sid, bill_sid: item.bill_sid, workflow_step_sid: `${item.wfdata_sid}-S4` });
    expect((await history(item)).at(-1)).toMatchObject({ human_name: '张明', check_value: '同意', check_text: '【安卓端】同意，按预算执行' });
    expect((await list('checked', 'H-demo')).map((r) => r.wfdata_list_sid)).toContain(item.wfdata_list_sid);
    expect(flow(item.wfdata_sid).map((s) => s.state)).toEqual(['done', 'done', 'done', 'current', 'pending']);
    expect(instance(item.wfdata_sid)).toEqual({ state: 'running', current_step_sid: `${item.wfdata_sid}-S4` });
    // The same entry cannot be agreed twice.
    expect(await go(item, 'H-demo', '2', 'again')).toBe(false);
    expect(delta(demo2, counts('H-demo2'))).toEqual({ checking: 1 });
  });

  it('with two people chosen, the first who acts takes the step and the other\'s entry is withdrawn', async () => {
    const item = await demoItem();
    expect(await agree(item, 'H-demo', '【安卓端】请两位领导审批', () => true)).toBe(true);
    const [forDemo2, forDemo3] = [await waitingOf('H-demo2', item.wfdata_sid), await waitingOf('H-demo3', item.wfdata_sid)];
    expect(forDemo2 && forDemo3).toBeTruthy();
    const demo2 = counts('H-demo2');
    expect(await agree(forDemo3!, 'H-demo3', '【苹果端】同意')).toBe(true);
    expect(delta(demo2, counts('H-demo2'))).toEqual({ checking: -1 });
    expect(await go(forDemo2!, 'H-demo2', '2', 'late')).toBe(false);
    expect(instance(item.wfdata_sid).state).toBe('finished');
  });

  it('after the last approval step the workflow finishes and the starter finds it in 我的已办结', async () => {
    const started = (await list('mychecking', 'H-demo'))[0];
    const demo = counts('H-demo');
    const first = (await waitingOf('H-demo2', started.wfdata_sid))!;
    expect(await agree(first, 'H-demo2')).toBe(true);
    expect(delta(demo, counts('H-demo'))).toEqual({});
    const last = (await waitingOf('H-demo3', started.wfdata_sid))!;
    // The end step goes back to the starter, who files the document.
    expect((await offered(last)).map((p) => [p.human_name, p.step_stateName, p.istrue])).toEqual([['张明', '归档', 'True']]);
    const demo3 = counts('H-demo3');
    expect(await agree(last, 'H-demo3', '【安卓端】同意归档')).toBe(true);
    expect(delta(demo, counts('H-demo'))).toEqual({ mychecking: -1, mychecked: 1 });
    expect(delta(demo3, counts('H-demo3'))).toEqual({ checking: -1, checked: 1, checkover: 1 });
    expect((await list('mychecked', 'H-demo')).map((r) => r.wfdata_sid)).toContain(started.wfdata_sid);
    expect(instance(started.wfdata_sid)).toEqual({ state: 'finished', current_step_sid: null });
    expect(instStates(started.wfdata_sid)).toEqual(['finished']);
    expect(flow(started.wfdata_sid).every((s) => s.state === 'done')).toBe(true);
    // demo2's earlier approval moved from 在办 to 已办结 with it.
    expect((await list('checkover', 'H-demo2')).map((r) => r.wfdata_sid)).toContain(started.wfdata_sid);
    expect((await list('InOffice', 'H-demo2')).map((r) => r.wfdata_sid)).not.toContain(started.wfdata_sid);
  });

  it('refuses without posted people, and the people posted last are the ones who get it', async () => {
    const item = await demoItem();
    const before = counts('H-demo');
    expect(await go(item, 'H-demo', '2', 'x')).toBe(false);
    expect(counts('H-demo')).toEqual(before);
    const people = await offered(item);
    expect(await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, selection(people)])).toBe(true);
    expect(await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, selection(people.slice(1))])).toBe(true);
    expect(await go(item, 'H-demo', '2', 'x')).toBe(true);
    expect(await waitingOf('H-demo2', item.wfdata_sid)).toBeUndefined();
    expect(await waitingOf('H-demo3', item.wfdata_sid)).toBeDefined();
  });
});

describe('PostWfDataList', () => {
  it.each([
    ['another instance', (r: Row, s: string) => ['W0002', r.wfdata_list_sid, s]],
    ['an unknown entry', (r: Row, s: string) => [r.wfdata_sid, 'nope', s]],
    ['a person not offered for the step', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, `HL0101*总经理审批*${r.wfdata_sid}-S4`]],
    ['an unknown person', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, `XX999*总经理审批*${r.wfdata_sid}-S4`]],
    ['the current step instead of the next', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, `HL0001*财务审核*${r.wfdata_sid}-S3`]],
    ['a step further on', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, `HL0001*归档*${r.wfdata_sid}-S5`]],
    ['one good and one bad person', (r: Row, s: string) => [r.wfdata_sid, r.wfdata_list_sid, `${s},HL0101*x*${r.wfdata_sid}-S4`]],
    ['an empty selection', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, '']],
    ['two parts', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, 'HL0002*总经理审批']],
    ['an empty part', (r: Row) => [r.wfdata_sid, r.wfdata_list_sid, `HL0002**${r.wfdata_sid}-S4`]],
    ['a trailing comma', (r: Row, s: string) => [r.wfdata_sid, r.wfdata_list_sid, `${s},`]],
  ])('refuses %s', async (_n, args) => {
    const item = await demoItem();
    const good = selection((await offered(item)).slice(0, 1));
    expect(await result('PostWfDataList', args(item, good))).toBe(false);
    expect(t.db.prepare('SELECT COUNT(*) FROM wf_next_pick').pluck().get()).toBe(0);
  });

  it('refuses an entry that is no longer waiting, and one to read', async () => {
    const item = await demoItem();
    const good = selection((await offered(item)).slice(0, 1));
    expect(await agree(item, 'H-demo')).toBe(true);
    expect(await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, good])).toBe(false);
    const toRead = (await list('reading', 'H-demo'))[0];
    expect(await result('PostWfDataList', [toRead.wfdata_sid, toRead.wfdata_list_sid, good])).toBe(false);
  });

  it('counts a person named twice once', async () => {
    const item = await demoItem();
    const one = selection((await offered(item)).slice(0, 1));
    expect(await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, `${one},${one}`])).toBe(true);
    const before = counts('H-demo2');
    expect(await go(item, 'H-demo', '2', 'x')).toBe(true);
    expect(delta(before, counts('H-demo2'))).toEqual({ checking: 1 });
  });
});

describe('return', () => {
  it('sends the item back to the chosen earlier step and its people; the instance runs on', async () => {
    const item = await demoItem();
    const steps = recs(await result('GetBackHuman', [item.wfdata_sid]));
    expect(steps.map((s) => `${s.step_name}--${s.human_name_list}`)).toEqual([`发起--${item.start_human}`, '部门经理审批--王强']);
    expect(Object.keys(steps[0])).toEqual(['step_name', 'human_name_list', 'workflow_step_sid']);
    const [demo, demo3] = [counts('H-demo'), counts('H-demo3')];
    expect(await go(item, 'H-demo', '12', '【安卓端】金额有误，请部门经理复核', steps[1].workflow_step_sid)).toBe(true);
    expect(delta(demo, counts('H-demo'))).toEqual({ checking: -1, checked: 1, InOffice: 1 });
    expect(delta(demo3, counts('H-demo3'))).toEqual({ checking: 1 });
    expect((await history(item)).at(-1)).toMatchObject({ human_name: '张明', check_value: '退回', check_text: '【安卓端】金额有误，请部门经理复核' });
    expect(flow(item.wfdata_sid).map((s) => s.state)).toEqual(['done', 'current', 'pending', 'pending', 'pending']);
    expect(instance(item.wfdata_sid)).toEqual({ state: 'running', current_step_sid: steps[1].workflow_step_sid });
    // From the returned step only the start lies behind; agreeing again brings it back to demo's step.
    const again = (await waitingOf('H-demo3', item.wfdata_sid))!;
    expect(recs(await result('GetBackHuman', [item.wfdata_sid])).map((s) => s.step_name)).toEqual(['发起']);
    expect((await offered(again)).map((p) => p.human_name)).toEqual(['张明']);
    expect(await agree(again, 'H-demo3')).toBe(true);
    expect(counts('H-demo').checking).toBe(demo.checking);
  });

  it('back to the start gives the starter an entry to approve', async () => {
    const started = (await list('mychecking', 'H-demo'))[0];
    const first = (await waitingOf('H-demo2', started.wfdata_sid))!;
    const [start] = recs(await result('GetBackHuman', [started.wfdata_sid]));
    expect(start).toMatchObject({ step_name: '发起', human_name_list: '张明' });
    const demo = counts('H-demo');
    expect(await go(first, 'H-demo2', '12', '【安卓端】请补充附件', start.workflow_step_sid)).toBe(true);
    expect(delta(demo, counts('H-demo'))).toEqual({ checking: 1 });
    const mine = (await waitingOf('H-demo', started.wfdata_sid))!;
    expect(await agree(mine, 'H-demo', '【安卓端】已补充')).toBe(true);
    expect(await waitingOf('H-demo2', started.wfdata_sid)).toBeDefined();
  });

  it.each([
    ['the current step', (r: Row) => r.workflow_step_sid],
    ['a later step', (r: Row) => `${r.wfdata_sid}-S4`],
    ['a step of another instance', () => 'W0002-S1'],
    ['no step', () => ''],
  ])('refuses %s and changes nothing', async (_n, step) => {
    const item = await demoItem();
    const before = [counts('H-demo'), flow(item.wfdata_sid)];
    expect(await go(item, 'H-demo', '12', '退回', step(item))).toBe(false);
    expect([counts('H-demo'), flow(item.wfdata_sid)]).toEqual(before);
  });
});

describe('disagree and terminate', () => {
  it.each([
    ['3', '不同意'],
    ['10', '终止'],
  ])('action %s ends the instance as terminated, recorded as %s', async (code, value) => {
    // A step with two people: demo chooses both, then demo2 acts.
    const item = await demoItem();
    expect(await agree(item, 'H-demo', '【安卓端】同意', () => true)).toBe(true);
    const entry = (await waitingOf('H-demo2', item.wfdata_sid))!;
    const starter = t.db.prepare('SELECT start_human_sid FROM wf_bill WHERE bill_sid = ?').pluck().get(item.bill_sid) as string;
    const [demo, demo2, demo3, start] = [counts('H-demo'), counts('H-demo2'), counts('H-demo3'), counts(starter)];
    expect(await go(entry, 'H-demo2', code, `【安卓端】${value}：预算不足`)).toBe(true);
    expect(delta(demo, counts('H-demo'))).toEqual({ checkover: 1, InOffice: -1 });
    expect(delta(demo2, counts('H-demo2'))).toEqual({ checking: -1, checked: 1, checkover: 1 });
    expect(delta(demo3, counts('H-demo3'))).toEqual({ checking: -1, checkover: 1, InOffice: -1 });
    expect(delta(start, counts(starter))).toMatchObject({ mychecking: -1, mychecked: 1 });
    expect((await history(item)).at(-1)).toMatchObject({ human_name: '李静', check_value: value, check_text: `【安卓端】${value}：预算不足` });
    expect(instance(item.wfdata_sid)).toEqual({ state: 'terminated', current_step_sid: null });
    expect(instStates(item.wfdata_sid)).toEqual(['terminated']);
    expect(recs(await result('GetBackHuman', [item.wfdata_sid]))).toEqual([]);
    expect(recs(await result('GetNextCheckhuman', [entry.workflow_step_sid, entry.rec_sid, entry.bill_sid]))).toEqual([]);
  });
});

describe('an entry that cannot be acted on answers false and changes nothing', () => {
  it.each(['2', '3', '10', '12'])('action %s', async (code) => {
    const item = await demoItem();
    const back = recs(await result('GetBackHuman', [item.wfdata_sid]))[0].workflow_step_sid;
    const sixth = code === '12' ? back : '';
    const people = await offered(item);
    await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, selection(people.slice(0, 1))]);
    const toRead = (await list('reading', 'H-demo'))[0];
    const finished = (await list('checkover', 'H-demo'))[0];
    const before = [counts('H-demo'), counts('H-demo2'), (await history(item)).length];
    const tries: Array<[string, unknown]> = [
      ['someone else\'s entry', await go(item, 'H-demo2', code, 'x', sixth)],
      ['another signature id', await result('ExeWfDataGoNext', [item.wfdata_list_sid, 'H-demo', 'S-demo2', code, 'x', sixth])],
      ['an entry to read', await go(toRead, 'H-demo', code, 'x', sixth)],
      ['an entry already handled', await go(finished, 'H-demo', code, 'x', sixth)],
      ['an unknown entry', await go({ ...item, wfdata_list_sid: 'nope' }, 'H-demo', code, 'x', sixth)],
    ];
    expect(tries.filter(([, r]) => r !== false).map(([n]) => n)).toEqual([]);
    expect([counts('H-demo'), counts('H-demo2'), (await history(item)).length]).toEqual(before);
    // A withdrawn entry: demo3 had the step too, demo2 took it.
    expect(await agree(item, 'H-demo', 'x', () => true)).toBe(true);
    const d2 = (await waitingOf('H-demo2', item.wfdata_sid))!;
    const d3 = (await waitingOf('H-demo3', item.wfdata_sid))!;
    expect(await agree(d2, 'H-demo2')).toBe(true);
    expect(await go(d3, 'H-demo3', code, 'x', code === '12' ? back : '')).toBe(false);
  });
});

describe('one agreement sent twenty times at once', () => {
  it('succeeds exactly once through one server', async () => {
    const item = await demoItem();
    const people = (await offered(item)).slice(0, 1);
    expect(await result('PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, selection(people)])).toBe(true);
    const demo2 = counts('H-demo2');
    const replies = await Promise.all(Array.from({ length: 20 }, () => go(item, 'H-demo', '2', '【安卓端】同意')));
    expect(replies.filter((r) => r === true)).toHaveLength(1);
    expect(replies.filter((r) => r === false)).toHaveLength(19);
    expect(delta(demo2, counts('H-demo2'))).toEqual({ checking: 1 });
    expect((await history(item)).filter((h) => h.human_name === '张明' && h.check_value === '同意')).toHaveLength(1);
  });

  it('succeeds exactly once across two server processes on one database, over HTTP', async () => {
    await t.app.close();
    t.db.close();
    rmSync(t.dir, { recursive: true, force: true });
    const children: ServerProcess[] = [];
    const start = async () => {
      const server = await startServerProcess(t.dir, await freePort());
      children.push(server);
      return server.base;
    };
    try {
      const a = await start();
      const b = await start();
      // One session serves both processes: sessions live in the shared database.
      const signIn = async (user: string) => {
        const res = await fetch(a + methodPath('userLogin', [user, process.env.DEMO_PASSWORD ?? '123456'], 'VEDuvero'), { headers: APP_CALL });
        return (res.headers.get('set-cookie') ?? '').split(';')[0];
      };
      const cookies: Record<string, string> = { demo: await signIn('demo'), demo2: await signIn('demo2') };
      const get = async (base: string, method: string, args: string[], user = 'demo') =>
        ((await (await fetch(base + methodPath(method, args), { headers: { ...APP_CALL, cookie: cookies[user] } })).json()) as { result: unknown[] }).result[0];
      const item = recs(await get(a, 'GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', ''])).find((r) => r.workflow_step_sid.endsWith('-S3'))!;
      const people = recs(await get(b, 'GetNextCheckhuman', [item.workflow_step_sid, item.rec_sid, item.bill_sid])).slice(0, 1);
      expect(await get(a, 'PostWfDataList', [item.wfdata_sid, item.wfdata_list_sid, selection(people)])).toBe(true);
      const args = [item.wfdata_list_sid, 'H-demo', 'S-demo', '2', '【安卓端】同意', ''];
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => get(i % 2 ? a : b, 'ExeWfDataGoNext', args)));
      expect(replies.filter((r) => r === true)).toHaveLength(1);
      expect(replies.filter((r) => r === false)).toHaveLength(19);
      const waiting = recs(await get(b, 'GetwhereWfdataList', ['H-demo2', 'checking', '1', '', '', ''], 'demo2')).filter((r) => r.wfdata_sid === item.wfdata_sid);
      expect(waiting).toHaveLength(1);
    } finally {
      for (const c of children) c.proc.kill('SIGTERM');
    }
  }, 60_000);
});

describe('signature data', () => {
  it('answers the picture name and the password line; the picture is on the file server', async () => {
    expect(await result('GetPersonSignPicPwd', ['H-demo'])).toBe(`sign_pic=sign_HL0001\r\nsign_psw=${SIGN_PW}`);
    const png = await t.app.inject({ url: '/Hl_server/sign_HL0001.png' });
    expect(png.statusCode).toBe(200);
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const noPicture = t.db.prepare("SELECT human_sid FROM human_sign WHERE sign_pic = ''").pluck().all() as string[];
    expect(noPicture).toHaveLength(1);
    expect(await result('GetPersonSignPicPwd', [noPicture[0]])).toBe(`sign_pic=\r\nsign_psw=${SIGN_PW}`);
    expect(await result('GetPersonSignPicPwd', ['H-nobody'])).toBe('');
  });

  it('keeps the password encrypted: not in the database files, not movable to another row, not readable with another key', async () => {
    t.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const f of readdirSync(t.dir).filter((n) => n.startsWith('app.db'))) {
      const bytes = readFileSync(join(t.dir, f));
      expect(bytes.includes(Buffer.from(SIGN_PW)), f).toBe(false);
    }
    const ciphers = t.db.prepare('SELECT psw_cipher FROM human_sign').pluck().all() as string[];
    expect(new Set(ciphers).size).toBe(ciphers.length);
    // The key made on first start is readable by the server's user only.
    expect(statSync(join(t.dir, 'sign.key')).mode & 0o777).toBe(0o600);
    // A cipher copied onto another person's row does not open there.
    t.db.prepare("UPDATE human_sign SET psw_cipher = (SELECT psw_cipher FROM human_sign WHERE human_sid = 'H-demo') WHERE human_sid = 'H-demo2'").run();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await result('GetPersonSignPicPwd', ['H-demo2'])).toBe('');
      const other = await buildServer({ db: t.db, config: { ...t.config, signKey: 'ab'.repeat(32) } });
      const res = await other.inject({ url: methodPath('GetPersonSignPicPwd', ['H-demo']) });
      expect(JSON.parse(res.body)).toEqual({ result: [''] });
      await other.close();
      expect(err.mock.calls.join(' ')).not.toContain(SIGN_PW);
    } finally {
      err.mockRestore();
    }
  });

  it('the signature call is never logged, even with call logging on', async () => {
    const logged = await buildServer({ db: t.db, config: { ...t.config, logCalls: true } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await logged.inject({ url: methodPath('GetPersonSignPicPwd', ['H-demo']) });
      await logged.inject({ url: methodPath('GetBackHuman', ['W0001']) });
      expect(log.mock.calls.map((c) => c.join(' '))).toEqual(['call GetBackHuman']);
    } finally {
      log.mockRestore();
      await logged.close();
    }
  });

  it('refuses a malformed SIGN_KEY at start', () => {
    expect(() => configFromEnv({ SIGN_KEY: 'short' })).toThrow(/SIGN_KEY/);
    expect(configFromEnv({ SIGN_KEY: 'ab'.repeat(32) }).signKey).toBe('ab'.repeat(32));
  });
});
