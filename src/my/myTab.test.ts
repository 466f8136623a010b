/*
 * Checks the personal tab: what it shows, the screens it opens, signing out, the version row and
 * the back key. `open` starts the tab for a known person and installed version, and `signedIn`
 * fills the stores so that the sign-out has something to remove or keep. Answers to sheets and
 * confirmations are queued before the call that asks for them, while server replies are given
 * afterwards, which lets a test look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import { DOC, K, PAGE, S, SCREEN } from '../service/paths';
import { createMyTab } from './myTab';

const stub = { create: () => ({}) };
/**
 * Every screen the tab can open gets the same empty stub, so these tests depend on none of the
 * real ones.
 */
const screens = Object.fromEntries([PAGE.profile, PAGE.securityMenu, PAGE.feedback, PAGE.about].map((p) => [p, stub]));

function open(platform: 'android' | 'ios' = 'android') {
  // 1.3.25 is the installed version that the version tests below compare against.
  const f = createFakeRuntime({ platform, version: '1.3.25', screens });
  f.store.set(K.human_name, '张明');
  f.store.set(K.human_code, 'HL0001');
  f.store.set(K.human_sid, 'H-demo');
  const vm = createMyTab(f.runtimeAs(SCREEN.myTab, {}, PAGE.myTab));
  vm.start();
  return { f, vm };
}

/** A signed-in phone: both stores and the protected store as the sign-in and the screens left them. */
function signedIn(f: ReturnType<typeof open>['f']) {
  // The four server and account settings must survive a sign-out. The automatic login and the key
  // no list mentions must not, which shows that removal goes by what is kept, not by a list of
  // what to delete.
  for (const [k, v] of [[S.zhanghao, 'demo'], [S.fuwu, 'http://svc'], [S.wenjian, 'http://img'], [S.xiang, 'http://xiang'],
    [S.settings, '{"autoLogin":true}'], ['written_by_another_screen', '1']]) f.settingsStore.set(k, v);
  // The same holds for the login store: of these keys only `K.truess` is to be kept, and the
  // unknown key has to go with the rest.
  for (const [k, v] of [[K.user_sid, 'U-demo'], [K.dept_sid, 'D02'], [K.img, 'data:image/png;base64,AA'], [K.seach, '合同'],
    [K.truess, 'true'], ['someone_elses_key', 'x']]) f.store.set(k, v);
  void f.secure.set(K.userkey, 'key-1');
  void f.docs.write(DOC.signature, new Blob(['sig']));
}

