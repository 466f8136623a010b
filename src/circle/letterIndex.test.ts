// The directory's letter index as a person uses it: taps on the letters at the right edge.
import { describe, expect, it } from 'vitest';
import { heading, mountDirectory, person } from './testkit';

// Rows of 28 px (headings) and 52 px (people). Heading tops within the list: A 0, C 1068, E 2136, Z 2216.
const BOOK = [
  heading('A'), ...Array.from({ length: 20 }, (_, i) => person(`艾${i}`)),
  heading('C'), ...Array.from({ length: 20 }, (_, i) => person(`陈${i}`)),
  heading('E'), person('鄂一'),
  heading('Z'), ...Array.from({ length: 30 }, (_, i) => person(`张${i}`)),
];

async function directory() {
  const d = await mountDirectory(BOOK);
  return {
    ...d,
    tap: (l: string) => d.letters().find((b) => b.text() === l)!.trigger('click'),
    red: () => d.w.findAll('.hy-letter-on').map((b) => b.text()),
    /** The browser reports the scroll that the jump made. */
    scrolled: () => d.list.dispatchEvent(new Event('scroll')),
    headings: () => d.w.findAll('[data-letter]').map((x) => x.attributes('data-letter')),
  };
}

describe('letter index', () => {
  it('shows all 26 letters, the first heading\'s letter in red', async () => {
    const d = await directory();
    expect(d.letters().map((b) => b.text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(d.red()).toEqual(['A']);
  });

  it('a tap on a letter shows it, brings its heading to the top of the list and turns it red', async () => {
    const d = await directory();
    await d.tap('C');
    expect(d.f.ui.toasts).toEqual(['C']);
    expect(d.list.scrollTop).toBe(1068);
    d.scrolled();
    await d.w.vm.$nextTick();
    expect(d.red()).toEqual(['C']);
    expect(d.headings()).toContain('C');
    expect(d.headings()).not.toContain('A');
    await d.tap('A');
    expect(d.list.scrollTop).toBe(0);
  });

  it.each([
    ['E', 'a letter that never jumps'],
    ['Q', 'a letter without a heading'],
  ])('a tap on %s (%s) shows the letter and leaves the list where it is', async (letter) => {
    const d = await directory();
    await d.tap('Z');
    d.scrolled();
    const at = d.list.scrollTop;
    expect(at).toBe(2216);
    await d.tap(letter);
    expect(d.f.ui.toasts).toEqual(['Z', letter]);
    expect(d.list.scrollTop).toBe(at);
    expect(d.red()).toEqual(['Z']);
  });

  it('jumps again to a letter tapped twice after the list was scrolled away from it', async () => {
    const d = await directory();
    await d.tap('C');
    d.list.scrollTop = 40;
    d.scrolled();
    await d.w.vm.$nextTick();
    expect(d.red()).toEqual(['A']);
    await d.tap('C');
    expect(d.list.scrollTop).toBe(1068);
  });
});
