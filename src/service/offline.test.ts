import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { createApi, clearOfflineReplies, keepOfflineRepliesOf, makeCaller, offlineNote, type Kept } from './index';
import { METHOD } from './paths';

/**
 * Body, status and kept mark of one callback; the mark is undefined for a fresh reply and for a
 * time-out report alike, so the status tells those two apart.
 */
type Seen = [string, string, Kept | undefined];

function setup(human_sid = 'H-1') {
  const f = createFakeRuntime();
  const rt = f.runtimeAs('index');
  // Replies are filed under the `human_sid` found in this store, so a test changes the person by
  // setting it again.
  f.store.set('human_sid', human_sid);
  const calls: Seen[] = [];
  const cb = (body: string, status: string, kept?: Kept) => { calls.push([body, status, kept]); };
  return { f, rt, api: createApi(rt), calls, cb };
}

const COUNTS = recordsReply([{ icount: '3' }]);

describe('kept replies', () => {
  // The reply arrives at 90 s and is read back at 150 s; `cachedAt` must still be 90 000, the time
  // of arrival and not of reading.
  it('keeps a fresh reply of a readable operation and gives it back without the network, with its time', async () => {
    const { f, api, calls, cb } = setup();
    f.clock.advance(90_000);
    api.count('H-1', cb);
    f.http.answer('GetWfDataCount', COUNTS);
    await f.settle();
    expect(calls).toEqual([[COUNTS, 'ok', undefined]]);
    expect(f.replies.keysOf('H-1')).toHaveLength(1);

    f.setOnline(false);
    f.clock.advance(60_000);
    api.count('H-1', cb);
    await f.settle();
    expect(calls[1]).toEqual([COUNTS, 'ok', { cachedAt: 90_000 }]);
    expect(f.http.pending()).toEqual([]);
  });

  // Each row gives a case name, the call to make and the service method whose request must be
  // answered. The last two rows use the list operation with page 2 and with a search text.
  it.each([
    ['the sign-in', (a: ReturnType<typeof createApi>, cb: () => void) => a.userLogin('demo', 'secret', cb), 'userLogin'],
    ['the signature password check', (a: ReturnType<typeof createApi>, cb: () => void) => a.qztp('H-1', cb), 'GetPersonSignPicPwd'],
    ['a log record', (a: ReturnType<typeof createApi>, cb: () => void) => a.PostSysLog({ user_sid: 'u', user_code: 'c', human_name: 'n', action: 'a', dept_sid: 'd', remark: 'r' }, cb), 'PostSysLog'],
    ['a second page', (a: ReturnType<typeof createApi>, cb: () => void) => a.countlist('H-1', 'checking', 2, '', '', '', cb), 'GetwhereWfdataList'],
    ['a search', (a: ReturnType<typeof createApi>, cb: () => void) => a.countlist('H-1', 'checking', 1, '报销', '', '', cb), 'GetwhereWfdataList'],
  ])('never keeps %s', async (_name, run, method) => {
    // The answer is a well-formed envelope with the default status, so an empty store can only
    // come from the operation or its arguments, not from a bad reply.
    const { f, api } = setup();
    run(api, () => undefined);
    f.http.answer(method, envelopeOf('x'));
    await f.settle();
    expect(f.replies.records.size).toBe(0);
  });

  // Calls go straight through `makeCaller` with `offline: true`, past the options the operations
  // would set themselves. The third call uses a method that is otherwise kept, which shows that
  // `secret` outweighs `offline`.
  it('keeps neither the sign-in nor the signature check even when a caller marks them readable offline', async () => {
    const { f, rt } = setup();
    const call = makeCaller(rt);
    call(METHOD.qztp, ['H-1'], { timeout: 10_000, offline: true }, () => undefined);
    call(METHOD.userLogin, ['a', 'b'], { timeout: null, offline: true }, () => undefined);
    call(METHOD.ywxq, ['L1'], { timeout: 10_000, offline: true, secret: true }, () => undefined);
    for (const r of f.http.pending()) r.reply(envelopeOf('x'));
    await f.settle();
    expect(f.replies.records.size).toBe(0);
  });

  // Each row breaks one condition only: a good envelope under status 500, then a 200 whose body is
  // no envelope, as a proxy's login page would give.
  it.each([
    ['an HTTP error', 500, envelopeOf('x')],
    ['a body that is not the service envelope', 200, '<html>proxy login</html>'],
  ])('keeps nothing of %s', async (_name, status, body) => {
    const { f, api } = setup();
    api.ywxq('L1', () => undefined);
    f.http.answer('GetRecBillDetail', body, status);
    await f.settle();
    expect(f.replies.records.size).toBe(0);
  });

  // The clock still stands at 0 when both reports are in, so neither call waited for its time-out.
  it('without a network every other call gets the time-out report at once and nothing is sent', async () => {
    const { f, api, calls, cb } = setup();
    f.setOnline(false);
    api.readings('L1', 'H-1', 'S-1', '已阅', cb);
    api.ywxq('L-never-read', cb);
    await f.settle();
    expect(f.clock.now()).toBe(0);
    expect(calls).toEqual([['err', 'err', undefined], ['err', 'err', undefined]]);
    expect(f.http.requests).toEqual([]);
  });

  // Here the runtime counts as online and the request itself fails. The last step of 20 s goes
  // past the 10 s time-out, proving that the kept reply is not followed by an `err` report.
  it('a request that cannot reach the server gets the kept reply instead of the time-out', async () => {
    const { f, api, calls, cb } = setup();
    api.ywxq('L1', cb);
    f.http.answer('GetRecBillDetail', envelopeOf('a=1'));
    await f.settle();
    f.clock.advance(5000);
    api.ywxq('L1', cb);
    f.http.pending('GetRecBillDetail')[0].fail();
    await f.settle();
    f.clock.advance(20_000);
    expect(calls.slice(1)).toEqual([[envelopeOf('a=1'), 'ok', { cachedAt: 0 }]]);
  });

  it('a lost connection without a kept reply gets the time-out report when it fails, and nothing after', async () => {
    const { f, api, calls, cb } = setup();
    api.ywxq('L1', cb);
    f.http.pending('GetRecBillDetail')[0].fail();
    await f.settle();
    expect(f.clock.now()).toBe(0);
    expect(calls).toEqual([['err', 'err', undefined]]);
    f.clock.advance(10_000);
    expect(calls).toEqual([['err', 'err', undefined]]);
    expect(f.clock.pending()).toBe(0);
  });

  it('a request that fails after its time-out has answered adds nothing, not even a kept reply', async () => {
    const { f, api, calls, cb } = setup();
    api.ywxq('L1', cb);
    f.http.answer('GetRecBillDetail', envelopeOf('a=1'));
    await f.settle();
    api.ywxq('L1', cb);
    f.clock.advance(10_000);
    f.http.pending('GetRecBillDetail')[0].fail();
    await f.settle();
    expect(calls.slice(1)).toEqual([['err', 'err', undefined]]);
  });

  // L1 is answered before L2 is sent, so that answer can only belong to L1. L2 is still open when
  // the person changes, and its reply must be filed under neither H-1 nor H-2.
  it('one person\'s kept replies are never given to another, nor a late reply of the first kept after the change', async () => {
    const { f, api, calls, cb } = setup('H-1');
    api.ywxq('L1', cb);
    f.http.answer('GetRecBillDetail', envelopeOf('mine'));
    api.ywxq('L2', cb);
    await f.settle();
    f.store.set('human_sid', 'H-2');
    f.http.answer('GetRecBillDetail', envelopeOf('late'));
    await f.settle();
    expect(f.replies.keysOf('H-1')).toHaveLength(1);
    expect(f.replies.keysOf('H-2')).toEqual([]);
    // H-2 asks for the very item H-1 has kept, so only the person differs between a hit and this
    // `err`.
    f.setOnline(false);
    api.ywxq('L1', cb);
    await f.settle();
    expect(calls.at(-1)).toEqual(['err', 'err', undefined]);
  });
});

