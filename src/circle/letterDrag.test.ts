// A finger dragged along the directory's letter index runs through the letters; a tap stays a tap.
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { INDEX_LETTERS, letterAt } from './letters';
import { heading, mountDirectory, person } from './testkit';
// Heading tops within the list: A 0, B 548, C 1096.
const BOOK = [
  heading('A'), ...Array.from({ length: 10 }, (_, i) => person(`艾${i}`)),
  heading('B'), ...Array.from({ length: 10 }, (_, i) => person(`白${i}`)),
  heading('C'), ...Array.from({ length: 30 }, (_, i) => person(`陈${i}`)),
];
/** The index as laid out on the phone: 26 letters of 19 px from 100 px down. */
const INDEX_TOP = 100;
const LETTER = 19;
const yOf = (letter: string) => INDEX_TOP + LETTER * INDEX_LETTERS.indexOf(letter) + LETTER / 2;

function touch(el: Element, type: string, y: number | null) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
  Object.defineProperty(e, 'touches', { value: y === null ? [] : [{ clientX: 360, clientY: y }] });
  el.dispatchEvent(e);
  return e;
}

async function directory() {
  const d = await mountDirectory(BOOK);
  d.nav.getBoundingClientRect = () => ({ top: INDEX_TOP, height: LETTER * 26, left: 349, width: 26, right: 375, bottom: INDEX_TOP + LETTER * 26, x: 349, y: INDEX_TOP, toJSON: () => ({}) });
  return d;
}

describe('letter index drag', () => {
  it.each([
    [yOf('A'), 'A'], [yOf('M'), 'M'], [yOf('Z'), 'Z'], [INDEX_TOP - 30, 'A'], [INDEX_TOP + LETTER * 26 + 30, 'Z'],
  ])('a finger at %d px is on %s', (y, letter) => {
    expect(letterAt(INDEX_LETTERS, y, INDEX_TOP, LETTER * 26)).toBe(letter);
  });

  it('a drag from A down to C shows each letter once and brings the heading of the last one to the top', async () => {
    const d = await directory();
    const start = d.button('A');
    touch(start, 'touchstart', yOf('A'));
    const moves = [yOf('A') + 8, yOf('B') - 2, yOf('B') + 3, yOf('C'), yOf('C') + 4].map((y) => touch(start, 'touchmove', y));
    const end = touch(start, 'touchend', null);
    await nextTick();
    expect(d.f.ui.toasts).toEqual(['A', 'B', 'C']);
    expect(d.list.scrollTop).toBe(1096);
    // The page neither scrolls under the finger nor takes the lifted finger for a tap.
    expect(moves.every((e) => e.defaultPrevented)).toBe(true);
    expect(end.defaultPrevented).toBe(true);
  });

  it('a tap, with a finger that trembles on its letter, stays one tap', async () => {
    const d = await directory();
    const b = d.button('B');
    touch(b, 'touchstart', yOf('B'));
    touch(b, 'touchmove', yOf('B') + 3);
    const end = touch(b, 'touchend', null);
    expect(end.defaultPrevented).toBe(false);
    expect(d.f.ui.toasts).toEqual([]);
    b.dispatchEvent(new Event('click', { bubbles: true }));
    await nextTick();
    expect(d.f.ui.toasts).toEqual(['B']);
    expect(d.list.scrollTop).toBe(548);
  });

  it('a second drag starts afresh: the letter it lands on counts again', async () => {
    const d = await directory();
    const a = d.button('A');
    for (let i = 0; i < 2; i++) {
      touch(a, 'touchstart', yOf('A'));
      touch(a, 'touchmove', yOf('C'));
      touch(a, 'touchend', null);
    }
    expect(d.f.ui.toasts).toEqual(['C', 'C']);
  });
});
