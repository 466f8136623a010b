/*
 * Drives the contact search on a small directory passed in through the screen extras, as the
 * contacts tab does. The cases cover matching by name, clearing, a missing list, opening a person
 * card and voice input. No reply is ever answered here, because the search works on the
 * handed-over rows alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createContactSearch } from './contactSearch';
import { NO_VOICE } from '../ui/voiceInput';

/**
 * The K heading also has the name "K", so only its filled `py` keeps it out of a search for "k".
 * The two 赵磊 rows differ in suffix and phone, and the last row has `sex` as a number.
 */
const DATA = [
  { py: 'K', name: 'K', human_sid: '', sex: '' },
  { py: '', name: 'KEVIN刘', phone: '13916880001', human_sid: 'H-1', sex: '1' },
  { py: 'Z', name: '', human_sid: '', sex: '' },
  { py: '', name: '张明', phone: '13800000001', human_sid: 'H-2', sex: '1' },
  { py: '', name: '赵磊-华南事业部', phone: '13760330023', human_sid: 'H-3', sex: '1' },
  { py: '', name: '赵磊', human_sid: 'H-4', sex: '1' },
  { py: '', name: 'kevin', phone: '1', human_sid: 'H-5', sex: 0 },
];

/**
 * The default applies only to undefined, so `open(null)` really passes null as the list.
 */
function open(data: unknown = DATA) {
  const stub: ScreenModule = { create: () => ({}) };
  const f = createFakeRuntime({ screens: { 'html/introduce': stub } });
  const vm = createContactSearch(f.runtimeAs('search', { data }, 'html/search'));
  vm.start();
  return { f, vm };
}

describe('contact search', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['kevin', ['KEVIN刘', 'kevin']],
    ['KeV', ['KEVIN刘', 'kevin']],
    ['k', ['KEVIN刘', 'kevin']], // the heading row K is never listed
    ['赵磊', ['赵磊-华南事业部', '赵磊']],
    [' 张明 ', ['张明']],
    ['华南', ['赵磊-华南事业部']],
    ['王', []],
  ])('for %j lists %j', (text, names) => {
    const { vm } = open();
    vm.setText(text);
    expect(vm.state.results.map((r) => r.name)).toEqual(names);
    expect(vm.state.layout.count).toBe(names.length);
  });

  it('lists nothing again once the text is cleared', () => {
    const { vm } = open();
    vm.setText('赵');
    expect(vm.state.results).toHaveLength(2);
    vm.clear();
    expect(vm.state.text).toBe('');
    expect(vm.state.results).toHaveLength(0);
  });

  it('lists nothing, and does not fail, when the list did not come with it', () => {
    const { vm } = open(null);
    vm.setText('张');
    expect(vm.state.results).toHaveLength(0);
  });

  it('closes the keyboard first and then opens the card of the tapped row', async () => {
    const { f, vm } = open();
    vm.setText('赵磊');
    // Starts as null so that a keyboard hook that never ran fails the check for false below.
    let cardOpenAtBlur: boolean | null = null;
    f.input.onHideKeyboard = () => { cardOpenAtBlur = f.mgr.isOpen('introduce'); };
    // Index 1 counts within the results, not the directory: it is the second 赵磊, H-4, who has no
    // phone and so gets an empty `user_phone`.
    vm.tapRow(1);
    await f.settle();
    expect(f.input.keyboardHides).toBe(1);
    expect(cardOpenAtBlur).toBe(false);
    const card = f.layer('introduce');
    expect(card?.extras).toEqual({ human_sid: 'H-4', user_phone: '', user_name: '赵磊', user_sex: '1' });
    expect(card?.animation).toBe('slide-in-right');
    expect(f.ui.waitingHistory).toEqual([]);
  });

  it('adds what the phone heard to the text, and says so when it cannot listen', async () => {
    const { f, vm } = open();
    f.input.heard.push('张');
    await vm.voice();
    expect(vm.state.text).toBe('张');
    expect(vm.state.results.map((r) => r.name)).toEqual(['张明']);
    // With listening off the toast appears and the text heard before must stay.
    f.input.canListen = false;
    await vm.voice();
    expect(f.ui.toasts).toEqual([NO_VOICE]);
    expect(vm.state.text).toBe('张');
  });
});
