// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../entry/app';
import { APP_CALL, callResult, closeTestServer, openTestServer, type TestServer, signedInCookie } from '../../entry/testServer';
import { readFieldList, methodPath } from '../../../src/service/wire';
import { checkPassword } from '../../data/passwords';
import { openSignPassword, signKeyOf } from '../signSecret';
import { LIMITS, REFUSAL } from './personal';

let t: TestServer;

beforeEach(async () => { t = await openTestServer({ demoSignPassword: 'sign-1' }); });
afterEach(async () => { await closeTestServer(t); });

const call = (method: string, args: string[]) => callResult(t.app, method, args);
const userkey = (code = 'demo') => (t.db.prepare('SELECT userkey FROM account WHERE user_code = ?').get(code) as { userkey: string }).userkey;
const account = (code = 'demo') => t.db.prepare('SELECT password_salt, password_hash FROM account WHERE user_code = ?').get(code) as { password_salt: string; password_hash: string };
const cipher = (sid = 'H-demo') => (t.db.prepare('SELECT psw_cipher FROM human_sign WHERE human_sid = ?').get(sid) as { psw_cipher: string }).psw_cipher;
const signPassword = (sid = 'H-demo') => openSignPassword(signKeyOf({ dataDir: t.dir }), sid, cipher(sid));
const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('contact details', () => {
  it('GetUserInfo gives the mobile number first and the e-mail second; ChangeUserInfo takes the e-mail first', async () => {
    const before = readFieldList(await call('GetUserInfo', ['H-demo']) as string)[0];
    expect(before.map(([k]) => k)).toEqual(['mobile', 'email']);
    expect(before[0][1]).toBe('13800000001');
    await expect(call('ChangeUserInfo', ['H-demo', 'ming.zhang@mail.example.cn', '13912345678'])).resolves.toBe(true);
    expect(readFieldList(await call('GetUserInfo', ['H-demo']) as string)[0]).toEqual([['mobile', '13912345678'], ['email', 'ming.zhang@mail.example.cn']]);
  });

  it('an unknown person has no details', async () => {
    await expect(call('GetUserInfo', ['H-nobody'])).resolves.toBe('');
  });

  it.each([
    ['unknown person', ['H-nobody', 'a@b.cn', '13900000000']],
    ['empty mobile number', ['H-demo', 'a@b.cn', '']],
    ['over-long mobile number', ['H-demo', 'a@b.cn', '1'.repeat(LIMITS.mobile + 1)]],
    ['mobile number over two lines', ['H-demo', 'a@b.cn', '139\r\nx=1']],
    ['e-mail without a dot after the @', ['H-demo', 'a@bcn', '13900000000']],
    ['over-long e-mail', ['H-demo', `${'a'.repeat(LIMITS.email)}@b.cn`, '13900000000']],
  ])('refuses %s and changes nothing', async (_name, args) => {
    const before = await call('GetUserInfo', ['H-demo']);
    await expect(call('ChangeUserInfo', args)).resolves.toBe(false);
    await expect(call('GetUserInfo', ['H-demo'])).resolves.toBe(before);
  });
});

describe('ChangePassword', () => {
  it('checks the old password, stores the new one hashed, and the sign-in follows it', async () => {
    await expect(call('ChangePassword', [userkey(), 'pw-1', 'new-pw'])).resolves.toBe('');
    const a = account();
    expect(a.password_hash).not.toContain('new-pw');
    expect(checkPassword('new-pw', a.password_salt, a.password_hash)).toBe(true);
    const login = async (pw: string) => JSON.parse((await t.app.inject({ url: methodPath('userLogin', ['demo', pw], 'VEDuvero') })).body).result[0];
    expect(await login('pw-1')).toBe('{"records":[]}');
    expect(await login('new-pw')).toContain('"human_sid":"H-demo"');
  });

  it.each([
    ['a wrong old password', () => [userkey(), 'wrong', 'new-pw'], REFUSAL.oldLogin],
    ['an unknown key', () => ['no-such-key', 'pw-1', 'new-pw'], REFUSAL.account],
    ['an empty key', () => ['', 'pw-1', 'new-pw'], REFUSAL.account],
    ['an empty new password', () => [userkey(), 'pw-1', ''], REFUSAL.empty],
    ['an over-long new password', () => [userkey(), 'pw-1', 'x'.repeat(LIMITS.password + 1)], REFUSAL.long],
    ['blanks around the new password', () => [userkey(), 'pw-1', ' new-pw '], REFUSAL.blanks],
  ])('refuses %s with its reason and keeps the old password', async (_name, args, reason) => {
    const before = account();
    await expect(call('ChangePassword', args())).resolves.toBe(reason);
    expect(account()).toEqual(before);
  });

  it('changes only the account the key belongs to', async () => {
    const other = account('demo2');
    await call('ChangePassword', [userkey(), 'pw-1', 'new-pw']);
    expect(account('demo2')).toEqual(other);
  });
});

