/*
 * Pins the text forms that the client and the reference server share. Arguments travel through
 * encodeArg and methodPath and come back through parseMethodPath, which must return the original
 * text even for values holding the form's own delimiters. Field lists make the same round trip.
 */
import { describe, expect, it } from 'vitest';
import { encodeArg, methodPath, parseMethodPath, readFieldList, writeFieldList, METHOD_BASE } from './wire';

const values: Array<[string, string]> = [
  ['empty', ''],
  ['hash', 'a#b'],
  ['question mark', 'a?b=1'],
  ['slash', 'a/b/../c'],
  ['percent', '100%25'],
  ['double quote', 'say "hi"'],
  ['comma', 'a,b'],
  ['blank', 'a b'],
  ['Chinese', '同意，请办理'],
  ['parentheses and quote', "x')(\"*!"],
  ['sql-looking', "1' OR '1'='1"],
];

describe('method-call form', () => {
  it('calls a method without arguments without parentheses', () => {
    expect(methodPath('GetCompanyBook')).toBe(`${METHOD_BASE}GetCompanyBook`);
  });

  it('quotes every argument, also an empty one', () => {
    expect(methodPath('PostUserClientID', ['cid', ''])).toBe(`${METHOD_BASE}PostUserClientID("cid","")`);
  });

  it('writes the bare first word of the sign-in before the quoted arguments', () => {
    expect(methodPath('userLogin', ['demo', 'pw'], 'VEDuvero')).toBe(`${METHOD_BASE}userLogin(VEDuvero,"demo","pw")`);
  });

  it.each(values)('encodes %s so only unreserved characters stay', (_name, value) => {
    expect(encodeArg(value)).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
  });

  it.each(values)('a value with %s reaches the service as the same text', (_name, value) => {
    // The comma row gives M("first","a%2Cb","last"): the raw commas cut it into three pieces, and
    // %2C is decoded only after the cut. Decoding first would yield four.
    const path = methodPath('M', ['first', value, 'last']);
    // Browsers encode the delimiting quotes too; the server must read both forms.
    for (const wire of [path, path.replace(/"/g, '%22')]) {
      expect(parseMethodPath(wire)).toEqual({ method: 'M', args: ['first', value, 'last'], bare: [false, false, false] });
    }
  });

  it.each([
    ['not the service', '/other/M("a")'],
    ['bad method name', `${METHOD_BASE}M;drop("a")`],
    ['unclosed list', `${METHOD_BASE}M("a"`],
    ['unquoted junk', `${METHOD_BASE}M(a%22b)`],
    ['bad escape', `${METHOD_BASE}M("%ZZ")`],
  ])('refuses a malformed call: %s', (_name, path) => {
    // The rows fail at different checks, in order: the prefix, the method name pattern, the
    // closing parenthesis, the bare-word pattern and the decoding, whose exception becomes null.
    expect(parseMethodPath(path)).toBeNull();
  });
});

describe('field-list text', () => {
  it('round-trips records with "=" in values and empty values', () => {
    // Only the first "=" divides a line, so "a=x=y" reads as a and "x=y", and "b=" as b with an
    // empty value.
    const recs: Array<Array<[string, string]>> = [[['a', 'x=y'], ['b', '']], [['a', '第二']]];
    expect(readFieldList(writeFieldList(recs))).toEqual(recs);
  });
});
