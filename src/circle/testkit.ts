// The directory screen mounted for view tests: its view-model on the fake runtime, filled with a
// given book, and its view in the document.
import { afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { createFakeRuntime, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createContacts } from './contacts';
import ContactsView from './contacts.vue';

export const heading = (py: string) => ({ py, name: '', human_sid: '', sex: '' });
export const person = (name: string) => ({ py: '', name, human_sid: `H-${name}`, sex: '1' });

const stub: ScreenModule = { create: () => ({}) };
const spinner = { setup: (_: unknown, { slots }: { slots: { default?: () => unknown } }) => () => h('span', slots.default?.() as never) };
const mounted: VueWrapper[] = [];
afterEach(() => { for (const w of mounted.splice(0)) w.unmount(); });

/** The directory showing `book`, with its list box and its index letters (unmounted after the test). */
export async function mountDirectory(book: Array<Record<string, string>>) {
  const f = createFakeRuntime({ screens: { 'html/search': stub, 'html/introduce': stub } });
  const vm = createContacts(f.runtimeAs('html/HY'));
  vm.start();
  f.http.answer('GetCompanyBook', recordsReply(book));
  await f.settle();
  const w = mount(ContactsView, { props: { vm }, attachTo: document.body, global: { stubs: { 'van-loading': spinner } } });
  mounted.push(w);
  const letters = () => w.findAll('nav[aria-label="字母索引"] button');
  return {
    f, w,
    nav: w.find('nav[aria-label="字母索引"]').element as HTMLElement,
    list: w.find('.vlist').element as HTMLElement,
    letters,
    button: (l: string) => letters().find((b) => b.text() === l)!.element as HTMLElement,
  };
}
