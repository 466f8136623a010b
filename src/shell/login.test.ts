import { describe, expect, it } from 'vitest';
import { createFakeRuntime, recordsReply, type FakeOptions, type FakeRequest } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createLogin, LOGIN_FAILED } from './login';
import { NET_TOAST, SERVER_BUSY, SESSION_ENDED } from '../service';
import { getSettings, setSettings, badgeFromCounts, dataFn } from './common';

/**
 * A non-empty `human_code` is what makes the screen treat a reply as a successful sign-in; the
 * other fields are copied to the stores.
 */
const user = {
  human_code: 'HL0001', human_name: '张明', human_sid: 'H-demo', human_sign_sid: 'S-demo', login_log_sid: 'L1',
  user_code: 'demo', user_sid: 'U-demo', userkey: 'secret-key', soft_mobile: '1', VEDuvero_approve: '1',
  SignActive: 'True', dept_name: '禾岚工程-华东事业部', dept_sid: 'D02',
  MobileServerDownLoadPath: 'http://img/Upload/', MobileServerSavePath: 'Upload',
};

/**
 * `prepare` runs before the screen is created, because `start` reads the stored settings,
 * `human_sid` and the restart notice just once.
 */
function setup(o: FakeOptions = {}, prepare?: (f: ReturnType<typeof createFakeRuntime>) => void) {
  const starts: string[] = [];
  // The stub frame records its id when started, not when created, so a frame that is only drawn
  // ahead leaves `starts` empty.
  const frame: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
  const f = createFakeRuntime({ ...o, screens: { main: frame, index: { create: () => ({}) } } });
  prepare?.(f);
  const rt = f.runtimeAs('login');
  const vm = createLogin(rt);
  vm.start();
  return { f, vm, starts };
}

/**
 * Does not touch the automatic login switch, so a test sets it beforehand. The clock stands still
 * here: on return, the one-second wait before the frame opens is still running.
 */
async function signIn(s: ReturnType<typeof setup>, account: string, password: string, reply = recordsReply([user])) {
  s.vm.state.account = account;
  s.vm.state.password = password;
  s.vm.submit();
  s.f.http.answer('userLogin', reply);
  await s.f.settle();
}

describe('login screen start', () => {
  it('first start ever: empty account, switch off, splash closed, no counts request', () => {
    const { f, vm } = setup();
    expect(vm.state.account).toBe('');
    expect(vm.state.autoLogin).toBe(false);
    expect(f.app.splashClosed).toBe(1);
    // `start` asks for counts only when a `human_sid` is stored, and a first start has none.
    expect(f.http.pending('GetWfDataCount')).toHaveLength(0);
    expect(f.app.statusBar).toEqual({ background: '#59c4ff', lightText: true });
  });

  it('with automatic login on, opens the main frame at once without a sign-in request', async () => {
    const { f, vm, starts } = setup({}, (f) => {
      setSettings(f.settingsStore, { autoLogin: true });
      f.settingsStore.set('zhanghao', 'demo');
      f.store.set('human_sid', 'H-demo');
    });
    await f.settle();
    expect(starts).toEqual(['main']);
    expect(f.http.pending('userLogin')).toHaveLength(0);
    expect(f.ui.waitingText).toBeNull();
    expect(vm.state.account).toBe('demo');
    expect(vm.state.autoLogin).toBe(true);
    // In the `auto` phase the login screen leaves the splash up for the main frame to close, and
    // the stub frame never does.
    expect(f.app.splashClosed).toBe(0);
    // The badge follows the first record alone: 7, not the sum of 9.
    f.http.answer('GetWfDataCount("H-demo")', recordsReply([{ icount: '7' }, { icount: '2' }]));
    await f.settle();
    expect(f.app.badge).toBe(7);
  });
});

