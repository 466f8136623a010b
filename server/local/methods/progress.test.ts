import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CALL, callResult, closeTestServer, openTestServer, recordsOf, type TestServer, signedInCookie } from '../../entry/testServer';
import { recalculate } from '../progress';
import { seedBase } from '../../data/seed/base';
import { insertTree } from '../../data/seed/progress';
import { seededRandom } from '../../data/seed/random';
import { openDb, type DB } from '../../data/db';
import { methodPath } from '../../../src/service/wire';

let t: TestServer;
beforeEach(async () => { t = await openTestServer(); });
afterEach(async () => { await closeTestServer(t); });

const call = (m: string, args: string[]) => callResult(t.app, m, args);
const children = async (sid: string) => recordsOf(await call('GetProjectParentObj', [sid]));
const byName = async (parent: string, name: string) => (await children(parent)).find((r) => r.obj_name === name)!;
const per = (sid: string) => t.db.prepare('SELECT complete_per FROM proj_obj WHERE obj_sid = ?').pluck().get(sid) as number | null;

describe('progress rights', () => {
  it.each([
    ['U-demo', 1, 1, 1],
    ['U-demo2', 1, 0, 0],
    ['U-demo3', 0, 1, 0],
    ['U-nobody', 0, 0, 0],
  ])('%s: view %i, recalculate %i, submit %i', async (user, look, calc, feed) => {
    expect(await call('GetProgLookFeedRight', [user, 'D02'])).toBe(look);
    expect(await call('GetPerCaclRight', [user, 'D02'])).toBe(calc);
    expect(await call('GetProgFeedRight', [user, 'D02'])).toBe(feed);
  });
});

describe('object tree', () => {
  it('answers the root of an organisation, its fields in order; none for an unknown one', async () => {
    const [root] = recordsOf(await call('GetProjectObj', ['D02']));
    expect(Object.keys(root)).toEqual(['obj_sid', 'obj_name', 'obj_code', 'obj_type', 'NextObj_type', 'obj_complete_per']);
    expect(root).toMatchObject({ obj_name: '华东数据中心工程', obj_type: 'WBS', NextObj_type: 'WBS' });
    expect(typeof root.obj_complete_per).toBe('number');
    expect(recordsOf(await call('GetProjectObj', ['D99']))).toEqual([]);
    const [south] = recordsOf(await call('GetProjectObj', ['D03']));
    expect(south.NextObj_type).toBe('ACT');
  });

  it('sends codes as texts in some sibling groups and numbers in others, never in display order', async () => {
    const [root] = recordsOf(await call('GetProjectObj', ['D02']));
    const top = await children(root.obj_sid);
    expect(top.every((r) => typeof r.obj_code === 'string')).toBe(true);
    expect(top.map((r) => r.obj_code).sort()).toEqual(['1', '10', '2', '4']);
    const civil = await byName(root.obj_sid, '土建工程');
    const parts = await children(civil.obj_sid);
    expect(parts.every((r) => typeof r.obj_code === 'number')).toBe(true);
    expect(parts.map((r) => r.obj_code)).not.toEqual([1, 2, 10]);
  });

  it('reaches five work-breakdown levels down to activities and tasks, with an empty completion among them', async () => {
    const [root] = recordsOf(await call('GetProjectObj', ['D02']));
    let node = root;
    for (const name of ['土建工程', '主体结构', '一层', '柱', 'A区']) {
      expect(node.NextObj_type).toBe('WBS');
      node = await byName(node.obj_sid, name);
    }
    expect(node.NextObj_type).toBe('ACT');
    const act = await byName(node.obj_sid, '钢筋绑扎');
    expect(act.NextObj_type).toBe('TASK');
    const tasks = await children(act.obj_sid);
    expect(tasks.map((r) => r.obj_complete_per).sort()).toEqual(['', 100, 60]);
  });
});

describe('RefreshTask', () => {
  it('recomputes every level bottom-up from the task values', async () => {
    const [root] = recordsOf(await call('GetProjectObj', ['D03']));
    const acts = await children(root.obj_sid);
    const road = acts.find((a) => a.obj_name === '道路硬化')!;
    const [t1, t2] = await children(road.obj_sid);
    expect(await call('PostProjTask', [`${t1.obj_sid}*100,${t2.obj_sid}*100`, 'H-demo'])).toBe(true);
    // Stored, but not yet counted in.
    expect((await byName(root.obj_sid, '道路硬化')).obj_complete_per).toBe(30);
    expect(await call('RefreshTask', ['D03'])).toBe(true);
    expect((await byName(root.obj_sid, '道路硬化')).obj_complete_per).toBe(100);
    // (90 + 21.67 + 100) / 3
    expect(recordsOf(await call('GetProjectObj', ['D03']))[0].obj_complete_per).toBe(70.56);
    expect(await call('RefreshTask', ['D99'])).toBe(false);
  });

  it('keeps a node without children at its value and counts a task without a value as 0', () => {
    const db: DB = openDb(':memory:');
    try {
      seedBase(db, 'pw');
      insertTree(db, 'D01', { name: 'R', wbs: [{ name: '空', wbs: [] }, { name: 'W', acts: [{ name: 'A', tasks: [['x', 50], ['y', null]] }] }] }, seededRandom(1));
      db.prepare("UPDATE proj_obj SET complete_per = 80 WHERE obj_name = '空'").run();
      expect(recalculate(db, 'D01')).toBe(true);
      const v = (n: string) => db.prepare('SELECT complete_per FROM proj_obj WHERE obj_name = ?').pluck().get(n);
      expect([v('空'), v('A'), v('W'), v('R')]).toEqual([80, 25, 25, 52.5]);
    } finally {
      db.close();
    }
  });
});

