/*
 * Checks the progress operations from both ends: the exact request each one sends with its 60 s
 * time-out, and what the readers make of the replies. The wire tests send through the API on a
 * fake runtime and answer by hand, while the reader tests pass reply bodies or plain records
 * straight to the functions. Together they fix three outcomes for a right or done reply (true,
 * false, null for unreadable), the sort order of object codes and the text form in which task
 * values are submitted.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { createApi } from './index';
import { byCode, compareCodes, doneReply, progressListText, projectObjects, rightGranted } from './progressReplies';

const BASE = 'http://svc/datasnap/rest/THLServerMethods/';

describe('progress operations on the wire', () => {
  type Api = ReturnType<typeof createApi>;
  type Cb = (b: string, s: string) => void;
  // The path is the method with its arguments as JSON texts, percent-encoded inside the quotes:
  // `O/1#` becomes `O%2F1%23`. The comma within the task list turns into `%2C`, while the one
  // between arguments stays plain.
  it.each([
    ['GetProgLookFeedRight', (a: Api, cb: Cb) => a.GetProgLookFeedRight('U-1', 'D02', cb), 'GetProgLookFeedRight("U-1","D02")'],
    ['GetPerCaclRight', (a: Api, cb: Cb) => a.GetPerCaclRight('U-1', 'D02', cb), 'GetPerCaclRight("U-1","D02")'],
    ['GetProgFeedRight', (a: Api, cb: Cb) => a.GetProgFeedRight('U-1', 'D02', cb), 'GetProgFeedRight("U-1","D02")'],
    ['GetProjectObj', (a: Api, cb: Cb) => a.GetProjectObj('D02', cb), 'GetProjectObj("D02")'],
    ['GetProjectParentObj', (a: Api, cb: Cb) => a.GetProjectParentObj('O/1#', cb), 'GetProjectParentObj("O%2F1%23")'],
    ['RefreshTask', (a: Api, cb: Cb) => a.RefreshTask('D02', cb), 'RefreshTask("D02")'],
    ['PostProjTask', (a: Api, cb: Cb) => a.PostProjTask('A1*40,A2*100', 'H-1', cb), 'PostProjTask("A1*40%2CA2*100","H-1")'],
  ])('%s sends its method and arguments and reports a time-out after 60 s, then the late reply', async (_n, send, path) => {
    const f = createFakeRuntime();
    const api = createApi(f.runtimeAs('x'));
    const got: string[][] = [];
    send(api, (b, s) => got.push([b, s]));
    const [req] = f.http.pending();
    // Accepts the star either plain or as `%2A`, since both mean the same in a URL.
    expect(req.url.replace(/%2A/g, '*')).toBe(BASE + path);
    // One millisecond short of 60 s nothing may be reported; the next one brings the time-out.
    f.clock.advance(59_999);
    expect(got).toEqual([]);
    f.clock.advance(1);
    expect(got).toEqual([['err', 'err']]);
    // A time-out does not end the call: the late reply still reaches the callback, so callers must
    // expect to be called twice.
    req.reply(envelopeOf(1));
    await f.settle();
    expect(got).toEqual([['err', 'err'], [envelopeOf(1), 'ok']]);
  });
});

describe('right and done replies', () => {
  // The two readers differ in one row: the text "0" refuses a right but counts as done, while the
  // number 0 is false for both. An empty result is a plain false; null is left for bodies that
  // cannot be read, such as an object value or a missing `result`.
  it.each([
    ['1', envelopeOf(1), true, true],
    ['7', envelopeOf(7), true, true],
    ['-1', envelopeOf(-1), true, true],
    ['"1"', envelopeOf('1'), true, true],
    ['"是"', envelopeOf('是'), true, true],
    ['true', envelopeOf(true), true, true],
    ['0', envelopeOf(0), false, false],
    ['"0"', envelopeOf('0'), false, true],
    ['""', envelopeOf(''), false, false],
    ['null', envelopeOf(null), false, false],
    ['false', envelopeOf(false), false, false],
    ['empty result', '{"result":[]}', false, false],
    ['an object', envelopeOf({ a: 1 }), null, null],
    ['not an envelope', '<html>', null, null],
    ['no result member', '{"x":[1]}', null, null],
  ])('%s: right %s, done %s', (_n, body, right, done) => {
    expect(rightGranted(body)).toBe(right);
    expect(doneReply(body)).toBe(done);
  });
});

describe('records of the object tree', () => {
  // The records sit as JSON text inside the envelope, and their values keep their types: 10 stays
  // a number and '' stays empty. No records gives an empty list, whereas an empty `result` gives
  // null, unlike in the right and done readers.
  it('reads records with number and text values as sent, and refuses what is not a records text', () => {
    const body = envelopeOf(JSON.stringify({ records: [{ obj_sid: 'O1', obj_code: 10, obj_complete_per: '' }] }));
    expect(projectObjects(body)).toEqual([{ obj_sid: 'O1', obj_code: 10, obj_complete_per: '' }]);
    expect(projectObjects(recordsReply([]))).toEqual([]);
    expect(projectObjects(envelopeOf('{"rows":[]}'))).toBeNull();
    expect(projectObjects(envelopeOf(1))).toBeNull();
    expect(projectObjects('{"result":[]}')).toBeNull();
  });
});

describe('obj_code order', () => {
  // The type of the code decides: as texts '10' comes before '9' because '1' sorts before '9', as
  // numbers 9 comes before 10. Capitals sort before small letters, so 'a1' ends up last.
  it.each([
    ['texts 10 and 9: 10 first', ['9', '10'], ['10', '9']],
    ['numbers 10 and 9: 9 first', [10, 9], [9, 10]],
    ['texts character by character', ['B2', 'A10', 'A2', 'a1'], ['A10', 'A2', 'B2', 'a1']],
    ['numbers by value, decimals too', [2.5, -1, 100, 2], [-1, 2, 2.5, 100]],
    ['a prefix before its longer text', ['0102', '01', '010'], ['01', '010', '0102']],
  ])('%s', (_n, codes, sorted) => {
    const objs = codes.map((c, i) => ({ obj_code: c, i }));
    expect(byCode(objs).map((o) => o.obj_code)).toEqual(sorted);
  });

  // The missing code of b reads as '' and so goes first, and a stays ahead of c although both have
  // '2'. In the mix the numbers 3 and 10 lead, then the texts '10' and '2'.
  it('keeps the reply order of equal codes, reads a missing code as the empty text, puts numbers before texts in a mix', () => {
    const objs = [{ obj_code: '2', k: 'a' }, { obj_code: undefined, k: 'b' }, { obj_code: '2', k: 'c' }, { obj_code: '1', k: 'd' }];
    expect(byCode(objs).map((o) => o.k)).toEqual(['b', 'd', 'a', 'c']);
    expect(byCode([{ obj_code: '2' }, { obj_code: 10 }, { obj_code: '10' }, { obj_code: 3 }]).map((o) => o.obj_code)).toEqual([3, 10, '10', '2']);
    // Equal digits do not make a number and a text equal; the number still goes first.
    expect(compareCodes(3, '3')).toBeLessThan(0);
  });
});

describe('progress list text', () => {
  // Each task becomes `sid*value`, joined by commas. An empty value keeps its star (`T9*`), so the
  // task stays in the list, and '45.5' passes through without rounding.
  it.each([
    ['two tasks', [{ obj_sid: 'A1', value: 40 }, { obj_sid: 'A2', value: 100 }], 'A1*40,A2*100'],
    ['one task, no comma', [{ obj_sid: 'A1', value: 0 }], 'A1*0'],
    ['no tasks', [], ''],
    ['an empty value stays empty', [{ obj_sid: 'T9', value: '' }, { obj_sid: 'T8', value: 5 }], 'T9*,T8*5'],
    ['a value as received', [{ obj_sid: 'T1', value: '45.5' }], 'T1*45.5'],
  ])('%s', (_n, tasks, text) => {
    expect(progressListText(tasks)).toBe(text);
  });
});
