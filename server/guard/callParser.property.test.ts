// @vitest-environment node
// The method-call parser and the method table meet any path: a clean answer below 500, never a
// server error, and the parser itself never throws. Property tests on a fixed seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { encodeArg, METHOD_BASE, parseMethodPath } from '../../src/service/wire';
import { methods } from '../local/methods/index';
import { closeTestServer, openTestServer, type TestServer } from '../entry/testServer';

const RUNS = { seed: 20261224, numRuns: 300 };

/** One argument as a caller might write it: well formed, half encoded, or broken. */
const argPiece = fc.oneof(
  fc.string({ unit: 'grapheme' }).map((s) => `"${encodeArg(s)}"`),
  fc.string({ unit: 'grapheme' }).map((s) => `%22${encodeArg(s)}%22`),
  fc.stringMatching(/^[A-Za-z0-9_]{0,8}$/),
  fc.constantFrom('"', '%22', '%ZZ', '"%E4%B8"', '"a,b"', '""""', '%', '"%00"', '(', ')', '"\\"', '%2C', '"%FF%FE"'),
  fc.string({ unit: fc.constantFrom('"', '%', ',', '(', ')', 'a', '2', '2', 'C', 'Z', '/') }),
);

const methodName = fc.oneof(fc.constantFrom(...Object.keys(methods)), fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,12}$/), fc.constantFrom('', '(', 'a b', '..', '%41'));

const callPath = fc.record({ name: methodName, args: fc.array(argPiece, { maxLength: 8 }), close: fc.boolean(), open: fc.boolean() })
  .map(({ name, args, close, open }) => `${METHOD_BASE}${name}${open ? '(' : ''}${args.join(',')}${close ? ')' : ''}`);

describe('method-call paths', () => {
  let t: TestServer;
  beforeAll(async () => { t = await openTestServer(); });
  afterAll(() => closeTestServer(t));

  it('the parser never throws', () => {
    fc.assert(fc.property(fc.oneof(callPath, fc.string()), (p) => { parseMethodPath(p); }), RUNS);
  });

  it('every path is answered below 500, and a refusal never echoes the path', async () => {
    await fc.assert(fc.asyncProperty(callPath, async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeLessThan(500);
      if (res.statusCode >= 400) expect(res.body.length).toBeLessThan(40);
    }), RUNS);
  });
});
