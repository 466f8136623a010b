// @vitest-environment node
// The organisation scope and the progress rights hold in both modes: the reference server reads
// them from its data, the gateway learns them from the firm's services in the person's name.
// demo2 may switch to D02, D0201 and D0202 only; demo3 holds no progress view right; demo may
// view the progress of D03.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP, fetchIn, openBothModes, signInTo, type BothModes, type Mode } from './bothModes';
import { methodPath } from '../../src/service/wire';
import { recordsOf } from '../entry/testServer';

let both: BothModes;
beforeAll(async () => { both = await openBothModes(); });
afterAll(() => both.close());

describe.each(['reference server', 'gateway'] as const)('scope through the %s', (name) => {
  const mode = (): Mode => both.modes.find((m) => m.name === name)!;
  const db = () => mode().data.db;
  const call = async (method: string, args: string[], cookie: string) => {
    const res = await fetchIn(mode(), methodPath(method, args), { headers: { ...APP, cookie } });
    return { status: res.status, result: res.status === 200 ? (JSON.parse(res.body) as { result: unknown[] }).result[0] : undefined };
  };
  const rows = (table: string) => db().prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  const newsOf = (dept: string) => db().prepare('SELECT publish_sid FROM news WHERE dept_sid = ? LIMIT 1').pluck().get(dept) as string;
  const rootOf = (dept: string) => db().prepare('SELECT obj_sid FROM proj_obj WHERE dept_sid = ? AND parent_sid IS NULL').pluck().get(dept) as string;
  const post = (dept: string) => ['标题', 'H-demo2', dept, '2026-01-02 10:00', Buffer.from('<p>内容</p>').toString('base64')];
  const report = (dept: string) => ['H-demo2', dept, '周报', '1', '内容', '', ''];

  it.each([
    ['posting news for another organisation', 'PostProjectCircle', post('D03'), post('D0201'), 'news'],
    ['a work report for another organisation', 'PostWorkWeek', report('D03'), report('D02'), 'work_week'],
    ['the news list of another organisation', 'GetCompanyProjCMS', ['1', 'D03'], ['1', 'D02'], null],
  ] as const)('%s is refused 403 and reaches nothing; within the scope it goes through', async (_what, method, outside, inside, table) => {
    const cookie = await signInTo(mode(), 'demo2');
    const before = table ? rows(table) : 0;
    const reached = mode().reached.length;
    expect((await call(method, [...outside], cookie)).status).toBe(403);
    if (table) expect(rows(table)).toBe(before);
    const ok = await call(method, [...inside], cookie);
    expect([ok.status, Boolean(ok.result)]).toEqual([200, true]);
    if (table) expect(rows(table)).toBe(before + 1);
    // Only the call within the scope reached the service (and what the gateway asked itself).
    if (name === 'gateway') expect(mode().reached.slice(reached).filter((p) => p.includes(method))).toHaveLength(1);
  });

  it('a news item of another organisation is refused; one of the person\'s own list goes through', async () => {
    const cookie = await signInTo(mode(), 'demo2');
    expect((await call('GetCompanyCMSConent', [newsOf('D03')], cookie)).status).toBe(403);
    const list = recordsOf((await call('GetCompanyProjCMS', ['1', 'D02'], cookie)).result);
    expect((await call('GetCompanyCMSConent', [String(list[0].Publish_sid)], cookie)).status).toBe(200);
  });

  it('a news item not yet seen through the mode is let through when it is on a list of the person\'s organisations, and refused when not', async () => {
    // demo3 may see D03 and D0301 and has opened no news list: a detail kept on the phone.
    const cookie = await signInTo(mode(), 'demo3');
    const demo3Lists = (p: string) => p.includes('/GetUserLevel(') || /\/GetCompanyProjCMS\(%22\d+%22,%22D03(01)?%22\)$/.test(p);
    const before = mode().reached.length;
    const own = await call('GetCompanyCMSConent', [newsOf('D03')], cookie);
    expect([own.status, Boolean(own.result)]).toEqual([200, true]);
    const between = mode().reached.length;
    expect((await call('GetCompanyCMSConent', [newsOf('D02')], cookie)).status).toBe(403);
    // The gateway asked only the news lists of demo3's organisations, and the stranger's item never.
    if (name === 'gateway') {
      const first = mode().reached.slice(before, between);
      expect(first.at(-1)).toContain('/GetCompanyCMSConent(');
      expect(first.slice(0, -1).filter((p) => p.includes('/GetCompanyProjCMS(')).length).toBeGreaterThan(0);
      expect(first.slice(0, -1).every(demo3Lists)).toBe(true);
      expect(mode().reached.slice(between).every(demo3Lists)).toBe(true);
    }
  });

  it('a project object not yet seen through the mode is let through where the person may view progress', async () => {
    // demo2 may view the progress of its organisations and has opened no tree: a task deep in D0201's.
    const cookie = await signInTo(mode(), 'demo2');
    const task = db().prepare(`SELECT o.obj_sid FROM proj_obj o WHERE o.dept_sid = 'D0201' AND NOT EXISTS (SELECT 1 FROM proj_obj c WHERE c.parent_sid = o.obj_sid)
      ORDER BY o.seq DESC LIMIT 1`).pluck().get() as string;
    const parent = db().prepare('SELECT parent_sid FROM proj_obj WHERE obj_sid = ?').pluck().get(task) as string;
    expect(parent).not.toBe(rootOf('D0201'));
    const before = mode().reached.length;
    const children = await call('GetProjectParentObj', [parent], cookie);
    expect(children.status).toBe(200);
    expect(recordsOf(children.result).map((r) => r.obj_sid)).toContain(task);
    if (name === 'gateway') {
      const asked = mode().reached.slice(before);
      expect(asked.filter((p) => p.includes('/GetProjectObj(')).length).toBeGreaterThan(0);
      expect(asked.filter((p) => p.includes('/GetProjectObj(')).every((p) => /%22D02(0[12])?%22\)$/.test(p))).toBe(true);
    }
  });

  it('the object tree and its children need the view right of the organisation', async () => {
    const none = await signInTo(mode(), 'demo3');
    expect((await call('GetProjectObj', ['D03'], none)).status).toBe(403);
    expect((await call('GetProjectParentObj', [rootOf('D03')], none)).status).toBe(403);
    const cookie = await signInTo(mode(), 'demo');
    const root = recordsOf((await call('GetProjectObj', ['D03'], cookie)).result)[0];
    expect(root.obj_sid).toBe(rootOf('D03'));
    expect((await call('GetProjectParentObj', [String(root.obj_sid)], cookie)).status).toBe(200);
    expect((await call('GetProjectParentObj', ['O-nothing'], cookie)).status).toBe(403);
  });
});
