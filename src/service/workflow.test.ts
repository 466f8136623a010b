/*
 * Checks the workflow operations by the exact URL each one sends, and the workflow readers by the
 * values they make of a reply. The operations run against a fake runtime whose requests stay
 * pending, so a test can inspect the URL and then move the clock to the time-out. The readers are
 * plain functions and need only a reply body.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import type { Platform } from '../runtime/types';
import { createApi } from './index';
import { records } from './core';
import { detailBlocks, workItems } from './workflow';

const BASE = 'http://svc/datasnap/rest/THLServerMethods/';

/**
 * The default platform decides the prefix of the opinion text, which is why the readings row above
 * the time-out check expects the Android one.
 */
function apiOn(platform: Platform = 'android') {
  const f = createFakeRuntime({ platform });
  return { f, api: createApi(f.runtimeAs('x')) };
}

describe('workflow operations on the wire', () => {
  type Api = ReturnType<typeof apiOn>['api'];
  type Cb = (b: string, s: string) => void;
  it.each([
    ['countlist', (a: Api, cb: Cb) => a.countlist('H-1', 'checking', 2, '', '', 'A/B', cb), 'GetwhereWfdataList("H-1","checking","2","","","A%2FB")'],
    ['getDataMod', (a: Api, cb: Cb) => a.getDataMod('H-1', 'read', cb), 'GetwfData_getDataMod("H-1","read")'],
    ['ywxq', (a: Api, cb: Cb) => a.ywxq('L-1', cb), 'GetRecBillDetail("L-1")'],
    ['mxs', (a: Api, cb: Cb) => a.mxs('L-1', cb), 'GetRecBillTabDetail("L-1")'],
    ['spli', (a: Api, cb: Cb) => a.spli('B-1', cb), 'GetRecBillCheckRecord("B-1")'],
    ['readings', (a: Api, cb: Cb) => a.readings('L-1', 'H-1', 'S-1', '已阅 #1', cb),
      `ExeWfDataGoNext("L-1","H-1","S-1","4","${encodeURIComponent('【安卓端】已阅 #1')}","")`],
  ])('%s sends its method and arguments, and reports a time-out after 10 s', (_n, send, path) => {
    const { f, api } = apiOn();
    const got: string[][] = [];
    send(api, (b, s) => got.push([b, s]));
    expect(f.http.pending().map((r) => r.url)).toEqual([BASE + path]);
    // The two steps pin the limit to the millisecond: silence at 9,999 and the error pair at
    // 10,000.
    f.clock.advance(9_999);
    expect(got).toEqual([]);
    f.clock.advance(1);
    expect(got).toEqual([['err', 'err']]);
  });

  it.each([
    ['android', '', '【安卓端】'],
    ['ios', '', '【苹果端】'],
    ['ios', '同意 ', '【苹果端】同意 '],
  ] as const)('on %s the opinion %j goes out as %j, with the sixth argument empty', (platform, opinion, sent) => {
    const { f, api } = apiOn(platform);
    api.readings('L', 'H', 'S', opinion, () => undefined);
    // Decoding the URL lets the rows hold plain text. The prefix goes out even before an empty
    // opinion, and a trailing blank in the opinion survives.
    const url = decodeURIComponent(f.http.pending()[0].url);
    expect(url.endsWith(`"4","${sent}","")`)).toBe(true);
  });
});

describe('workflow readers', () => {
  it.each([
    ['empty text', envelopeOf(''), []],
    ['records', recordsReply([{ a: '1' }]), [{ a: '1' }]],
    ['not JSON', envelopeOf('{oops'), null],
    ['not a text', envelopeOf(true), null],
    ['not an envelope', '<html>', null],
  ])('records text: %s', (_n, body, out) => {
    // An empty text is a valid reply without rows, while null marks one that cannot be read;
    // callers rely on the difference to keep old rows.
    expect(records(body)).toEqual(out);
  });

  it('items keep every field as text, a missing one as ""', () => {
    const items = workItems(recordsReply([{ wfdata_list_sid: 'L1', bill_title: 'T' }]));
    expect(items?.[0].wfdata_list_sid).toBe('L1');
    expect(items?.[0].start_human).toBe('');
  });

  it.each([
    ['a=1\r\nb=2', ['a=1\r\nb=2']],
    ['a=1\r\n\r\nb=2\r\n\r\nc=3', ['a=1', 'b=2', 'c=3']],
    ['', ['']],
    ['a\n\nb', ['a\n\nb']],
  ])('business detail %j has the blocks %j', (text, blocks) => {
    // Only CR LF CR LF cuts, so two bare line feeds stay inside one block, and splitting the empty
    // text yields one empty block.
    expect(detailBlocks(envelopeOf(text))).toEqual(blocks);
  });
});