describe('clearing', () => {
  it('a sign-in of another person drops everything; the same person keeps theirs; the clear drops all', async () => {
    const { f, rt, api } = setup('H-1');
    // Makes H-1 the owner before anything is kept; without it the call after the reply would find
    // another owner and clear the record.
    await keepOfflineRepliesOf(rt, 'H-1');
    api.ywxq('L1', () => undefined);
    f.http.answer('GetRecBillDetail', envelopeOf('x'));
    await f.settle();
    await keepOfflineRepliesOf(rt, 'H-1');
    expect(f.replies.records.size).toBe(1);
    await keepOfflineRepliesOf(rt, 'H-2');
    expect(f.replies.records.size).toBe(0);
    expect(await f.replies.owner()).toBe('H-2');

    // Puts a record in directly, because the change to H-2 has just emptied the store and the
    // clear needs something to drop.
    await f.replies.put('H-2', 'k', { body: 'b', at: 1 });
    await clearOfflineReplies(rt);
    expect(f.replies.records.size).toBe(0);
    // The owner goes too, so the next sign-in, whoever it is, matches no owner and starts from a
    // cleared store.
    expect(await f.replies.owner()).toBeNull();
  });
});

describe('offline line', () => {
  // The dates are built from local parts and the line reads local hours, so the result is the same
  // in every time zone. 07:03 checks the zero padding of both numbers.
  it.each([
    [new Date(2026, 0, 5, 7, 3).getTime(), '离线 · 更新于 07:03'],
    [new Date(2026, 0, 5, 23, 59).getTime(), '离线 · 更新于 23:59'],
  ])('a kept reply of %i reads %s', (at, text) => {
    expect(offlineNote({ cachedAt: at })).toBe(text);
  });
  it('a fresh reply has none', () => { expect(offlineNote(undefined)).toBeNull(); });
});