describe('ChangeSignPassword', () => {
  it('checks the old signature password and keeps the new one encrypted for the person', async () => {
    await expect(call('ChangeSignPassword', [userkey(), 'sign-1', 'sign-2 '])).resolves.toBe('');
    expect(cipher()).not.toContain('sign-2');
    expect(signPassword()).toBe('sign-2 ');
    // The approval prompt compares with the new one.
    await expect(call('GetPersonSignPicPwd', ['H-demo'])).resolves.toMatch(/\r\nsign_psw=sign-2 $/);
    expect(signPassword('H-demo2')).toBe('sign-1');
  });

  it.each([
    ['a wrong old password', () => [userkey(), 'sign-x', 'sign-2'], REFUSAL.oldSign],
    ['the login password as the old one', () => [userkey(), 'pw-1', 'sign-2'], REFUSAL.oldSign],
    ['an unknown key', () => ['nope', 'sign-1', 'sign-2'], REFUSAL.account],
    ['an empty new password', () => [userkey(), 'sign-1', ''], REFUSAL.empty],
    ['an over-long new password', () => [userkey(), 'sign-1', 'x'.repeat(LIMITS.password + 1)], REFUSAL.long],
  ])('refuses %s with its reason and keeps the old one', async (_name, args, reason) => {
    const before = cipher();
    await expect(call('ChangeSignPassword', args())).resolves.toBe(reason);
    expect(cipher()).toBe(before);
  });

  it('a person without a signature password yet confirms with the empty one', async () => {
    t.db.prepare('DELETE FROM human_sign WHERE human_sid = ?').run('H-demo');
    await expect(call('ChangeSignPassword', [userkey(), 'sign-1', 'sign-2'])).resolves.toBe(REFUSAL.oldSign);
    await expect(call('ChangeSignPassword', [userkey(), '', 'sign-2'])).resolves.toBe('');
    expect(signPassword()).toBe('sign-2');
  });

  it('a cipher that does not open with the key is refused, not overwritten', async () => {
    t.db.prepare('UPDATE human_sign SET psw_cipher = ? WHERE human_sid = ?').run('v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==:AAAA', 'H-demo');
    await expect(call('ChangeSignPassword', [userkey(), 'sign-1', 'sign-2'])).resolves.toBe(REFUSAL.sealed);
    expect(cipher()).toBe('v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==:AAAA');
  });
});

describe('PostQuestion and PostWorkWeek', () => {
  it('stores a question whole, with its author', async () => {
    await expect(call('PostQuestion', ['H-demo', '张明', '偶发性崩溃 #1 / "引号", 逗号'])).resolves.toBe(true);
    expect(t.db.prepare('SELECT human_sid, human_name, question_text FROM question').all())
      .toEqual([{ human_sid: 'H-demo', human_name: '张明', question_text: '偶发性崩溃 #1 / "引号", 逗号' }]);
  });

  it.each([
    ['an empty text', ['H-demo', '张明', '']],
    ['an over-long text', ['H-demo', '张明', '问'.repeat(LIMITS.question + 1)]],
    ['an over-long name', ['H-demo', '名'.repeat(LIMITS.name + 1), '问题']],
    ['an unknown person', ['H-nobody', '张明', '问题']],
  ])('refuses a question with %s and stores nothing', async (_name, args) => {
    await expect(call('PostQuestion', args)).resolves.toBe(false);
    expect(count('question')).toBe(0);
  });

  it('stores a report with its level code; problems and plan may be empty', async () => {
    await expect(call('PostWorkWeek', ['H-demo', 'D02', '第12周', '7', '完成评审', '', ''])).resolves.toBe(true);
    expect(t.db.prepare('SELECT human_sid, dept_sid, report_type, title, level_code, content, problems, plan FROM work_week').get())
      .toEqual({ human_sid: 'H-demo', dept_sid: 'D02', report_type: '周报', title: '第12周', level_code: 7, content: '完成评审', problems: '', plan: '' });
  });

  const report = ['H-demo', 'D02', '标题', '1', '内容', '问题', '计划'];
  const withArg = (i: number, v: string) => report.map((a, j) => (j === i ? v : a));
  it.each([
    ['an empty title', withArg(2, '')],
    ['an empty content', withArg(4, '')],
    ['level 0', withArg(3, '0')],
    ['level 8', withArg(3, '8')],
    ['a level that is not a code', withArg(3, '1; DROP TABLE work_week')],
    ['an over-long title', withArg(2, '标'.repeat(LIMITS.title + 1))],
    ['an over-long plan', withArg(6, '计'.repeat(LIMITS.text + 1))],
    ['an unknown person', withArg(0, 'H-nobody')],
    ['an unknown organisation', withArg(1, 'D-nowhere')],
  ])('refuses a report with %s and stores nothing', async (_name, args) => {
    await expect(call('PostWorkWeek', args)).resolves.toBe(false);
    expect(count('work_week')).toBe(0);
  });

  it('a call with a missing argument is refused before anything is stored', async () => {
    const res = await t.app.inject({ url: methodPath('PostWorkWeek', report.slice(0, 6)) });
    expect(res.statusCode).toBe(400);
    expect(count('work_week')).toBe(0);
  });
});

