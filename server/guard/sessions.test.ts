// @vitest-environment node
// Who may call what, with sessions on: the cookie of a sign-in, the caller rules of the method
// table, the end of a session, the sign-in limits and a flood of wrong passwords.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../entry/app';
import type { DB } from '../data/db';
import type { ServerConfig } from '../entry/config';
import { methods } from '../local/methods/index';
import { APP_CALL, openTestServer, closeTestServer, recordsOf } from '../entry/testServer';
import { methodPath } from '../../src/service/wire';

let dir: string;
let db: DB;
let app: FastifyInstance;
let config: ServerConfig;

beforeEach(async () => {
  ({ dir, db, app, config } = await openTestServer({}, true));
});
afterEach(() => closeTestServer({ dir, db, app }));

async function login(user: string, password = 'pw-1', on = app) {
  return on.inject({ method: 'GET', url: methodPath('userLogin', [user, password], 'VEDuvero'), remoteAddress: '10.0.0.1', headers: APP_CALL });
}

/** The cookie header of a signed-in session of `user`. */
async function signIn(user: string): Promise<string> {
  const res = await login(user);
  const c = res.cookies.find((x) => x.name === 'hl_session');
  if (!c) throw new Error(`no session for ${user}`);
  return `hl_session=${c.value}`;
}

async function call(method: string, args: string[], cookie?: string, on = app) {
  const res = await on.inject({ method: 'GET', url: methodPath(method, args), headers: cookie ? { ...APP_CALL, cookie } : APP_CALL });
  return { status: res.statusCode, body: res.body, result: res.statusCode === 200 ? (JSON.parse(res.body) as { result: unknown[] }).result[0] : undefined };
}

/** A waiting to-approve entry of the demo user. */
function waitingEntry(human = 'H-demo') {
  return db.prepare(`SELECT wfdata_list_sid FROM wf_list WHERE human_sid = ? AND kind = 'check' AND state = 'waiting' LIMIT 1`).pluck().get(human) as string;
}

describe('the session cookie', () => {
  it('a sign-in sets an HttpOnly, SameSite=Strict cookie for a month; a failed one sets none', async () => {
    const res = await login('demo');
    const c = res.cookies.find((x) => x.name === 'hl_session')!;
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 30 * 24 * 3600 });
    expect(c.secure).toBeFalsy();
    expect(c.value).toMatch(/^[\w-]{43}$/);
    // Only the token's hash is stored.
    expect(JSON.stringify(db.prepare('SELECT * FROM session').all())).not.toContain(c.value);
    expect((await login('demo', 'wrong')).cookies).toEqual([]);
  });

  it('every method but the sign-in and the version answers 401 without a session, new ones too', async () => {
    const open = Object.entries(methods).filter(([, d]) => d.caller === 'open').map(([m]) => m).sort();
    expect(open).toEqual(['GetlastVersionInfo', 'userLogin']);
    for (const [name, def] of Object.entries(methods)) {
      if (def.caller === 'open') continue;
      const n = typeof def.args === 'number' ? def.args : def.args[0];
      const r = await call(name, Array.from({ length: n }, () => 'H-demo'));
      expect([name, r.status]).toEqual([name, 401]);
      expect(r.body).toBe('sign-in required');
    }
  });

  it.each([
    ['no cookie', () => Promise.resolve('')],
    ['a made-up token', () => Promise.resolve('hl_session=' + 'A'.repeat(43))],
    ['an expired session', async () => { const c = await signIn('demo'); db.prepare('UPDATE session SET expires_at = 1').run(); return c; }],
    ['a signed-out session', async () => {
      const c = await signIn('demo');
      const out = await app.inject({ method: 'POST', url: '/session/end', headers: { ...APP_CALL, cookie: c } });
      expect(out.cookies.find((x) => x.name === 'hl_session')?.value).toBe('');
      return c;
    }],
    ['a session of a changed password', async () => {
      const c = await signIn('demo');
      db.prepare("UPDATE account SET password_hash = 'ab' WHERE user_code = 'demo'").run();
      return c;
    }],
    ['a session replaced by a new sign-in with it', async () => {
      const c = await signIn('demo');
      await app.inject({ method: 'GET', url: methodPath('userLogin', ['demo', 'pw-1'], 'VEDuvero'), headers: { ...APP_CALL, cookie: c } });
      return c;
    }],
  ])('%s is refused with 401', async (_n, cookie) => {
    const c = await cookie();
    expect((await call('GetWfDataCount', ['H-demo'], c || undefined)).status).toBe(401);
  });
});

