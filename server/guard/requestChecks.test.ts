// @vitest-environment node
// Inside a method call's arguments every text is data: whatever a person types goes to the firm's
// services as the client encoded it. Property test on a fixed seed.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { methodPath } from '../../src/service/wire';
import { pathFault } from './requestChecks';

const RUNS = { seed: 20270104, numRuns: 1500 };

/** Texts full of what path rules look for: breaks, tabs, slashes, dots, percent signs, addresses. */
const typed = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom('/', '.', '\\', '%', '2', 'e', 'f', '\n', '\r', '\t', '\u0000', ':', 'a', '好', '"', ',', '(', ')') }),
  fc.array(fc.constantFrom('a', '.', '..', 'http:', '', '%2e', '第一行\n', '\t'), { maxLength: 8 }).map((p) => p.join('/')),
);

describe('the path rules of a method call', () => {
  it('let every typed text through inside the arguments, as the browser sends it', () => {
    fc.assert(fc.property(typed, typed, (a, b) => {
      const path = new URL(`http://x${methodPath('PostQuestion', ['H-demo', a, b])}`).pathname;
      expect(pathFault(path, 'call')).toBeNull();
    }), RUNS);
  });

  it('hold the same texts to the rules in the method name', () => {
    for (const s of ['%0A', '%0D', '%09', '.', '..', '%2e%2e', 'a%2F..%2Fb']) {
      expect(pathFault(`/datasnap/rest/THLServerMethods/${s}(%22a%22)`, 'call')).not.toBeNull();
      expect(pathFault(`/datasnap/rest/THLServerMethods/PostQuestion(%22a%22)/${s}/x`, 'call')).not.toBeNull();
    }
  });
});
