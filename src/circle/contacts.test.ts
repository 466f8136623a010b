/*
 * Tests the contacts tab through the fake runtime: loading the directory, the letter index in both
 * directions, and opening a card or the search. Most cases start from `loaded`, which answers the
 * directory call and waits for it to settle. The expected positions are worked out from the row
 * heights, 28 for a heading and 52 for a person, below the 44 px title bar, so a change to any of
 * these moves the numbers in the tables.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createContacts, HEADING_ROW, PERSON_ROW } from './contacts';

const heading = (py: string) => ({ py, name: '', human_sid: '', sex: '' });
/**
 * Without a phone the field is left out entirely rather than sent empty, which lets the tests
 * check that a missing phone becomes ''.
 */
const person = (name: string, phone?: string, sex = '1') => ({ py: '', name, ...(phone ? { phone } : {}), human_sid: `H-${name}`, sex });

// Tops of the headings in screen coordinates (the list starts under the 44 px title bar):
// A 44, B 176, C 360, E 440, H 520, Z 652.
const BOOK = [
  heading('A'), person('艾一', '1301'), person('安二', '1302'),
  heading('B'), person('白一', '1303'), person('包二'), person('毕三', '1305'),
  heading('C'), person('陈一', '1306'),
  heading('E'), person('鄂一', '1307'),
  heading('H'), person('何一', '1308', '0'), person('胡二', '1309'),
  heading('Z'), person('张一', '1310'),
];

const stub: ScreenModule = { create: () => ({}) };

/**
 * Starts the tab before answering, since the fake needs a pending call to answer; after `settle`
 * the rows, layout and marks are filled.
 */
async function loaded(book: Array<Record<string, string>> = BOOK) {
  const f = createFakeRuntime({ screens: { 'html/search': stub, 'html/introduce': stub } });
  const vm = createContacts(f.runtimeAs('html/HY'));
  vm.start();
  f.http.answer('GetCompanyBook', recordsReply(book));
  await f.settle();
  return { f, vm };
}

describe('contacts tab: loading', () => {
  it('calls GetCompanyBook without parentheses and lists every row in reply order under the spinner', async () => {
    const f = createFakeRuntime();
    const vm = createContacts(f.runtimeAs('html/HY'));
    expect(vm.state.loading).toBe(true);
    vm.start();
    expect(f.http.pending()[0].url).toBe('http://svc/datasnap/rest/THLServerMethods/GetCompanyBook');
    f.http.answer('GetCompanyBook', recordsReply(BOOK));
    await f.settle();
    expect(vm.state.loading).toBe(false);
    expect(vm.state.rows.map((r) => (r.heading ? `[${r.py}]` : r.name))).toEqual(BOOK.map((r) => (r.py ? `[${r.py}]` : r.name)));
    expect(vm.state.rows[1]).toMatchObject({ heading: false, name: '艾一', phone: '1301', sex: 'man' });
    expect(vm.state.rows[12]).toMatchObject({ sex: 'woman' });
    expect(vm.state.rows[5].phone).toBe('');
    // Six headings and ten persons: 6 * 28 + 10 * 52 = 688.
    expect(vm.state.layout.total).toBe(6 * HEADING_ROW + 10 * PERSON_ROW);
    expect(f.ui.toasts).toEqual([]);
  });

  it('shows the network toast on a time-out, and a late reply still fills the list', async () => {
    const f = createFakeRuntime();
    const vm = createContacts(f.runtimeAs('html/HY'));
    vm.start();
    // The time-out lies at 10,000 ms: one millisecond earlier there is no toast yet, and the next
    // one brings it.
    f.clock.advance(9_999);
    expect(f.ui.toasts).toEqual([]);
    f.clock.advance(1);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    expect(vm.state.loading).toBe(false);
    expect(vm.state.rows).toHaveLength(0);
    f.http.answer('GetCompanyBook', recordsReply(BOOK));
    await f.settle();
    expect(vm.state.rows).toHaveLength(BOOK.length);
    // The late list takes part in the letter index as well.
    vm.onScroll(200);
    // The line lies at 200 + 51 = 251, past B at 176 and short of C at 360.
    expect(vm.state.current).toBe('B');
  });

  it('hides the spinner and lists nothing on a reply it cannot read', async () => {
    const f = createFakeRuntime();
    const vm = createContacts(f.runtimeAs('html/HY'));
    vm.start();
    f.http.answer('GetCompanyBook', '<html>busy</html>');
    await f.settle();
    expect(vm.state.loading).toBe(false);
    expect(vm.state.rows).toHaveLength(0);
    expect(f.ui.toasts).toEqual([]);
    // No marks were measured after the unreadable reply, so a tap has nowhere to jump.
    vm.tapLetter('A');
    expect(vm.state.jump).toBeNull();
  });

  it('accepts sex as a number and shows no sign for other values', async () => {
    // The cast lets numbers into a book typed as text. 1 and 0 are read like "1" and "0", while
    // "男" is neither and gives null.
    const { vm } = await loaded([heading('A'), { ...person('艾一'), sex: 1 }, { ...person('安二'), sex: 0 }, { ...person('敖三'), sex: '男' }] as never);
    expect(vm.state.rows.slice(1).map((r) => r.sex)).toEqual(['man', 'woman', null]);
  });
});

