import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { createApi, Base64, SERVER_REPORT, failureToast, type Api, type Callback, envelope, fieldList, fieldLists, firstText, records, success } from './index';

function setup() {
  const f = createFakeRuntime();
  const rt = f.runtimeAs('index');
  const calls: Array<[string, string]> = [];
  const cb = (body: string, status: string) => { calls.push([body, status]); };
  return { f, api: createApi(rt), calls, cb };
}

describe('time-out and callback', () => {
  it('reports the time-out, then calls again with a late reply', async () => {
    const { f, api, calls, cb } = setup();
    api.PostSysLog({ user_sid: 'u', user_code: 'c', human_name: 'n', action: 'a', dept_sid: 'd', remark: 'r' }, cb);
    f.clock.advance(10_000);
    expect(calls).toEqual([['err', 'err']]);
    f.clock.advance(1000);
    f.http.answer('PostSysLog', envelopeOf(true));
    await f.settle();
    expect(calls).toEqual([['err', 'err'], [envelopeOf(true), 'ok']]);
  });

  it('a reply in time cancels the timer: one call only', async () => {
    const { f, api, calls, cb } = setup();
    api.banben(cb);
    f.http.answer('GetlastVersionInfo', envelopeOf('x'));
    await f.settle();
    // Two minutes outlasts the longest time-out in TIMEOUT, 60 s, so a timer left running would
    // add a second entry.
    f.clock.advance(120_000);
    expect(calls).toEqual([[envelopeOf('x'), 'ok']]);
  });

  it('a count that never gets a reply calls nothing', async () => {
    const { f, api, calls, cb } = setup();
    api.count('H-1', cb);
    f.clock.advance(3_600_000);
    await f.settle();
    expect(calls).toEqual([]);
  });

  it('an HTTP error status makes no call of its own: the time-out reports it', async () => {
    const { f, api, calls, cb } = setup();
    api.PostUserClientID('cid', 'demo', cb);
    f.http.answer('PostUserClientID', 'Not found', 404);
    await f.settle();
    expect(calls).toEqual([]);
    f.clock.advance(5000);
    expect(calls).toEqual([['err', 'err']]);
  });

  // Whatever the phone says about its network (here: online), a request that fails before any
  // reply is a call without a network: answered when it fails, its timer gone.
  it.each([
    ['a call with a time-out', (api: Api, cb: Callback) => api.PostUserClientID('cid', 'demo', cb), 'PostUserClientID'],
    ['a call without a time-out', (api: Api, cb: Callback) => api.count('H-1', cb), 'GetWfDataCount'],
    ['the sign-in', (api: Api, cb: Callback) => api.userLogin('demo', 'pw', cb), 'userLogin'],
    ['a project-service post', (api: Api, cb: Callback) => api.getProjDetail('P-1', cb), 'getProjDetail'],
    ['a picture upload', (api: Api, cb: Callback) => api.UPimg({ photoBase: 'AA', FileName: 'a', SuffixName: 'png', LocalAddress: 'x', HttpUrl: 'y' }, cb), 'Up.aspx'],
  ])('%s whose request fails gets the time-out report at once, and only once', async (_name, run, part) => {
    const { f, api, calls, cb } = setup();
    run(api, cb);
    f.http.pending(part)[0].fail();
    await f.settle();
    expect(f.clock.now()).toBe(0);
    expect(calls).toEqual([['err', 'err']]);
    expect(f.clock.pending()).toBe(0);
    f.clock.advance(3_600_000);
    expect(calls).toEqual([['err', 'err']]);
  });

  it.each([
    ['a project-service post', (api: Api, cb: Callback) => api.getProjList('U-1', 'D-1', cb)],
    ['a picture upload', (api: Api, cb: Callback) => api.UPimg({ photoBase: 'AA', FileName: 'a', SuffixName: 'png', LocalAddress: 'x', HttpUrl: 'y' }, cb)],
  ])('%s without a network sends nothing and gets the time-out report at once', async (_name, run) => {
    const { f, api, calls, cb } = setup();
    f.setOnline(false);
    run(api, cb);
    await f.settle();
    expect(f.http.pending()).toEqual([]);
    expect(calls).toEqual([['err', 'err']]);
  });

  it.each([
    ['500', 500, 'Internal Server Error'],
    ['502 of a proxy', 502, '<html>Bad Gateway</html>'],
    ['503 with a short reason', 503, 'server cannot write: disk full'],
  ])('a server fault (%s) answers at once with the server report, and the time-out adds nothing', async (_name, status, text) => {
    const { f, api, calls, cb } = setup();
    api.ywxq('L1', cb);
    api.getProjDetail('P-1', cb);
    api.UPimg({ photoBase: 'AA', FileName: 'a', SuffixName: 'png', LocalAddress: 'x', HttpUrl: 'y' }, cb);
    for (const part of ['GetRecBillDetail', 'getProjDetail', 'Up.aspx']) f.http.answer(part, text, status);
    await f.settle();
    expect(f.clock.now()).toBe(0);
    expect(calls).toEqual([[SERVER_REPORT, 'err'], [SERVER_REPORT, 'err'], [SERVER_REPORT, 'err']]);
    f.clock.advance(120_000);
    expect(calls).toHaveLength(3);
    expect(failureToast(calls[0][0])).toBe('服务器繁忙，请稍后再试');
  });

  it('a server fault after the time-out report adds nothing; a kept reply does not stand in for it', async () => {
    const { f, api, calls, cb } = setup();
    f.store.set('human_sid', 'H-1');
    api.ywxq('L1', cb);
    f.http.answer('GetRecBillDetail', envelopeOf('a=1'));
    await f.settle();
    api.ywxq('L1', cb);
    f.http.answer('GetRecBillDetail', 'busy', 503);
    await f.settle();
    api.ywxq('L1', cb);
    f.clock.advance(10_000);
    f.http.answer('GetRecBillDetail', 'busy', 503);
    await f.settle();
    expect(calls).toEqual([[envelopeOf('a=1'), 'ok'], [SERVER_REPORT, 'err'], ['err', 'err']]);
  });

  it.each([
    ['err', '请检查您的网络'],
    [SERVER_REPORT, '服务器繁忙，请稍后再试'],
  ])('the failure toast of the report %j is %s', (body, text) => {
    expect(failureToast(body)).toBe(text);
  });

  it('never writes a request carrying a password to the debug log', () => {
    const { f, api, cb } = setup();
    api.userLogin('demo', 's3cret', cb);
    api.count('H-1', cb);
    // The method name must be absent too, since a secret call's whole address is withheld. The
    // `count` line proves that logging itself works.
    expect(f.log.some((l) => l.includes('s3cret') || l.includes('userLogin'))).toBe(false);
    expect(f.log.some((l) => l.includes('GetWfDataCount'))).toBe(true);
    expect(f.http.pending('userLogin')[0].url).toBe('http://svc/datasnap/rest/THLServerMethods/userLogin(VEDuvero,"demo","s3cret")');
  });
});

