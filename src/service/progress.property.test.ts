// The progress readers take any text without throwing, and what they read has the promised shape.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { byCode, compareCodes, doneReply, projectObjects, rightGranted } from './progressReplies';

/**
 * The fixed seed gives the same 300 inputs on every run, so a failure can be repeated.
 */
const RUNS = { seed: 20261224, numRuns: 300 };

/**
 * Goes from raw text through any JSON to envelopes with a records text inside. Random strings
 * alone would hardly ever get past the JSON parsing, leaving the deeper checks of the readers
 * untried.
 */
const replyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.jsonValue().map((v) => JSON.stringify({ result: [v] })),
  fc.jsonValue().map((v) => JSON.stringify({ result: v })),
  fc.array(fc.dictionary(fc.string(), fc.jsonValue())).map((recs) => JSON.stringify({ result: [JSON.stringify({ records: recs })] })),
  fc.jsonValue().map((v) => JSON.stringify({ result: [JSON.stringify({ records: v })] })),
);

describe('progress readers on any text', () => {
  it('right and done replies are true, false or unreadable (null), never a throw', () => {
    fc.assert(fc.property(replyText, (body) => {
      expect([true, false, null]).toContain(rightGranted(body));
      expect([true, false, null]).toContain(doneReply(body));
    }), RUNS);
  });

  it('objects, when they read, are plain records, and sorting them by code never throws and keeps them all', () => {
    fc.assert(fc.property(replyText, (body) => {
      const objs = projectObjects(body);
      if (!objs) return;
      // `typeof` gives 'object' for null and for arrays as well, hence the two extra conditions.
      for (const o of objs) expect(o !== null && typeof o === 'object' && !Array.isArray(o)).toBe(true);
      expect(byCode(objs)).toHaveLength(objs.length);
    }), RUNS);
  });

  it('the code order is one order whatever the mix of codes: every pair of the sorted list stands in order', () => {
    // Short texts and small numbers make equal codes and number-text mixes frequent; NaN is left
    // out because it has no place in an order.
    const code = fc.oneof(fc.string({ maxLength: 3 }), fc.integer({ min: -20, max: 20 }), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(undefined), fc.constant(null));
    fc.assert(fc.property(fc.array(code, { maxLength: 12 }), (codes) => {
      const sorted = byCode(codes.map((c) => ({ obj_code: c })));
      // Compares every pair and not just neighbours: a comparison that runs in a circle (a before
      // b, b before c, c before a) could pass a check of neighbours.
      for (let i = 0; i < sorted.length; i++) for (let j = i + 1; j < sorted.length; j++) {
        expect(compareCodes(sorted[i].obj_code, sorted[j].obj_code)).toBeLessThanOrEqual(0);
      }
    }), RUNS);
  });
});
