// Every reply reader of the client takes any text without throwing, and a screen fed garbage keeps
// what it showed. Property tests on a fixed seed, so that a failure repeats.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { envelope, fieldList, fieldLists, first, firstText, parseRecords, records, success } from './core';
import { detailBlocks, workItems } from './workflow';
import { readFieldList } from './wire';
import { badgeFromCounts, dataFn } from '../shell/common';
import { readVersionRecord } from './versionCheck';
import { readCounts, createDashboard } from '../shell/dashboard';
import { readHistory } from '../approval/itemSearch';
import { tableFromReply } from '../approval/common';
import { readSignature } from '../approval/signing';
import { createItemList } from '../approval/itemList';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import { items, workflowRuntime } from '../approval/testkit';

/**
 * With the seed fixed, each run feeds the tests the same sequence of 300 bodies, so a body that
 * fails once can be met again. The two screen tests spread this object and lower numRuns to 100,
 * as each of their runs builds a whole fake runtime and a screen.
 */
const RUNS = { seed: 20261224, numRuns: 300 };

/** Texts near the shapes the readers expect, and far from them. */
const replyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.jsonValue().map((v) => JSON.stringify({ result: [v] })),
  fc.jsonValue().map((v) => JSON.stringify({ result: v })),
  fc.array(fc.dictionary(fc.string(), fc.jsonValue())).map((recs) => JSON.stringify({ result: [JSON.stringify({ records: recs })] })),
  fc.jsonValue().map((v) => JSON.stringify({ result: [JSON.stringify({ records: v })] })),
  fc.array(fc.tuple(fc.string(), fc.string())).map((pairs) => JSON.stringify({ result: [pairs.map(([k, v]) => `${k}=${v}`).join('\r\n')] })),
  fc.string().map((s) => JSON.stringify({ result: [s.replace(/,/g, '\r\n\r\n')] })),
);

const readers: Array<[string, (body: string) => unknown]> = [
  ['envelope', envelope], ['first', first], ['firstText', firstText], ['records', records],
  ['parseRecords', parseRecords], ['fieldList', fieldList], ['fieldLists', fieldLists], ['success', success],
  ['readFieldList', readFieldList],
  ['workItems', workItems], ['detailBlocks', detailBlocks], ['dataFn', dataFn], ['badgeFromCounts', badgeFromCounts],
  ['readVersionRecord', readVersionRecord], ['readCounts', (b) => readCounts(b, true)], ['readHistory', readHistory],
  ['tableFromReply', tableFromReply], ['readSignature', (b) => readSignature(b, 'http://files')],
];

describe('reply readers', () => {
  it.each(readers)('%s never throws, whatever the text', (_name, read) => {
    // The braces drop the reader's result. Without them a reader that returns false would fail the
    // property, because fast-check takes a returned false as a failure.
    fc.assert(fc.property(replyText, (body) => { read(body); }), RUNS);
  });

  it('records, when they read, are plain objects', () => {
    fc.assert(fc.property(replyText, (body) => {
      // Null means an unreadable body and passes. The test excludes null and arrays by hand
      // because typeof gives 'object' for both, and the generator can put either into a records
      // list.
      const recs = records(body);
      if (recs) for (const r of recs) expect(r !== null && typeof r === 'object' && !Array.isArray(r)).toBe(true);
    }), RUNS);
  });

  it('a work item, when it reads, has every field as a text', () => {
    // Each row is built afresh from ITEM_FIELDS, so a number 5 must arrive here as "5" and a
    // lacking field as "". An unreadable body gives no rows to check.
    fc.assert(fc.property(replyText, (body) => {
      for (const it of workItems(body) ?? []) for (const v of Object.values(it)) expect(typeof v).toBe('string');
    }), RUNS);
  });
});

// Both readers must refuse a body for it to count as garbage. An envelope holding the empty text
// is dropped, for example: it reads as an empty list, which may rightly clear the rows.
describe('screens fed garbage keep what they showed', () => {
  // Only texts that no reader accepts: valid replies may rightly change the screen.
  const garbage = replyText.filter((b) => readCounts(b, true) === null && workItems(b) === null);

  it('the dashboard keeps its counters and badge', { timeout: 30_000 }, async () => {
    await fc.assert(fc.asyncProperty(garbage, async (body) => {
      const f = createFakeRuntime({});
      f.store.set('human_sid', 'H-demo');
      const vm = createDashboard(f.runtimeAs('index'));
      vm.start();
      f.http.answer('GetWfDataCount', recordsReply([3, 1, 2, 4, 5, 6, 7, 8].map((n) => ({ icount: String(n) }))));
      await f.settle();
      // The good reply before this gave the screen something to keep; this second load is the one
      // that garbage answers.
      vm.ops.fn();
      f.http.answer('GetWfDataCount', body);
      await f.settle();
      expect(vm.state.counts).toEqual(['3', '1', '2', '4', '5', '6', '7', '8']);
      expect(f.app.badge).toBe(3);
    }), { ...RUNS, numRuns: 100 });
  });

  it('an item list keeps its rows when a refresh answers garbage', { timeout: 30_000 }, async () => {
    await fc.assert(fc.asyncProperty(garbage, async (body) => {
      const { f } = workflowRuntime();
      await f.settle();
      const vm = createItemList(f.runtimeAs('checking', { ID: 'checking', title: '待审批' }, 'html/peding/checking'), 'checking');
      vm.start();
      f.http.answer('GetwhereWfdataList', recordsReply(items(10)));
      await f.settle();
      vm.list.refresh();
      f.http.answer('GetwhereWfdataList', body);
      await f.settle();
      // Comparing the sids in order also catches rows that were added, repeated or moved.
      expect(vm.list.state.rows.map((r) => r.wfdata_list_sid)).toEqual(items(10).map((r) => r.wfdata_list_sid));
    }), { ...RUNS, numRuns: 100 });
  });
});

