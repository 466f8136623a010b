/*
 * Tests the pure helpers behind the progress screens: the encoding of card extras and its way
 * back, the JSON text of a card, and the two rules that pick the next caption and the next screen.
 * Fixed tables cover the edge cases, and a property test compares the encoder with the platform's
 * encodeURI.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cardPayload, nextName, nextScreen, uriDecode, uriEncode, type CardLevel } from './common';
import type { ProjectObject } from '../service/progressReplies';

describe('URI-encoded form', () => {
  // A percent sign is itself escaped, to %25, which keeps decoding unambiguous. The lone surrogate
  // in the last row comes out as EF BF BD, the UTF-8 bytes of U+FFFD.
  it.each([
    ['华东', '%E5%8D%8E%E4%B8%9C'],
    ['A-z_0.9!~*\'()', 'A-z_0.9!~*\'()'],
    [';/?:&=+$,#@', ';/?:&=+$,#@'],
    ['50% 完成', '50%25%20%E5%AE%8C%E6%88%90'],
    ['"<>[]{}|\\^`', '%22%3C%3E%5B%5D%7B%7D%7C%5C%5E%60'],
    ['😀', '%F0%9F%98%80'],
    ['a\ud800b', 'a%EF%BF%BDb'],
  ])('%s → %s', (text, encoded) => {
    expect(uriEncode(text)).toBe(encoded);
  });

  it('matches the browser\'s whole-address encoding for every well-formed text and reads back', () => {
    // Grapheme strings hold no lone surrogates, on which encodeURI throws, so both encoders are
    // defined for the generated texts.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (s) => {
      expect(uriEncode(s)).toBe(encodeURI(s));
      expect(uriDecode(uriEncode(s))).toBe(s);
    }));
  });

  it('shows a text with a broken escape as it came', () => {
    expect(uriDecode('华%E5%8')).toBe('华%E5%8');
  });
});

describe('card payload', () => {
  // One full set of values serves all levels; the member list of the level decides what is left
  // out, such as name and id on card 0.
  const v = { title: 'T', name: 'N', dept_sid: 'D02', id: 'O7', user_sid: 'U-demo', obj_sid: 'R1' };
  it.each<[CardLevel, string]>([
    [0, '{"title":"T","dept_sid":"D02","user_sid":"U-demo","obj_sid":"R1","type":"jdfksao0"}'],
    [1, '{"title":"T","dept_sid":"D02","id":"O7","user_sid":"U-demo","obj_sid":"R1","type":"jdfksao1"}'],
    [2, '{"title":"T","name":"N","dept_sid":"D02","id":"O7","obj_sid":"R1","type":"jdfksao2"}'],
    [3, '{"title":"T","name":"N","dept_sid":"D02","id":"O7","obj_sid":"R1","type":"jdfksao3"}'],
    [4, '{"title":"T","name":"N","dept_sid":"D02","id":"O7","obj_sid":"R1","type":"jdfksao4"}'],
    [5, '{"title":"T","name":"N","dept_sid":"D02","id":"O7","obj_sid":"R1","type":"jdfksao5"}'],
    [6, '{"title":"T","name":"N","dept_sid":"D02","id":"O7","obj_sid":"R1","type":"jdfksao6"}'],
  ])('card %i: its members in order, compact', (level, text) => {
    // The comparison is on the text, so the member order counts too.
    expect(cardPayload(level, v)).toBe(text);
  });

  it('writes Chinese as it is, a missing value as null and a number as a text', () => {
    expect(cardPayload(0, { ...v, title: '华东事业部', user_sid: null, obj_sid: 12 }))
      .toBe('{"title":"华东事业部","dept_sid":"D02","user_sid":null,"obj_sid":"12","type":"jdfksao0"}');
    // The quotes are already %22 when the payload is built, so JSON adds no backslashes.
    expect(cardPayload(2, { ...v, title: uriEncode('华东'), name: uriEncode('一号楼"A"'), dept_sid: null }))
      .toBe('{"title":"%E5%8D%8E%E4%B8%9C","name":"%E4%B8%80%E5%8F%B7%E6%A5%BC%22A%22","dept_sid":null,"id":"O7","obj_sid":"R1","type":"jdfksao2"}');
  });
});

describe('drill-down rules', () => {
  // The cast fills in a whole object although nextScreen reads just NextObj_type.
  const obj = (NextObj_type: string) => ({ obj_sid: 'X', obj_name: 'X', obj_code: 1, obj_complete_per: 0, NextObj_type }) as ProjectObject;
  // Levels 1 and 3 drop the caption they were given: level 3 holds "AB" but hands on "C", and
  // level 4 then makes "C" + "D".
  it('walking A, B, C, D from level 1 gives the captions A, AB, C, CD on levels 2 to 5', () => {
    const two = nextName(1, '', 'A');
    const three = nextName(2, two, 'B');
    const four = nextName(3, three, 'C');
    const five = nextName(4, four, 'D');
    expect([two, three, four, five]).toEqual(['A', 'AB', 'C', 'CD']);
    expect(nextName(5, 'CD', 'E')).toBe('CDE');
  });

  // Level 5 has no chart below it, so even a WBS child leads to the activities, as does an empty
  // kind on a higher level.
  it.each([
    [1, 'WBS', 2], [4, 'WBS', 5], [2, 'ACT', 'activities'], [1, '', 'activities'], [5, 'WBS', 'activities'], [5, 'ACT', 'activities'],
  ] as const)('level %i, child kind %s → %s', (level, kind, next) => {
    expect(nextScreen(level, obj(kind))).toBe(next);
  });
});