describe('calls bound to the session\'s person', () => {
  it('a stranger cannot read the signature password; its owner can', async () => {
    const demo2 = await signIn('demo2');
    const stolen = await call('GetPersonSignPicPwd', ['H-demo'], demo2);
    expect(stolen.status).toBe(403);
    expect(stolen.body).not.toContain('sign_psw');
    expect((await call('GetPersonSignPicPwd', ['H-demo'])).status).toBe(401);
    const own = await call('GetPersonSignPicPwd', ['H-demo'], await signIn('demo'));
    expect(own.result).toMatch(/sign_psw=/);
  });

  it('a stranger cannot act on somebody\'s waiting entry, with or without a session', async () => {
    const entry = waitingEntry();
    const args = [entry, 'H-demo', 'S-demo', '10', '【安卓端】终止', ''];
    expect((await call('ExeWfDataGoNext', args)).status).toBe(401);
    const demo2 = await signIn('demo2');
    expect((await call('ExeWfDataGoNext', args, demo2)).status).toBe(403);
    // Naming oneself does not help: the entry is not on the stranger's list.
    expect((await call('ExeWfDataGoNext', [entry, 'H-demo2', 'S-demo2', '10', '终止', ''], demo2)).status).toBe(403);
    expect(db.prepare('SELECT state FROM wf_list WHERE wfdata_list_sid = ?').pluck().get(entry)).toBe('waiting');
    // The owner's own session carries the step out.
    const own = await call('ExeWfDataGoNext', args, await signIn('demo'));
    expect(own.result).toBe(true);
  });

  it.each([
    ['counters of another person', 'GetWfDataCount', ['H-demo']],
    ['another person\'s list', 'GetwhereWfdataList', ['H-demo', 'checking', '1', '', '', '']],
    ['business types of another person\'s list', 'GetwfData_getDataMod', ['H-demo', 'checking']],
    ['the detail of another person\'s entry', 'GetRecBillDetail', ['@entry']],
    ['the detail table of another person\'s entry', 'GetRecBillTabDetail', ['@entry']],
    ['next-step picks on another person\'s entry', 'PostWfDataList', ['W', '@entry', 'x*y*z']],
    ['a login log in another account\'s name', 'PostSysLog', ['VEDuvero', 'U-demo', 'demo', '张明', 'login', 'D02', 'x']],
    ['a push id for another account', 'PostUserClientID', ['cid', 'demo']],
  ])('%s: 403 for demo2', async (_n, method, args) => {
    const demo2 = await signIn('demo2');
    const a = args.map((x) => (x === '@entry' ? waitingEntry() : x));
    expect((await call(method, a, demo2)).status).toBe(403);
  });

  it('a signed-in colleague gets the directory and a person card', async () => {
    const demo2 = await signIn('demo2');
    expect((await call('GetCompanyBook', [], demo2)).status).toBe(200);
    expect((await call('GetMobileHumanInfo', ['H-demo'], demo2)).result).toContain('human_name=张明');
    expect(recordsOf((await call('GetWfDataCount', ['H-demo2'], demo2)).result)).toHaveLength(8);
  });

  it('AUTH=off gives back the open behaviour', async () => {
    const open = await buildServer({ db, config: { ...config, auth: false } });
    try {
      expect((await call('GetPersonSignPicPwd', ['H-demo'], undefined, open)).result).toMatch(/sign_psw=/);
      expect((await login('demo', 'pw-1', open)).cookies).toEqual([]);
    } finally {
      await open.close();
    }
  });
});