describe('with sessions on', () => {
  let s: TestServer;
  beforeEach(async () => { s = await openTestServer({}, true); });
  afterEach(async () => { await closeTestServer(s); });

  const signIn = (user: string) => signedInCookie(s.app, user);
  const key = (code: string) => (s.db.prepare('SELECT userkey FROM account WHERE user_code = ?').get(code) as { userkey: string }).userkey;
  const as = async (cookie: string, method: string, args: string[]) => {
    const res = await s.app.inject({ url: methodPath(method, args), headers: cookie ? { ...APP_CALL, cookie } : APP_CALL });
    return { status: res.statusCode, value: res.statusCode === 200 ? (JSON.parse(res.body) as { result: unknown[] }).result[0] : undefined };
  };

  it.each([
    ['GetUserInfo', ['H-demo2']],
    ['ChangeUserInfo', ['H-demo2', 'a@b.cn', '13900000000']],
    ['PostQuestion', ['H-demo2', '李静', '问题']],
    ['PostWorkWeek', ['H-demo2', 'D02', '标题', '1', '内容', '', '']],
  ])('%s: own data only (403 for a colleague\'s, 401 without a session)', async (method, args) => {
    const cookie = await signIn('demo');
    expect((await as(cookie, method, args)).status).toBe(403);
    expect((await as('', method, args)).status).toBe(401);
    expect((await as(cookie, method, ['H-demo', ...args.slice(1)])).status).toBe(200);
  });

  it.each(['ChangePassword', 'ChangeSignPassword'])('%s takes only the signed-in account\'s own key', async (method) => {
    const cookie = await signIn('demo');
    const old = method === 'ChangePassword' ? 'pw-1' : '123456';
    expect(await as(cookie, method, [key('demo2'), old, 'x-new'])).toEqual({ status: 200, value: REFUSAL.account });
    expect((await as('', method, [key('demo'), old, 'x-new'])).status).toBe(401);
    expect(await as(cookie, method, [key('demo'), old, 'x-new'])).toEqual({ status: 200, value: '' });
  });

  it.each([
    ['ChangePassword', 'pw-1', REFUSAL.oldLogin],
    ['ChangeSignPassword', '123456', REFUSAL.oldSign],
  ])('%s: wrong old passwords are limited per account like sign-in failures', async (method, old, wrong) => {
    const limited = await buildServer({ db: s.db, config: { ...s.config, loginLimitAccount: 3 } });
    try {
      const call = async (cookie: string, args: string[]) => {
        const res = await limited.inject({ url: methodPath(method, args), headers: { ...APP_CALL, cookie } });
        return { status: res.statusCode, body: res.body, retry: res.headers['retry-after'] };
      };
      const demo = await signedInCookie(limited, 'demo');
      for (let i = 0; i < 3; i++) expect(await call(demo, [key('demo'), `guess-${i}`, 'x-new'])).toMatchObject({ status: 200, body: JSON.stringify({ result: [wrong] }) });
      // Past the limit even the right old password waits, and nothing changes.
      const refused = await call(demo, [key('demo'), old, 'x-new']);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatch(/^旧密码错误次数过多，请\d+分钟后再试$/);
      expect(Number(refused.retry)).toBeGreaterThan(800);
      // Another account is not held up.
      const demo2 = await signedInCookie(limited, 'demo2');
      expect(await call(demo2, [key('demo2'), old, 'x-new'])).toMatchObject({ status: 200, body: '{"result":[""]}' });
    } finally {
      await limited.close();
    }
  });

  it('a flood of wrong old passwords does not hold up other calls: the hash runs off the main thread', async () => {
    const open = await buildServer({ db: s.db, config: { ...s.config, loginLimitAccount: 1_000_000 } });
    try {
      const cookie = await signedInCookie(open, 'demo');
      let done = 0;
      const flood = Array.from({ length: 48 }, (_, i) => open.inject({ url: methodPath('ChangePassword', [key('demo'), `wrong-${i}`, 'x-new']), headers: { ...APP_CALL, cookie } })
        .then((r) => { done++; return r.statusCode; }));
      const counters = await open.inject({ url: methodPath('GetWfDataCount', ['H-demo']), headers: { ...APP_CALL, cookie } });
      const doneBefore = done;
      expect(counters.statusCode).toBe(200);
      expect(await Promise.all(flood)).toEqual(Array(48).fill(200));
      expect(doneBefore).toBeLessThan(24);
    } finally {
      await open.close();
    }
  });
});
