import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CALL, callResult, closeTestServer, openTestServer, type TestServer, signedInCookie } from '../entry/testServer';
import { PROJ_PATH } from '../../src/service/paths';
import { methodPath } from '../../src/service/wire';

let t: TestServer;
beforeEach(async () => { t = await openTestServer(); });
afterEach(async () => { await closeTestServer(t); });

async function post(path: string, body: unknown) {
  const res = await t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  return { status: res.statusCode, body: res.statusCode === 200 ? JSON.parse(res.body) : res.body };
}

const list = (obs_sid: string, user_sid = 'U-demo') => post(PROJ_PATH.getProjList, { user_sid, obs_sid, system_flag: 'all', is_open: 1 });

describe('rankings rights', () => {
  it.each([
    ['U-demo', 1, 1],
    ['U-demo2', 1, 1],
    ['U-demo3', 0, 0],
    ['U-nobody', 0, 0],
  ])('%s: division %s, area %s', async (user, division, area) => {
    expect(await callResult(t.app, 'GetBusCheckight', [user])).toBe(division);
    expect(await callResult(t.app, 'GetCheckight', [user])).toBe(area);
  });
});

describe('project service', () => {
  it('lists the open projects of an organisation, the GCJ-02 longitude under latitude', async () => {
    const r = await list('D02');
    expect(r.status).toBe(200);
    const data = r.body.data as Array<Record<string, string>>;
    expect(data.map((p) => p.dept_sid)).toEqual(['P001', 'P002', 'P003', 'P004', 'P005', 'P006', 'P007']);
    expect(data[0]).toMatchObject({ dept_name: '深圳湾科技生态园二期工程', latitude: '113.9481', longitude: '22.5239', imgUrl: '\\Hl_server\\proj\\P001.png' });
    // Every project stands within reach of the map's centre.
    for (const p of data) {
      expect(Math.abs(Number(p.latitude) - 114.03)).toBeLessThan(0.4);
      expect(Math.abs(Number(p.longitude) - 22.54)).toBeLessThan(0.2);
    }
  });

  it('includes the organisations below the one asked for, and closed projects only without is_open', async () => {
    const all = (await list('D01')).body.data as Array<Record<string, string>>;
    expect(all.map((p) => p.dept_sid)).toContain('P011');
    expect(all.map((p) => p.dept_sid)).not.toContain('P008');
    const withClosed = await post(PROJ_PATH.getProjList, { user_sid: 'U-demo', obs_sid: 'D02', system_flag: 'all', is_open: 0 });
    expect((withClosed.body.data as Array<{ dept_sid: string }>).map((p) => p.dept_sid)).toContain('P008');
    expect((await list('D03')).body.data.map((p: { dept_sid: string }) => p.dept_sid)).toEqual(['P011', 'P012']);
  });

  it.each([
    ['an unknown account', { user_sid: 'U-x', obs_sid: 'D02' }, 200],
    ['an unknown organisation', { user_sid: 'U-demo', obs_sid: 'D99' }, 200],
    ['no organisation', { user_sid: 'U-demo' }, 400],
    ['a number for an id', { user_sid: 1, obs_sid: { a: 1 } }, 400],
  ])('gives no projects for %s', async (_n, body, status) => {
    const r = await post(PROJ_PATH.getProjList, body);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.data ?? []).toEqual([]);
  });

  it('gives one project with its staff, and nothing for an unknown one', async () => {
    const r = await post(PROJ_PATH.getProjDetail, { projectSid: 'P001' });
    expect(r.body.data).toMatchObject({
      area: '事业一部', projectName: '深圳湾科技生态园二期工程', projectCode: 'SZ-2023-001', realStartTime: '2023-03-05 00:00:00',
      projectManager: '林晓峰', contractAmont: '12800万元', projectStatus: '在建', imgUrl: '\\Hl_server\\proj\\P001.png',
    });
    expect(r.body.data.humanList[0]).toEqual({ humanName: '林晓峰', post: '项目经理', age: expect.any(String), telephone: expect.any(String) });
    expect(r.body.data.humanList.length).toBeGreaterThanOrEqual(2);
    expect((await post(PROJ_PATH.getProjDetail, { projectSid: 'P404' })).body.data).toBeNull();
  });

  it('serves the project pictures at their paths with "/" separators', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/Hl_server/proj/P001.png' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('map tiles', () => {
  it.each([
    ['/tiles/12/3337/1780.png', 200],
    ['/tiles/0/0/0.png', 200],
    ['/tiles/12/4096/0.png', 404],
    ['/tiles/19/0/0.png', 404],
    ['/tiles/a/0/0.png', 404],
  ])('%s answers %s', async (url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('coordinate correction', () => {
  const reports = () => t.db.prepare('SELECT human_sid, dept_sid, project_name, deviates, deviation, problems FROM coordinate_report').all();

  it('stores a report with its texts as sent', async () => {
    const args = ['H-demo', 'D02', '前海 "枢纽" #1/2', '', '向东偏约200米', ''];
    expect(await callResult(t.app, 'PostProjCoordinate', args)).toBe(true);
    expect(reports()).toEqual([{ human_sid: 'H-demo', dept_sid: 'D02', project_name: '前海 "枢纽" #1/2', deviates: '', deviation: '向东偏约200米', problems: '' }]);
  });

  it.each([
    ['an empty project name', ['H-demo', 'D02', '', '', 'x', '']],
    ['an unknown person', ['H-nobody', 'D02', '项目', '', '', '']],
  ])('refuses %s and stores nothing', async (_n, args) => {
    expect(await callResult(t.app, 'PostProjCoordinate', args)).toBe(false);
    expect(reports()).toEqual([]);
  });
});

describe('with sessions on', () => {
  let s: TestServer;
  beforeEach(async () => { s = await openTestServer({}, true); });
  afterEach(async () => { await closeTestServer(s); });

  const signIn = (user: string) => signedInCookie(s.app, user);
  const get = async (method: string, args: string[], cookie?: string) =>
    (await s.app.inject({ method: 'GET', url: methodPath(method, args), headers: cookie ? { ...APP_CALL, cookie } : APP_CALL })).statusCode;
  const postAs = async (path: string, body: unknown, cookie?: string) =>
    (await s.app.inject({ method: 'POST', url: path, headers: { ...APP_CALL, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify(body) })).statusCode;

  it('lets a signed-in caller ask only its own rights, list projects only in its own name, and report only as itself', async () => {
    const demo = await signIn('demo');
    expect([await get('GetBusCheckight', ['U-demo']), await get('GetCheckight', ['U-demo'], demo), await get('GetCheckight', ['U-demo2'], demo)])
      .toEqual([401, 200, 403]);
    const listBody = (user_sid: string) => ({ user_sid, obs_sid: 'D02', system_flag: 'all', is_open: 1 });
    expect([
      await postAs(PROJ_PATH.getProjList, listBody('U-demo')),
      await postAs(PROJ_PATH.getProjList, listBody('U-demo'), demo),
      await postAs(PROJ_PATH.getProjList, listBody('U-demo2'), demo),
      await postAs(PROJ_PATH.getProjDetail, { projectSid: 'P001' }),
      await postAs(PROJ_PATH.getProjDetail, { projectSid: 'P001' }, demo),
    ]).toEqual([401, 200, 403, 401, 200]);
    expect([
      await get('PostProjCoordinate', ['H-demo', 'D02', '项目', '', '', '']),
      await get('PostProjCoordinate', ['H-demo2', 'D02', '项目', '', '', ''], demo),
      await get('PostProjCoordinate', ['H-demo', 'D02', '项目', '', '', ''], demo),
    ]).toEqual([401, 403, 200]);
    // The plain tiles hold nothing of the firm's.
    expect((await s.app.inject({ method: 'GET', url: '/tiles/12/3337/1780.png' })).statusCode).toBe(200);
  });
});
