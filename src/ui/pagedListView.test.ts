import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import PagedList from './PagedList.vue';
import { usePagedList, type PageReply } from './pagedList';

const VanLoading = defineComponent({ setup: (_, { slots }) => () => h('span', { class: 'spinner' }, slots.default?.()) });

/** A mounted list whose page requests the test answers by hand. */
function mounted(o: { emptyText?: string; emptySlot?: string } = {}) {
  const asked: Array<(r: PageReply<number>) => void> = [];
  const list = usePagedList<number>({ fetch: (_page, done) => asked.push(done) });
  const w = mount(PagedList, {
    props: { list: list as never, ...(o.emptyText ? { emptyText: o.emptyText } : {}) },
    slots: o.emptySlot ? { empty: o.emptySlot } : {},
    global: { stubs: { 'van-loading': VanLoading } },
  });
  const answer = async (n: number) => { asked.at(-1)!({ kind: 'rows', rows: Array.from({ length: n }, (_, i) => i) }); await nextTick(); };
  const signs = () => w.findAll('.spinner').map((s) => s.text());
  return { w, list, answer, signs };
}

describe('paged list view', () => {
  it('a refresh shows the pull-down head alone; a next page shows "正在加载..." alone', async () => {
    const m = mounted();
    m.list.refresh();
    await nextTick();
    expect(m.signs()).toEqual(['加载中...']);
    await m.answer(10);
    expect(m.signs()).toEqual([]);
    m.list.loadMore();
    await nextTick();
    expect(m.signs()).toEqual(['正在加载...']);
  });

  it.each([
    ['its default', {}, '暂无数据'],
    ['the screen\'s text', { emptyText: '没有找到相关结果' }, '没有找到相关结果'],
    ['the screen\'s own slot', { emptySlot: '<b>未搜到</b>' }, '未搜到'],
  ])('an empty first page says so with %s, above "没有更多数据了"', async (_n, o, text) => {
    const m = mounted(o);
    m.list.refresh();
    await nextTick();
    expect(m.w.find('.empty-note').exists()).toBe(false);
    await m.answer(0);
    expect(m.w.find('.empty-note').text()).toBe(text);
    expect(m.w.text()).toContain('没有更多数据了');
    // While the next refresh is on its way the line makes room for the one loading sign.
    m.list.refresh();
    await nextTick();
    expect(m.w.find('.empty-note').exists()).toBe(false);
  });

  it('rows that end the paging show no empty line', async () => {
    const m = mounted();
    m.list.refresh();
    await m.answer(3);
    expect(m.w.find('.empty-note').exists()).toBe(false);
    expect(m.w.text()).toContain('没有更多数据了');
  });
});