describe('contacts tab: letter index', () => {
  // A jump target is the heading's top less the title bar: B lies at 176, so the list scrolls to
  // 176 - 44 = 132 and B ends up right below the bar.
  it.each([
    ['A', 0],
    ['B', 132],
    ['C', 316],
    ['H', 476],
    ['Z', 608],
    ['E', null], // has a heading, but E never jumps
    ['I', null],
    ['U', null],
    ['V', null],
    ['D', null], // no heading
    ['Y', null],
  ])('a tap on %s shows it as a toast and jumps to %s', async (letter, top) => {
    const { f, vm } = await loaded();
    vm.tapLetter(letter);
    expect(f.ui.toasts).toEqual([letter]);
    expect(vm.state.jump?.top ?? null).toBe(top);
  });

  it('asks for the jump again when the same letter is tapped twice', async () => {
    const { vm } = await loaded();
    vm.tapLetter('C');
    const first = vm.state.jump!.seq;
    vm.tapLetter('C');
    // The target is the same both times, so only the higher `seq` marks the second tap as a new
    // request.
    expect(vm.state.jump).toEqual({ top: 316, seq: first + 1 });
  });

  it.each([
    [0, 'A'], // the line (51) lies below A (44) and above B (176)
    [-20, 'A'], // pulled past the top: the line is above the first heading
    [124, 'A'],
    [125, 'B'], // the line meets B's heading
    [200, 'B'], // between B and C
    [308, 'B'],
    [309, 'C'], // the line meets C's heading
    [316, 'C'], // just after the jump to C
    [400, 'C'], // E's heading takes no part
    [476, 'H'],
    [600, 'H'],
    [601, 'Z'],
    [5000, 'Z'], // below the last heading
  ])('scrolled to %s the current letter is %s', async (scroll, letter) => {
    const { vm } = await loaded();
    vm.onScroll(scroll);
    expect(vm.state.current).toBe(letter);
  });

  it('has the first letter current before any scroll, and the first letter while the line is above it', async () => {
    // Three persons stand before the first heading, so there is a stretch of list that belongs to
    // no letter.
    const { vm } = await loaded([person('阿零'), person('阿一'), person('阿二'), heading('B'), person('白一'), heading('C'), person('陈一')]);
    // B's heading lies at 44 + 156 = 200.
    expect(vm.state.current).toBe('B');
    // The line is at 148 + 51 = 199, one pixel above B's heading, and B is current all the same as
    // the first letter.
    vm.onScroll(148);
    expect(vm.state.current).toBe('B');
    vm.onScroll(400);
    expect(vm.state.current).toBe('C');
  });

  it('has no current letter for an empty directory', async () => {
    const { vm } = await loaded([]);
    vm.onScroll(10);
    expect(vm.state.current).toBeNull();
  });
});

describe('contacts tab: opening', () => {
  it('opens the card of a person row with its extras, sliding in, without the wait dialog', async () => {
    const { f, vm } = await loaded();
    // Row indexes count headings too: A, two persons, B and 白一 come first, which makes 包二 number
    // 5.
    vm.tapRow(5); // 包二, without a phone
    await f.settle();
    const card = f.layer('introduce');
    expect(card?.path).toBe('html/introduce');
    expect(card?.extras).toEqual({ human_sid: 'H-包二', user_phone: '', user_name: '包二', user_sex: '1' });
    expect(card?.animation).toBe('slide-in-right');
    expect(f.ui.waitingHistory).toEqual([]);
  });

  it('opens nothing for a heading row', async () => {
    const { f, vm } = await loaded();
    vm.tapRow(0);
    await f.settle();
    expect(f.layer('introduce')).toBeUndefined();
  });

  it('opens the search with the whole list, headings included, zooming in', async () => {
    const { f, vm } = await loaded();
    vm.openSearch();
    await f.settle();
    const search = f.layer('search');
    expect(search?.path).toBe('html/search');
    // The search receives the records as the service sent them, not the converted rows, because it
    // converts them itself.
    expect(search?.extras.data).toEqual(BOOK);
    expect(search?.animation).toBe('zoom-fade-in');
    expect(f.ui.waitingHistory).toEqual([]);
  });
});
