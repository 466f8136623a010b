/*
 * Runs the login and signature password screens against a fake runtime. The checks are tested on
 * their own first; then the same scenarios run once per kind, and the last test compares the order
 * of toast and restart between the two. A scenario fills `values`, submits, answers the pending
 * request by its method name and lets the fake settle so that the reply callback runs. An accepted
 * change also starts the sign-out, which waits for a second server answer, so those scenarios
 * finish through `endSession`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf } from '../runtime/fake';
import { K, PAGE, S } from '../service/paths';
import { CHANGED, EMPTY_PASSWORD, MISMATCH, createPasswordChange, passwordFault, type PasswordKind } from './passwordChange';

/** Lets the sign-out run: the server's answer to the end of the session. */
async function endSession(f: ReturnType<typeof createFakeRuntime>) {
  // The first settle lets the reply to the password change reach the screen, which only then
  // begins the sign-out; before it there is no session request to answer. The second runs the
  // rest, up to the restart.
  await f.settle();
  f.http.answer('/session/end', '');
  await f.settle();
}

async function open(kind: PasswordKind) {
  const f = createFakeRuntime();
  // The key has to be stored before `start()`, which reads it once into the promise that `submit`
  // awaits.
  await f.secure.set(K.userkey, 'key-1');
  f.store.set(K.human_sid, 'H-demo');
  f.settingsStore.set(S.zhanghao, 'demo');
  f.settingsStore.set(S.settings, '{"autoLogin":true}');
  const vm = createPasswordChange(f.runtimeAs(kind === 'login' ? PAGE.loginPassword : PAGE.signaturePassword), kind);
  vm.start();
  return { f, vm };
}

const METHODS = { login: 'ChangePassword', sign: 'ChangeSignPassword' } as const;

describe('password checks, in their order', () => {
  // Nothing is trimmed, so "abc" and "abc " count as different. The empty check comes first: "abc"
  // with an empty repetition is reported as empty, not as a mismatch.
  it.each([
    ['both empty', '', '', EMPTY_PASSWORD],
    ['repetition empty', 'abc', '', EMPTY_PASSWORD],
    ['new one empty', '', 'abc', EMPTY_PASSWORD],
    ['one character differs', 'abcd', 'abce', MISMATCH],
    ['a trailing blank differs', 'abc', 'abc ', MISMATCH],
    ['equal', 'abc', 'abc', null],
  ])('%s', (_name, fresh, again, want) => {
    expect(passwordFault(fresh, again)).toBe(want);
  });
});

describe.each(['login', 'sign'] as const)('the %s password screen', (kind) => {
  it('sends the protected userkey with the old and the new password, and never logs them', async () => {
    const { f, vm } = await open(kind);
    // The old password may be empty, since only the two new values are checked. The special
    // characters show that "#", "/" and a quote reach the service intact once the URL is decoded.
    vm.state.values = ['', 'n#e/w"1', 'n#e/w"1'];
    await vm.submit();
    const req = f.http.pending(METHODS[kind]);
    expect(decodeURIComponent(req[0].url)).toBe(`http://svc/datasnap/rest/THLServerMethods/${METHODS[kind]}("key-1","","n#e/w"1")`);
    // The passwords are part of the request URL, so even the method name must be missing from the
    // log.
    expect(f.log.join('\n')).not.toContain(METHODS[kind]);
  });

  it('a check that fails sends nothing', async () => {
    const { f, vm } = await open(kind);
    vm.state.values = ['old', 'abcd', 'abce'];
    await vm.submit();
    expect(f.ui.toasts).toEqual([MISMATCH]);
    expect(f.http.pending()).toEqual([]);
  });

  it('a refusal shows the service\'s reason and keeps the fields', async () => {
    const { f, vm } = await open(kind);
    vm.state.values = ['wrong', 'abc', 'abc'];
    await vm.submit();
    // Any non-empty text in the reply is a refusal and is shown word for word; an empty text means
    // the change was made.
    f.http.answer(METHODS[kind], envelopeOf('旧密码错误'));
    await f.settle();
    expect(f.ui.toasts).toEqual(['旧密码错误']);
    expect(vm.state.values).toEqual(['wrong', 'abc', 'abc']);
    expect([f.app.restarts, f.settingsStore.get(S.settings)]).toEqual([0, '{"autoLogin":true}']);
  });

  it('a change signs out (automatic login off, the key gone) and restarts', async () => {
    const { f, vm } = await open(kind);
    vm.state.values = ['old', 'abc', 'abc'];
    await vm.submit();
    f.http.answer(METHODS[kind], envelopeOf(''));
    await endSession(f);
    expect(f.ui.toasts).toEqual([CHANGED]);
    expect(f.app.restarts).toBe(1);
    // The whole settings entry goes, not just its `autoLogin` flag, while the account entry stays.
    expect(Object.fromEntries(f.settingsStore.data)).toEqual({ [S.zhanghao]: 'demo' });
    expect(f.secure.data.has(K.userkey)).toBe(false);
    expect(f.store.get(K.human_sid)).toBeNull();
  });

  it('no reply in 10 s says so; a late reply is still handled', async () => {
    const { f, vm } = await open(kind);
    vm.state.values = ['old', 'abc', 'abc'];
    await vm.submit();
    // The time limit calls the reply callback with "err" but leaves the request answerable, so one
    // submit can reach the callback twice.
    f.clock.advance(10_000);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    f.http.answer(METHODS[kind], envelopeOf(''));
    await endSession(f);
    expect(f.ui.toasts).toEqual(['请检查您的网络', CHANGED]);
    expect(f.app.restarts).toBe(1);
  });
});

it('the login password screen toasts before the restart, the signature one after it', async () => {
  const order: Record<string, string[]> = {};
  for (const kind of ['login', 'sign'] as const) {
    const { f, vm } = await open(kind);
    const seen: string[] = [];
    const toast = f.ui.toast.bind(f.ui);
    // Replacing the functions after `open` works because the screen looks up `rt.ui.toast` at the
    // moment it calls it.
    f.ui.toast = (t) => { seen.push('toast'); toast(t); };
    const restart = f.app.restart;
    f.app.restart = () => { seen.push('restart'); restart(); };
    vm.state.values = ['old', 'abc', 'abc'];
    await vm.submit();
    f.http.answer(METHODS[kind], envelopeOf(''));
    await endSession(f);
    order[kind] = seen;
  }
  // For "sign" the toast hangs on the promise of the sign-out, so it can only follow the restart.
  expect(order).toEqual({ login: ['toast', 'restart'], sign: ['restart', 'toast'] });
});