describe('organisation scope and progress rights of the session\'s account', () => {
  const post = (dept: string) => ['标题', 'H-demo2', dept, '2026-01-02 10:00', Buffer.from('<p>内容</p>').toString('base64')];
  const report = (dept: string) => ['H-demo2', dept, '周报', '1', '内容', '', ''];
  const coordinate = (dept: string) => ['H-demo2', dept, '项目', '1', '30米', ''];
  const newsOf = (dept: string) => db.prepare('SELECT publish_sid FROM news WHERE dept_sid = ? LIMIT 1').pluck().get(dept) as string;
  const rootOf = (dept: string) => db.prepare('SELECT obj_sid FROM proj_obj WHERE dept_sid = ? AND parent_sid IS NULL').pluck().get(dept) as string;
  const rows = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

  // demo2 may switch to D02, D0201 and D0202 only; demo3 holds no progress view right.
  it.each([
    ['posting news for another organisation', 'demo2', 'PostProjectCircle', () => post('D03'), () => post('D0201'), 'news'],
    ['a work report for another organisation', 'demo2', 'PostWorkWeek', () => report('D03'), () => report('D02'), 'work_week'],
    ['a coordinate report for another organisation', 'demo2', 'PostProjCoordinate', () => coordinate('D0301'), () => coordinate('D0202'), 'coordinate_report'],
    ['the news list of another organisation', 'demo2', 'GetCompanyProjCMS', () => ['1', 'D03'], () => ['1', 'D02'], null],
    ['a news item of another organisation', 'demo2', 'GetCompanyCMSConent', () => [newsOf('D03')], () => [newsOf('D01')], null],
    ['the object tree without the view right', 'demo3', 'GetProjectObj', () => ['D03'], null, null],
    ['an object\'s children without the view right', 'demo3', 'GetProjectParentObj', () => [rootOf('D03')], null, null],
  ] as const)('%s is refused 403 and writes nothing; within the scope it goes through', async (_name, user, method, outside, inside, table) => {
    const cookie = await signIn(user);
    const before = table ? rows(table) : 0;
    expect((await call(method, [...outside()], cookie)).status).toBe(403);
    if (table) expect(rows(table)).toBe(before);
    if (inside) {
      const ok = await call(method, [...inside()], cookie);
      expect(ok.status).toBe(200);
      expect(ok.result).toBeTruthy();
      if (table) expect(rows(table)).toBe(before + 1);
    }
  });

  it('an account with the view right gets the tree of its organisation, and its children', async () => {
    const cookie = await signIn('demo');
    const root = recordsOf((await call('GetProjectObj', ['D03'], cookie)).result)[0];
    expect(root.obj_sid).toBe(rootOf('D03'));
    expect((await call('GetProjectParentObj', [root.obj_sid], cookie)).status).toBe(200);
    // An object that does not exist is nobody's to see.
    expect((await call('GetProjectParentObj', ['O-nothing'], cookie)).status).toBe(403);
  });
});