describe('PostProjTask', () => {
  async function twoTasks() {
    const [root] = recordsOf(await call('GetProjectObj', ['D03']));
    const act = await byName(root.obj_sid, '仓库钢结构');
    const tasks = await children(act.obj_sid);
    return tasks.map((x) => x.obj_sid as string);
  }

  it('stores values, decimals and an empty value, with who and when', async () => {
    const [a, b, c] = await twoTasks();
    expect(await call('PostProjTask', [`${a}*45.5,${b}*0,${c}*`, 'H-demo'])).toBe(true);
    expect([per(a), per(b), per(c)]).toEqual([45.5, 0, null]);
    expect(t.db.prepare('SELECT updated_by FROM proj_obj WHERE obj_sid = ?').pluck().get(a)).toBe('H-demo');
    expect(await call('PostProjTask', ['', 'H-demo'])).toBe(true);
  });

  it.each([
    ['a value over 100', (a: string, b: string) => `${a}*50,${b}*101`],
    ['a negative value', (a: string, b: string) => `${a}*50,${b}*-1`],
    ['a value that is no number', (a: string, b: string) => `${a}*50,${b}*abc`],
    ['an unknown task', (a: string) => `${a}*50,X-NONE*10`],
    ['an object that is no task', (a: string) => `${a}*50,D03-O0001*10`],
    ['a pair without "*"', (a: string) => `${a}*50,${a}`],
  ])('%s refuses the whole list and writes nothing', async (_n, list) => {
    const [a, b] = await twoTasks();
    const before = [per(a), per(b)];
    expect(await call('PostProjTask', [list(a, b), 'H-demo'])).toBe(false);
    expect([per(a), per(b)]).toEqual(before);
  });

  it('refuses a person without the submission right, and an unknown person', async () => {
    const [a] = await twoTasks();
    const before = per(a);
    expect(await call('PostProjTask', [`${a}*99`, 'H-demo2'])).toBe(false);
    expect(await call('PostProjTask', [`${a}*99`, 'H-nobody'])).toBe(false);
    expect(per(a)).toBe(before);
  });
});

describe('progress methods with sessions on', () => {
  let s: TestServer;
  beforeEach(async () => { s = await openTestServer({}, true); });
  afterEach(async () => { await closeTestServer(s); });

  const signIn = (user: string) => signedInCookie(s.app, user);
  async function as(cookie: string | undefined, method: string, args: string[]) {
    const res = await s.app.inject({ method: 'GET', url: methodPath(method, args), headers: cookie ? { ...APP_CALL, cookie } : APP_CALL });
    return { status: res.statusCode, result: res.statusCode === 200 ? (JSON.parse(res.body) as { result: unknown[] }).result[0] : undefined };
  }
  const task = () => s.db.prepare("SELECT obj_sid FROM proj_obj WHERE dept_sid = 'D03' AND obj_type = 'TASK' ORDER BY obj_sid LIMIT 1").pluck().get() as string;

  it('asks rights only for the session\'s own account and refuses callers without a session', async () => {
    const demo = await signIn('demo');
    expect(await as(demo, 'GetProgLookFeedRight', ['U-demo', 'D02'])).toEqual({ status: 200, result: 1 });
    expect((await as(demo, 'GetProgLookFeedRight', ['U-demo2', 'D02'])).status).toBe(403);
    expect((await as(undefined, 'GetProjectObj', ['D02'])).status).toBe(401);
    expect((await as(demo, 'GetProjectObj', ['D02'])).status).toBe(200);
  });

  it('writes task values only for the session\'s own person, and recalculates only with the right', async () => {
    const demo = await signIn('demo');
    const demo2 = await signIn('demo2');
    expect((await as(demo2, 'PostProjTask', [`${task()}*10`, 'H-demo'])).status).toBe(403);
    expect(await as(demo, 'PostProjTask', [`${task()}*10`, 'H-demo'])).toEqual({ status: 200, result: true });
    expect(await as(demo2, 'RefreshTask', ['D03'])).toEqual({ status: 200, result: false });
    expect(await as(demo, 'RefreshTask', ['D03'])).toEqual({ status: 200, result: true });
  });
});
