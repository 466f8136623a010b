// The directory's letter index as a person uses it: taps on the letters at the right edge.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createContacts } from './contacts';
import ContactsView from './contacts.vue';

const heading = (py: string) => ({ py, name: '', human_sid: '', sex: '' });
const person = (name: string) => ({ py: '', name, human_sid: `H-${name}`, sex: '1' });
// Rows of 28 px (headings) and 52 px (people). Heading tops within the list: A 0, C 1068, E 2136, Z 2216.
const BOOK = [
  heading('A'), ...Array.from({ length: 20 }, (_, i) => person(`艾${i}`)),
  heading('C'), ...Array.from({ length: 20 }, (_, i) => person(`陈${i}`)),
  heading('E'), person('鄂一'),
  heading('Z'), ...Array.from({ length: 30 }, (_, i) => person(`张${i}`)),
];

const stub: ScreenModule = { create: () => ({}) };
const mounted: VueWrapper[] = [];
afterEach(() => { for (const w of mounted.splice(0)) w.unmount(); });

async function directory() {
  const f = createFakeRuntime({ screens: { 'html/search': stub, 'html/introduce': stub } });
  const vm = createContacts(f.runtimeAs('html/HY'));
  vm.start();
  f.http.answer('GetCompanyBook', recordsReply(BOOK));
  await f.settle();
  const spinner = { setup: (_: unknown, { slots }: { slots: { default?: () => unknown } }) => () => h('span', slots.default?.() as never) };
  const w = mount(ContactsView, { props: { vm }, attachTo: document.body, global: { stubs: { 'van-loading': spinner } } });
  mounted.push(w);
  const list = w.find('.vlist').element as HTMLElement;
  return {
    f, w, list,
    tap: (l: string) => w.findAll('nav[aria-label="字母索引"] button').find((b) => b.text() === l)!.trigger('click'),
    red: () => w.findAll('.hy-letter-on').map((b) => b.text()),
    /** The browser reports the scroll that the jump made. */
    scrolled: () => list.dispatchEvent(new Event('scroll')),
    headings: () => w.findAll('[data-letter]').map((x) => x.attributes('data-letter')),
  };
}

describe('letter index', () => {
  it('shows all 26 letters, the first heading\'s letter in red', async () => {
    const d = await directory();
    expect(d.w.findAll('nav[aria-label="字母索引"] button').map((b) => b.text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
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