describe('sign-in attempts', () => {
  async function limited(o: Partial<ServerConfig>) {
    return buildServer({ db, config: { ...config, ...o } });
  }
  const from = (on: FastifyInstance, user: string, password: string, ip: string, headers: Record<string, string> = {}) =>
    on.inject({ method: 'GET', url: methodPath('userLogin', [user, password], 'VEDuvero'), remoteAddress: ip, headers: { ...APP_CALL, ...headers } });
  const signedIn = (r: { cookies: Array<{ name: string }> }) => r.cookies.some((c) => c.name === 'hl_session');
  /** The device cookie a sign-in left, as the Cookie header of the device's next request. */
  const deviceOf = (r: { cookies: Array<{ name: string; value: string }> }) => {
    const c = r.cookies.find((x) => x.name === 'hl_device');
    if (!c) throw new Error('no device cookie');
    return { cookie: `hl_device=${c.value}` };
  };

  it('per account: after the limit even the right password waits, with a clear reply', async () => {
    const on = await limited({ loginLimitAccount: 3, loginLimitAddress: 100 });
    try {
      for (let i = 0; i < 3; i++) expect((await from(on, 'demo', 'bad', `10.0.0.${i}`)).statusCode).toBe(200);
      const refused = await from(on, 'demo', 'pw-1', '10.0.0.9');
      expect(refused.statusCode).toBe(429);
      expect(refused.body).toBe('登录尝试过多，请15分钟后再试');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
      expect(refused.cookies).toEqual([]);
      // Another account from the same address is not held up.
      expect(signedIn(await from(on, 'demo2', 'pw-1', '10.0.0.9'))).toBe(true);
    } finally {
      await on.close();
    }
  });

  it('per address: wrong passwords for many accounts from one address are stopped', async () => {
    const on = await limited({ loginLimitAccount: 100, loginLimitAddress: 3 });
    try {
      for (const u of ['a1', 'a2', 'a3']) expect((await from(on, u, 'bad', '10.9.9.9')).statusCode).toBe(200);
      expect((await from(on, 'demo', 'pw-1', '10.9.9.9')).statusCode).toBe(429);
      expect((await from(on, 'demo', 'pw-1', '10.9.9.8')).statusCode).toBe(200);
    } finally {
      await on.close();
    }
  });

  it('a successful sign-in forgets the account\'s earlier mistakes', async () => {
    const on = await limited({ loginLimitAccount: 2, loginLimitAddress: 100 });
    try {
      for (let round = 0; round < 3; round++) {
        expect((await from(on, 'demo', 'bad', '10.0.0.1')).statusCode).toBe(200);
        expect(signedIn(await from(on, 'demo', 'pw-1', '10.0.0.1'))).toBe(true);
      }
    } finally {
      await on.close();
    }
  });

  it('guesses from elsewhere do not lock out a device that signed in before; they lock out other devices', async () => {
    const on = await limited({ loginLimitAccount: 3, loginLimitAddress: 100 });
    try {
      const phone = deviceOf(await from(on, 'demo', 'pw-1', '10.0.0.5'));
      for (let i = 0; i < 5; i++) await from(on, 'demo', `guess-${i}`, `10.3.0.${i}`);
      // A new device (no cookie, or a cookie of its own making) waits the full lock.
      expect((await from(on, 'demo', 'pw-1', '10.0.0.6')).statusCode).toBe(429);
      expect((await from(on, 'demo', 'pw-1', '10.0.0.6', { cookie: `hl_device=${'x'.repeat(43)}` })).statusCode).toBe(429);
      // The owner's phone gets in, and keeps its cookie.
      const back = await from(on, 'demo', 'pw-1', '10.0.0.5', phone);
      expect(back.statusCode).toBe(200);
      expect(signedIn(back)).toBe(true);
      expect(deviceOf(back)).toEqual(phone);
      // A device known to one account is a stranger to another.
      for (let i = 0; i < 3; i++) await from(on, 'demo2', `guess-${i}`, `10.4.0.${i}`);
      expect((await from(on, 'demo2', 'pw-1', '10.0.0.5', phone)).statusCode).toBe(429);
    } finally {
      await on.close();
    }
  });

  it('a known device\'s own wrong passwords are limited too, on their own count', async () => {
    const on = await limited({ loginLimitAccount: 3, loginLimitAddress: 100 });
    try {
      const phone = deviceOf(await from(on, 'demo', 'pw-1', '10.0.0.5'));
      for (let i = 0; i < 3; i++) expect((await from(on, 'demo', `typo-${i}`, '10.0.0.5', phone)).statusCode).toBe(200);
      expect((await from(on, 'demo', 'pw-1', '10.0.0.5', phone)).statusCode).toBe(429);
      // Its mistakes held up nobody else.
      expect(signedIn(await from(on, 'demo', 'pw-1', '10.0.0.7'))).toBe(true);
    } finally {
      await on.close();
    }
  });

  it('the address limit counts the socket\'s address, never a header\'s, and spares the devices that signed in there before', async () => {
    const on = await limited({ loginLimitAccount: 100, loginLimitAddress: 3 });
    try {
      const colleague = deviceOf(await from(on, 'demo2', 'pw-1', '10.9.9.9'));
      for (const [i, u] of ['a1', 'a2', 'a3'].entries()) {
        await from(on, u, 'bad', '10.9.9.9', { 'x-forwarded-for': `172.16.0.${i}`, 'x-real-ip': `172.16.1.${i}` });
      }
      // Another header makes no other address.
      expect((await from(on, 'demo', 'pw-1', '10.9.9.9', { 'x-forwarded-for': '172.16.9.9' })).statusCode).toBe(429);
      // A colleague behind the same address who signed in there before still gets in.
      expect(signedIn(await from(on, 'demo2', 'pw-1', '10.9.9.9', colleague))).toBe(true);
    } finally {
      await on.close();
    }
  });

  it('a flood of wrong passwords does not hold up other calls', async () => {
    const on = await limited({ loginLimitAccount: 1000, loginLimitAddress: 1000 });
    try {
      const cookie = await (async () => {
        const c = (await from(on, 'demo', 'pw-1', '10.1.1.1')).cookies.find((x) => x.name === 'hl_session')!;
        return `hl_session=${c.value}`;
      })();
      let hashed = 0;
      const flood = Array.from({ length: 48 }, (_, i) => from(on, ['demo', 'demo2', 'demo3'][i % 3], `wrong-${i}`, `10.2.0.${i}`).then((r) => { hashed++; return r.statusCode; }));
      // While the hashes run, the counters answer: with the hash on the main thread they would
      // only come after every one of them.
      const counters = await call('GetWfDataCount', ['H-demo'], cookie, on);
      const doneBefore = hashed;
      expect(counters.status).toBe(200);
      expect(await Promise.all(flood)).toEqual(Array(48).fill(200));
      expect(doneBefore).toBeLessThan(24);
    } finally {
      await on.close();
    }
  });
});