describe('My tab', () => {
  it('shows the name, the staff number and the installed version', () => {
    const { vm } = open();
    expect([vm.state.name, vm.state.code, vm.state.version]).toEqual(['张明', 'HL0001', '1.3.25']);
  });

  // Path and id are given separately because they differ for feedback, which opens under its
  // screen id; the others use their path for both.
  it.each([
    ['openProfile', PAGE.profile, PAGE.profile],
    ['openSecurity', PAGE.securityMenu, PAGE.securityMenu],
    ['openFeedback', PAGE.feedback, SCREEN.feedback],
    ['openAbout', PAGE.about, PAGE.about],
  ] as const)('%s opens %s under the id %s, without extras', async (method, path, id) => {
    const { f, vm } = open();
    vm[method]();
    await f.settle();
    const layer = f.mgr.layers.at(-1)!;
    expect([layer.path, layer.id, layer.extras]).toEqual([path, id, {}]);
  });

  it('sign-out keeps only the account name and server settings, drops what could act for the user, and restarts', async () => {
    const { f, vm } = open();
    signedIn(f);
    await f.replies.setOwner('H-demo');
    await f.replies.put('H-demo', 'http://svc/count', { body: '{"result":[""]}', at: 1 });
    // Answer 0 picks the sheet's first button, the sign-out; -1, used further down, stands for
    // cancelling.
    f.ui.sheetAnswers.push(0);
    // Not awaited yet: the promise resolves only after the session request has been answered or
    // has timed out, so waiting here would block the test.
    const done = vm.signOut();
    await f.settle();
    // The server ends its session (the cookie is out of the page's reach) before the restart.
    expect(f.app.restarts).toBe(0);
    expect(f.http.pending('/session/end')[0]).toMatchObject({ method: 'POST', url: 'http://svc/session/end' });
    f.http.answer('/session/end', '');
    await done;
    expect(f.ui.sheets[0]).toEqual({ buttons: ['退出登录'], cancel: '取消' });
    // Compares the whole store, so any extra key left behind fails the test as well.
    expect(Object.fromEntries(f.settingsStore.data)).toEqual({
      [S.zhanghao]: 'demo', [S.fuwu]: 'http://svc', [S.wenjian]: 'http://img', [S.xiang]: 'http://xiang',
    });
    // Only the phone's layout choice stays in the login store.
    expect([...f.store.data.keys()]).toEqual([K.truess]);
    expect(f.secure.data.has(K.userkey)).toBe(false);
    expect(f.docs.data.has(DOC.signature)).toBe(false);
    // Nothing the person read stays readable without the network.
    expect(f.replies.records.size).toBe(0);
    // The owner of the stored replies is cleared too, not just the records.
    expect(await f.replies.owner()).toBeNull();
    expect(f.app.restarts).toBe(1);
  });

  it('a server that does not answer the sign-out holds the restart 3 s at most', async () => {
    const { f, vm } = open();
    f.ui.sheetAnswers.push(0);
    const done = vm.signOut();
    await f.settle();
    // The wait is 3000 ms. At 2999 there is no restart, and the one further millisecond ends the
    // wait although the request was never answered.
    f.clock.advance(2999);
    await f.settle();
    expect(f.app.restarts).toBe(0);
    f.clock.advance(1);
    await done;
    expect(f.app.restarts).toBe(1);
  });

  it('"取消" and a dismissed sheet change nothing', async () => {
    const { f, vm } = open();
    signedIn(f);
    f.ui.sheetAnswers.push(-1);
    await vm.signOut();
    await f.settle();
    // Settings and ids are both checked, since the sign-out would have removed them before
    // contacting the server.
    expect(f.settingsStore.get(S.settings)).toBe('{"autoLogin":true}');
    expect(f.store.get(K.human_sid)).toBe('H-demo');
    expect(f.app.restarts).toBe(0);
  });

  const version = (v: string) => recordsReply([{ version_sid: '1', version: v, version_date: '2026-01-01', remark: '修复：附件, 签名' }]);

  // With 1.3.25 installed, the same version gives the toast on Android. Any difference brings the
  // offer, even the lower 1.3.24 used here. On iOS neither case shows anything.
  it.each([
    ['android', '1.3.25', 'toast'],
    ['android', '1.3.24', 'offer'],
    ['ios', '1.3.24', 'nothing'],
    ['ios', '1.3.25', 'nothing'],
  ] as const)('the version row on %s with %s announced: %s', async (platform, announced, want) => {
    const { f, vm } = open(platform);
    vm.checkVersion();
    f.http.answer('GetlastVersionInfo', version(announced));
    await f.settle();
    if (want === 'toast') expect([f.ui.toasts, f.ui.confirms]).toEqual([['已是最新版本'], []]);
    if (want === 'nothing') expect([f.ui.toasts, f.ui.confirms]).toEqual([[], []]);
    // The release remark is used as the message of the confirmation, unchanged.
    if (want === 'offer') expect(f.ui.confirms).toEqual([{ message: '修复：附件, 签名', opts: { title: '更新提示', confirm: '确认', cancel: '取消' } }]);
  });

  it('"确认" on the offer downloads the package and installs it', async () => {
    const { f, vm } = open();
    f.ui.confirmAnswers.push(true);
    vm.checkVersion();
    f.http.answer('GetlastVersionInfo', version('1.3.26'));
    await f.settle();
    // The download request exists only after the confirmation was answered, hence the `settle`
    // before it.
    const dl = f.http.pending('lumen2.0.wgt')[0];
    dl.finish?.(new Uint8Array([1, 2, 3]));
    await f.settle();
    // The updater must receive exactly the downloaded bytes, and the restart follows the
    // installation.
    expect(f.updater.packages).toEqual([new Uint8Array([1, 2, 3])]);
    expect(f.app.restarts).toBe(1);
  });

  it('the back key and the title-bar arrow follow the exit rule', () => {
    const { f, vm } = open();
    // Two presses with no time passing between them quit the application exactly once.
    vm.back();
    vm.back();
    expect(f.app.quits).toBe(1);
  });
});