describe('sign-in', () => {
  it('trims the account, fills the stores, keeps userkey protected and opens the frame 1 s later', async () => {
    const s = setup();
    s.vm.setAutoLogin(true);
    await signIn(s, '  demo ', ' 123456 ');
    const { f } = s;
    expect(f.http.requests[0].url).toContain('userLogin(VEDuvero,"demo","123456")');
    expect(f.settingsStore.get('zhanghao')).toBe('demo');
    // These two addresses come from the runtime's configuration, while `URLS` and `httpS` below
    // come from the sign-in reply.
    expect(f.settingsStore.get('fuwu')).toBe('http://svc');
    expect(f.settingsStore.get('wenjian')).toBe('http://img');
    expect(getSettings(f.settingsStore).autoLogin).toBe(true);
    expect(f.store.get('URLS')).toBe('http://img/Upload/');
    expect(f.store.get('httpS')).toBe('Upload');
    expect(f.store.get('human_sid')).toBe('H-demo');
    // The whole key list is compared, so a `userkey` written to the ordinary store would fail
    // here. A field added to the login fields has to be added to this list too.
    expect(f.store.keys().sort()).toEqual([
      'SignActive', 'URLS', 'VEDuvero_approve', 'dept_name', 'dept_sid', 'httpS', 'human_code', 'human_name',
      'human_sid', 'human_sign_sid', 'login_log_sid', 'soft_mobile', 'user_code', 'user_sid',
    ]);
    expect(await f.secure.get('userkey')).toBe('secret-key');
    expect(decodeURIComponent(f.http.pending('PostUserClientID')[0].url)).toContain('PostUserClientID("push-client-1","demo")');
    expect(s.starts).toEqual([]);
    // The frame's and the dashboard's code are fetched during the wait, not after it.
    expect(f.mgr.preloaded).toEqual(['main', 'index']);
    // 999 ms and then 1 ms pin the wait at exactly 1000 ms.
    f.clock.advance(999);
    await f.settle();
    expect(s.starts).toEqual([]);
    f.clock.advance(1);
    await f.settle();
    expect(s.starts).toEqual(['main']);
    expect(f.layer('main')?.animation).toBe('zoom-fade-in');
  });

  it('a failed sign-in with the switch on empties the password and turns nothing on', async () => {
    const s = setup();
    s.vm.setAutoLogin(true);
    // An empty record list yields no `human_code`. Settings and account are written only after a
    // success, so the switch set above stays unsaved.
    await signIn(s, 'demo', 'wrong', recordsReply([]));
    expect(s.vm.state.password).toBe('');
    expect(s.f.ui.toasts).toEqual([LOGIN_FAILED]);
    expect(getSettings(s.f.settingsStore).autoLogin).toBe(false);
    expect(s.f.settingsStore.get('zhanghao')).toBeNull();
    expect(s.f.store.keys()).toEqual([]);
    // Well past the one-second wait, which shows that no opening of the frame was scheduled.
    s.f.clock.advance(5000);
    await s.f.settle();
    expect(s.starts).toEqual([]);
  });

  it('the button is busy for 2 s after any tap; a sign-in without a reply is reported once, at its 10 s time-out', async () => {
    const s = setup();
    s.vm.submit();
    expect(s.vm.state.busy).toBe(true);
    s.f.clock.advance(1999);
    expect(s.vm.state.busy).toBe(true);
    s.f.clock.advance(1);
    expect(s.vm.state.busy).toBe(false);
    s.f.clock.advance(7999);
    expect(s.f.ui.toasts).toEqual([]);
    s.f.clock.advance(1);
    expect(s.f.ui.toasts).toEqual([NET_TOAST]);
    s.f.clock.advance(600_000);
    await s.f.settle();
    expect(s.f.ui.toasts).toEqual([NET_TOAST]);
    expect(s.f.mgr.isOpen('main')).toBe(false);
  });

  it.each([
    ['a server fault', (r: FakeRequest) => r.reply('server cannot write: disk full', 503), SERVER_BUSY],
    ['a bare server error', (r: FakeRequest) => r.reply('Internal Server Error', 500), SERVER_BUSY],
    ['a request that cannot reach the server', (r: FakeRequest) => r.fail(), NET_TOAST],
  ])('%s is told at once, without waiting for the time-out, and nothing is saved', async (_name, answer, toast) => {
    const s = setup();
    s.vm.state.account = 'demo';
    s.vm.state.password = '123456';
    s.vm.submit();
    answer(s.f.http.pending('userLogin')[0]);
    await s.f.settle();
    expect(s.f.clock.now()).toBe(0);
    expect(s.f.ui.toasts).toEqual([toast]);
    expect(s.f.settingsStore.get('zhanghao')).toBeNull();
    s.f.clock.advance(60_000);
    await s.f.settle();
    expect(s.f.ui.toasts).toEqual([toast]);
  });

  it('draws the frame during the second’s wait without starting it, and that frame is the one that opens', async () => {
    const s = setup();
    await signIn(s, 'demo', '123456');
    // The layer list is searched directly because a prepared layer does not count as open yet.
    const ahead = s.f.mgr.layers.find((l) => l.id === 'main');
    expect(ahead?.prepared).toBe(true);
    expect(ahead?.instance).not.toBeNull();
    expect(s.f.mgr.isOpen('main')).toBe(false);
    s.f.clock.advance(999);
    await s.f.settle();
    expect(s.starts).toEqual([]);
    s.f.clock.advance(1);
    await s.f.settle();
    expect(s.starts).toEqual(['main']);
    // Compares identity: opening must take over the layer drawn ahead, not build a second one.
    expect(s.f.layer('main')).toBe(ahead);
    expect(ahead?.prepared).toBe(false);
  });

  it('two successful replies bring up one main frame', async () => {
    const s = setup();
    s.vm.state.account = 'demo';
    s.vm.submit();
    // Being busy does not stop `submit` itself, so two requests are under way. Each success
    // replaces the pending opening timer, which leaves a single opening.
    s.vm.submit();
    s.f.http.answer('userLogin', recordsReply([user]));
    s.f.http.answer('userLogin', recordsReply([user]));
    await s.f.settle();
    s.f.clock.advance(1000);
    await s.f.settle();
    expect(s.starts).toEqual(['main']);
    expect(s.f.mgr.layers.filter((l) => l.id === 'main')).toHaveLength(1);
  });
});

