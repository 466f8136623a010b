import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { createApi, SESSION_ENDED, TOO_MANY_ATTEMPTS } from './index';
import { DOC } from './paths';

function on(screen: string) {
  const f = createFakeRuntime();
  const calls: Array<[string, string]> = [];
  const api = createApi(f.runtimeAs(screen));
  return { f, api, calls, cb: (body: string, st: string) => { calls.push([body, st]); } };
}

describe('a refused session', () => {
  it.each([
    ['counters', (a: ReturnType<typeof on>) => a.api.count('H-1', a.cb), 'GetWfDataCount'],
    ['an approval step', (a: ReturnType<typeof on>) => a.api.tysubmit('L1', 'H-1', 'S-1', '同意', a.cb), 'ExeWfDataGoNext'],
    ['the signature', (a: ReturnType<typeof on>) => a.api.qztp('H-1', a.cb), 'GetPersonSignPicPwd'],
    ['a project-service post', (a: ReturnType<typeof on>) => a.api.getProjList('U-1', 'D-1', a.cb), 'getProjList'],
    ['a picture upload', (a: ReturnType<typeof on>) => a.api.UPimg({ photoBase: 'AA', FileName: 'a', SuffixName: 'png', LocalAddress: 'x', HttpUrl: 'y' }, a.cb), 'Up.aspx'],
  ])('%s answered 401 restarts on the login screen with the notice, and nothing else runs', async (_n, send, method) => {
    const a = on('index');
    send(a);
    a.f.http.answer(method, 'sign-in required', 401);
    await a.f.settle();
    a.f.clock.advance(60_000);
    expect(a.f.app.restarts).toBe(1);
    expect(a.f.app.startNotice()).toBe(SESSION_ENDED);
    // Neither the reply nor a late time-out report reaches the screen.
    expect(a.calls).toEqual([]);
  });

  it.each([
    ['a main-service call', (a: ReturnType<typeof on>) => a.api.count('H-1', a.cb), 'GetWfDataCount'],
    ['a project-service post', (a: ReturnType<typeof on>) => a.api.getProjDetail('P-1', a.cb), 'getProjDetail'],
  ])('%s answered 401 forgets the person as a sign-out does before the restart; the account name and their unfinished opinions stay', async (_n, send, part) => {
    const a = on('index');
    const { f } = a;
    for (const [k, v] of [['human_sid', 'H-1'], ['user_sid', 'U-1'], ['dept_sid', 'D-1'], ['hl_opinion_drafts', '{}'], ['truess', '1']]) f.store.set(k, v);
    for (const [k, v] of [['zhanghao', 'demo'], ['wenjian', 'http://img'], ['settings', '{"autoLogin":true}']]) f.settingsStore.set(k, v);
    await f.secure.set('userkey', 'K-1');
    await f.docs.write(DOC.signature, new Blob(['s']));
    await f.replies.put('H-1', 'k', { body: 'b', at: 1 });
    f.files.data.set('fujian/B1/设计说明.pdf', new Uint8Array([1]));
    f.app.setBadge(3);
    const restartsSeen: Array<[number, string[]]> = [];
    const restart = f.app.restart.bind(f.app);
    f.app.restart = (n?: string) => { restartsSeen.push([f.replies.records.size, f.store.keys()]); restart(n); };
    send(a);
    f.http.answer(part, 'sign-in required', 401);
    await f.settle();
    expect(f.app.restarts).toBe(1);
    expect(f.app.startNotice()).toBe(SESSION_ENDED);
    // By the restart, nothing of the person was left but the drafts, which only they will see.
    expect(restartsSeen).toEqual([[0, ['hl_opinion_drafts', 'truess']]]);
    expect(f.settingsStore.keys().sort()).toEqual(['wenjian', 'zhanghao']);
    await expect(f.secure.get('userkey')).resolves.toBeNull();
    expect(f.docs.data.size).toBe(0);
    expect(f.files.data.size).toBe(0);
    expect(f.app.badge).toBe(0);
    expect(a.calls).toEqual([]);
  });

  // The same call and status restart the app from index, so the outcome hangs on the screen the
  // API was built for.
  it('the login screen does not restart itself on its badge request', async () => {
    const a = on('login');
    a.api.count('H-1', a.cb);
    a.f.http.answer('GetWfDataCount', 'sign-in required', 401);
    await a.f.settle();
    expect(a.f.app.restarts).toBe(0);
    expect(a.calls).toEqual([]);
  });

  it('a 403 (another person\'s data) is an ordinary error status: only the time-out reports it', async () => {
    const a = on('index');
    a.api.qztp('H-2', a.cb);
    a.f.http.answer('GetPersonSignPicPwd', 'not your data', 403);
    await a.f.settle();
    a.f.clock.advance(10_000);
    expect(a.f.app.restarts).toBe(0);
    expect(a.calls).toEqual([['err', 'err']]);
  });

  it('too many sign-in attempts: the toast, the refusal hook, no callback', async () => {
    const a = on('login');
    let refused = 0;
    // The sign-in has no time-out, so after a refusal the hook is the caller's only signal.
    a.api.userLogin('demo', 'x', a.cb, () => { refused++; });
    a.f.http.answer('userLogin', '登录尝试过多', 429);
    await a.f.settle();
    expect(a.f.ui.toasts).toEqual([TOO_MANY_ATTEMPTS]);
    expect(refused).toBe(1);
    expect(a.calls).toEqual([]);
  });

  it('a reply in time still reaches the callback', async () => {
    const a = on('index');
    a.api.count('H-1', a.cb);
    a.f.http.answer('GetWfDataCount', recordsReply([{ icount: '1' }]));
    a.api.banben(a.cb);
    a.f.http.answer('GetlastVersionInfo', envelopeOf(''));
    await a.f.settle();
    expect(a.calls).toHaveLength(2);
    expect(a.f.app.restarts).toBe(0);
  });

  it('sign-out asks the server to end the session', async () => {
    const a = on('me');
    let done = 0;
    a.api.endSession(() => { done++; });
    // This address lies outside the method path, so the request is found by its own path.
    const r = a.f.http.pending('/session/end')[0];
    expect(r).toMatchObject({ method: 'POST', url: 'http://svc/session/end' });
    r.reply('');
    await a.f.settle();
    expect(done).toBe(1);
  });
});