describe('reply decoders never throw on a malformed body', () => {
  const bodies = ['', 'not json', 'null', '[]', '{"result":"x"}', '{"result":[]}', '{"result":[null]}', '{"result":[{"a":1}]}', '<html>', '{"result":["{bad"]}'];
  it.each(bodies)('%j', (body) => {
    expect(records(body)).toBeNull();
    expect(success(body)).toBe(false);
    expect(() => fieldList(body)).not.toThrow();
    expect(() => fieldLists(body)).not.toThrow();
    expect(() => firstText(body)).not.toThrow();
    expect(() => envelope(body)).not.toThrow();
  });

  it.each([
    [true, true], [1, true], ['1', true], [false, false], ['false', false], ['', false], ['审批失败', false], [0, false], ['true', false],
  ])('success reply %j -> %s', (value, ok) => {
    expect(success(envelopeOf(value))).toBe(ok);
  });

  it('reads records and field lists', () => {
    expect(records(recordsReply([{ a: '1' }, { a: '2' }]))).toEqual([{ a: '1' }, { a: '2' }]);
    expect(fieldLists(envelopeOf('a=1\r\nb=x=y\r\n\r\na=2'))).toEqual([{ a: '1', b: 'x=y' }, { a: '2' }]);
    expect(fieldList(envelopeOf(''))).toEqual({});
    expect(records(envelopeOf(''))).toEqual([]);
  });
});

describe('Base64', () => {
  it.each(['', 'abc', '禾岚智审 2.0', '<p>图片 😀</p>', 'a'.repeat(100_000) + '中'])('round-trips %#', (text) => {
    expect(Base64.decode(Base64.encode(text))).toBe(text);
  });
  it('encodes the UTF-8 bytes with padding', () => {
    // This character is three UTF-8 bytes, which fill four Base64 characters exactly; the two
    // bytes of "ab" need one "=".
    expect(Base64.encode('中')).toBe('5Lit');
    expect(Base64.encode('ab')).toBe('YWI=');
  });
});