describe('the session and the password', () => {
  it('after a restart for an ended session: the form with the notice and the account, no automatic login', async () => {
    const { f, vm, starts } = setup({}, (f) => {
      setSettings(f.settingsStore, { autoLogin: true });
      f.settingsStore.set('zhanghao', 'demo');
      // Leaves the notice that `start` finds. It takes precedence over the stored automatic login,
      // which would otherwise open the frame.
      f.app.restart(SESSION_ENDED);
    });
    await f.settle();
    expect(starts).toEqual([]);
    expect(vm.state.phase).toBe('form');
    expect(f.ui.toasts).toEqual([SESSION_ENDED]);
    expect(vm.state.account).toBe('demo');
    expect(f.app.splashClosed).toBe(1);
    // The stored choice stays: the next sign-in keeps automatic login on.
    expect(vm.state.autoLogin).toBe(true);
  });

  // The screen empties the password in two places, in the reply handler and in a second callback
  // handed to `userLogin`; the three cases cover success, failure and a refused request.
  it.each([
    ['a successful sign-in', 200, recordsReply([user])],
    ['a failed sign-in', 200, recordsReply([])],
    ['a refusal for too many attempts', 429, '登录尝试过多'],
  ])('%s leaves no password in the screen state', async (_n, status, body) => {
    const s = setup();
    s.vm.state.account = 'demo';
    s.vm.state.password = 's3cret';
    s.vm.submit();
    expect(s.vm.state.password).toBe('s3cret');
    s.f.http.answer('userLogin', body, status);
    await s.f.settle();
    expect(s.vm.state.password).toBe('');
    // Searches the whole state as text, so a copy kept under another field would be found as well.
    expect(JSON.stringify(s.vm.state)).not.toContain('s3cret');
  });
});

describe('badge rule and login reply', () => {
  // Zero is a real badge value, whereas null leaves the badge as it was. 123456 passes uncut,
  // since the 99999 cap applies to the dashboard's displayed counts only.
  it.each([
    ['{"records":[{"icount":"7","kind":"checking"},{"icount":"2"}]}', 7],
    ['{"records":[{"icount":"0"}]}', 0],
    ['{"records":[{"icount":"123456","x":"1"}]}', 123456],
    ['{"records":[]}', null],
    ['garbage', null],
  ])('%s -> %s', (text, n) => {
    expect(badgeFromCounts(text)).toBe(n);
  });

  it('dataFn gives the fields by name, and nothing for a failed sign-in', () => {
    expect(dataFn(recordsReply([user])).human_code).toBe('HL0001');
    // Bad input gives an empty object rather than null, so the caller can test `human_code`
    // without a guard.
    expect(dataFn(recordsReply([]))).toEqual({});
    expect(dataFn('not json')).toEqual({});
  });
});

describe('kept replies at sign-in', () => {
  // The last column is how many of the one kept reply remain. Ownership goes by `human_sid`, so
  // `H-demo` keeps its reply and `H-other` loses it.
  it.each([
    ['another person', 'H-other', 0],
    ['the same person', 'H-demo', 1],
  ])('a sign-in of demo after %s (%s) leaves %i kept replies', async (_name, before, left) => {
    const s = setup({}, (f) => {
      // `prepare` is synchronous, so these promises are not awaited here.
      void f.replies.setOwner(before);
      void f.replies.put(before, 'http://svc/count', { body: '{"result":[""]}', at: 1 });
    });
    await signIn(s, 'demo', '123456');
    expect(s.f.replies.records.size).toBe(left);
    expect(await s.f.replies.owner()).toBe('H-demo');
  });
});
