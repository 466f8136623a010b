import { describe, expect, it } from 'vitest';
import { EXTRAS, readExtras, writeExtras } from './extras';

describe('opening extras', () => {
  it('reads back what the opener wrote', () => {
    const written = writeExtras(EXTRAS.chartLevel, { ID: 'O-1', title: '一号工程', name: '土建' });
    expect(written).toEqual({ ID: 'O-1', title: '一号工程', name: '土建' });
    expect(readExtras(EXTRAS.chartLevel, written)).toEqual({ ID: 'O-1', title: '一号工程', name: '土建' });
  });

  it('writes only the values given, and the screen reads a left-out text as ""', () => {
    const written = writeExtras(EXTRAS.organisationPicker, { title: '华东事业部' });
    expect(written).toEqual({ title: '华东事业部' });
    expect(readExtras(EXTRAS.organisationPicker, written)).toEqual({ ID: '', title: '华东事业部' });
  });

  it.each([
    ['a text', '7', '7'], ['a number', 7, '7'], ['no number', Number.NaN, ''], ['absent', undefined, ''],
    ['null', null, ''], ['a record', { a: 1 }, ''], ['true', true, ''],
  ])('a text value given as %s reads as %j', (_n, given, want) => {
    expect(readExtras(EXTRAS.bill, { bill_sids: given }).bill_sids).toBe(want);
  });

  it('keeps the records of a list and drops anything else', () => {
    const read = readExtras(EXTRAS.contactSearch, { data: [{ name: '张三' }, null, 'x', [1], { name: '李四' }] });
    expect(read.data).toEqual([{ name: '张三' }, { name: '李四' }]);
    expect(readExtras(EXTRAS.contactSearch, { data: 'not a list' }).data).toEqual([]);
  });

  it('hands a raw value over as it came, so that a screen can tell "absent" apart', () => {
    expect(readExtras(EXTRAS.progressCard, {})).toEqual({ ID: undefined, title: undefined, name: undefined });
    expect(readExtras(EXTRAS.progressCard, { title: '%E4%B8%80' }).title).toBe('%E4%B8%80');
  });

  it('reads a picture record, or an empty one', () => {
    expect(readExtras(EXTRAS.pictureViewer, { data: { attach_name: 'a.png' } }).data).toEqual({ attach_name: 'a.png' });
    expect(readExtras(EXTRAS.pictureViewer, { data: ['a'] }).data).toEqual({});
  });
});
