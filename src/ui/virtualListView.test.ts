import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import VirtualList from './VirtualList.vue';
import { layoutOf } from './virtualList';

// 10,000 rows of 50 px: row i starts at 50 i.
const ITEMS = Array.from({ length: 10_000 }, (_, i) => `第${i}行`);
const LAYOUT = layoutOf(ITEMS.length, () => 50);

const mounted: VueWrapper[] = [];
afterEach(() => { for (const w of mounted.splice(0)) w.unmount(); });

function list(props: { overscan?: number; scrollRequest?: { top: number; seq: number } | null } = {}) {
  const w = mount(VirtualList<string>, {
    props: { items: ITEMS, layout: LAYOUT, ...props },
    slots: { row: ({ item }: { item: string }) => h('span', item) },
    attachTo: document.body,
  });
  mounted.push(w);
  const box = w.element as HTMLElement;
  return {
    w, box,
    /** The first and the last row in the document, and how many there are. */
    rows: () => {
      const r = w.findAll('.vlist-row');
      return { first: r[0]?.text(), last: r.at(-1)?.text(), count: r.length };
    },
    /** The finger scrolls the box to `top`. */
    scrollTo: async (top: number) => {
      box.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
  };
}

describe('virtual list', () => {
  it('puts a screenful of rows and the overscan in the document, each at its place, under a space as tall as the list', () => {
    const l = list();
    // Until it is measured the viewport counts as 800 px, with 320 px more below it.
    expect(l.rows()).toEqual({ first: '第0行', last: '第22行', count: 23 });
    expect(l.w.find('.vlist-space').attributes('style')).toContain('height: 500000px');
    expect(l.w.findAll('.vlist-row')[3].attributes('style')).toBe('top: 150px; height: 50px;');
  });

  it('follows a scroll: the rows around the new place come, those far above go, and the owner hears the place', async () => {
    const l = list({ overscan: 100 });
    await l.scrollTo(250_000);
    // 250,000 - 100 px is row 4,998; 250,000 + 800 + 100 px is row 5,018.
    expect(l.rows()).toEqual({ first: '第4998行', last: '第5018行', count: 21 });
    expect(l.w.emitted('scroll')).toEqual([[250_000]]);
    expect(l.w.text()).not.toContain('第0行');
  });

  it('scrolls to a place asked by the owner, each time it is asked, and shows its rows at once', async () => {
    const l = list({ overscan: 0 });
    await l.w.setProps({ scrollRequest: { top: 5_000, seq: 1 } });
    expect(l.box.scrollTop).toBe(5_000);
    expect(l.rows().first).toBe('第100行');
    // The finger moved away; the same place asked again is a new request.
    await l.scrollTo(40_000);
    await l.w.setProps({ scrollRequest: { top: 5_000, seq: 2 } });
    expect(l.box.scrollTop).toBe(5_000);
    expect(l.rows().first).toBe('第100行');
  });

  it('shows nothing of an empty list', () => {
    const w = mount(VirtualList<string>, { props: { items: [], layout: layoutOf(0, () => 50) }, slots: { row: () => h('span') } });
    mounted.push(w);
    expect(w.findAll('.vlist-row')).toHaveLength(0);
  });
});
