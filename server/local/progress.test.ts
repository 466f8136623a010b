import { describe, expect, it } from 'vitest';
import { parseProgressList } from './progress';

describe('progress list as the server reads it', () => {
  it.each([
    ['A1*40,A2*100', [{ obj_sid: 'A1', value: 40 }, { obj_sid: 'A2', value: 100 }]],
    ['A*1*5', [{ obj_sid: 'A*1', value: 5 }]],
    ['A1*', [{ obj_sid: 'A1', value: null }]],
    ['A1*100.0', [{ obj_sid: 'A1', value: 100 }]],
    ['A1*1e2', null],
    ['A1*100.5', null],
    ['*5', null],
    ['A1*40,', null],
  ])('progress list %s reads as %j', (text, pairs) => {
    expect(parseProgressList(text)).toEqual(pairs);
  });
});
