/*
 * Exercises the search overlay and the type filter through their view models, on a fake runtime
 * whose store, clock and HTTP replies the test controls. The pure history rules run first as
 * tables; then whole sessions run, where confirming a text saves it in the store, requests page 1
 * and swaps the history for results. Replies are handed over by matching part of the request, and
 * `settle` lets the pending promises finish before anything is asserted. The filter tests share
 * the stored key `mWhere` with the list, and count list starts to tell a reload from a plain
 * close.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { addToHistory, createItemSearch, readHistory } from './itemSearch';
import { createTypeFilter, filterChoices, filterOutcome } from './typeFilter';

/**
 * The number runs through all the ids, so an assertion can tell which row was used: `row(3)`
 * carries L3, W3 and B3.
 */
const row = (n: number) => ({
  wfdata_list_sid: `L${n}`, wfdata_sid: `W${n}`, bill_sid: `B${n}`, rec_sid: `R${n}`, workflow_step_sid: `S${n}`,
  mod_name: '请款单', bill_title: `标题${n}`, arrive_date: '2026-12-01', start_human: '张明', start_mbsdept_name: '华东', start_date: '2026-11-30',
});

/**
 * The view model comes back unstarted, so a test can seed the store before `start` reads the
 * history from it.
 */
function openSearch(extras: Record<string, unknown> = { human_sid: 'H-demo', type: 'checking', to: 'checked' }, platform: 'android' | 'ios' = 'android') {
  const stub: ScreenModule = { create: () => ({}) };
  const f = createFakeRuntime({ platform, screens: { 'html/peding/checked': stub, 'html/peding/listxq': stub } });
  const vm = createItemSearch(f.runtimeAs('seachs', extras, 'html/peding/seach'));
  return { f, vm };
}

describe('search history rules', () => {
  it.each([
    [[], 'A', ['A']],
    [['B', 'A'], 'A', ['B', 'A']],
    [['A'], 'B', ['B', 'A']],
  ])('%j + %j -> %j', (h, e, out) => {
    expect(addToHistory(h, e)).toEqual(out);
  });

  it('A, then B, then A again is stored as B*A; an entry with "*" becomes two', async () => {
    const { f, vm } = openSearch();
    vm.start();
    for (const q of ['A', 'B', 'A']) {
      // Each search leaves the results showing, and there `confirmOrCancel` closes the overlay.
      // `focus` brings the history back, so the next confirm searches again.
      vm.focus();
      vm.state.field = q;
      vm.confirmOrCancel();
    }
    // A gives "A", B goes in front for "B*A", and the second A is already present, so the order
    // stays as it was.
    expect(f.store.get('seach')).toBe('B*A');
    vm.focus();
    // The new text goes in front and is stored as "x*y*B*A". Reading that back splits at each "*",
    // so one entry turns into two.
    vm.state.field = 'x*y';
    vm.confirmOrCancel();
    expect(vm.state.history).toEqual(['x', 'y', 'B', 'A']);
    expect(readHistory(null)).toEqual([]);
  });

  it('a tapped entry searches its own text and leaves the history as it was', async () => {
    const { f, vm } = openSearch();
    f.store.set('seach', 'B*A');
    vm.start();
    vm.state.field = 'typed';
    // Entry 1 of "B*A" is A. The text left in the field plays no part in this search.
    vm.searchEntry(1);
    expect(f.store.get('seach')).toBe('B*A');
    expect(decodeURIComponent(f.http.pending('GetwhereWfdataList')[0].url)).toContain('GetwhereWfdataList("H-demo","checking","1","A","","")');
    expect(f.input.keyboardHides).toBe(1);
    // Deleting goes by position: entry 0 is B, so only A is written back.
    vm.deleteEntry(0);
    expect(f.store.get('seach')).toBe('A');
  });
});

describe('search results', () => {
  it('pages on their own, ignore the filter, and open the detail named by `to`', async () => {
    const { f, vm } = openSearch({ human_sid: 'H-demo', type: 'read', to: 'listxq', title: '已查阅' });
    // The list's filter is set on purpose. The requests below still carry two empty arguments
    // after the text, which shows that the search does not pass it on.
    f.store.set('mWhere', '请款单');
    vm.start();
    vm.state.field = '标题';
    vm.confirmOrCancel();
    expect(vm.state.showHistory).toBe(false);
    f.http.answer('"1","标题","",""', recordsReply(Array.from({ length: 10 }, (_, i) => row(i))));
    await f.settle();
    expect(vm.list.state.finished).toBe(false);
    vm.list.loadMore();
    // The empty reply to page 2 adds no rows and ends the paging; the ten rows of page 1 stay.
    f.http.answer('"2","标题","",""', envelopeOf(''));
    await f.settle();
    expect(vm.list.state.rows).toHaveLength(10);
    expect(vm.list.state.finished).toBe(true);
    // Result 3 counts from 0, so it is `row(3)` and the detail gets L3, B3 and W3. The title comes
    // from the overlay's own extras, not from the row.
    vm.openResult(3);
    await f.settle();
    expect(f.layer('listxq')?.extras).toMatchObject({ list_sids: 'L3', bill_sids: 'B3', wfdata_sids: 'W3', title: '已查阅' });
    // This runs as Android, the default of `openSearch`. The delayed hide is set up on iOS alone,
    // so the overlay stays visible.
    expect(f.layer('seachs')?.hidden).toBe(false);
  });

  it('on iOS the overlay hides 250 ms after a result opens', async () => {
    const { f, vm } = openSearch({ human_sid: 'H', type: 'checking', to: 'checked' }, 'ios');
    vm.start();
    // The history is still empty, so entry 0 does not exist and the tap sends nothing.
    vm.searchEntry(0);
    vm.state.field = 'q';
    vm.confirmOrCancel();
    f.http.answer('GetwhereWfdataList', recordsReply([row(1)]));
    await f.settle();
    vm.openResult(0);
    // One millisecond short of the delay the overlay must still be there; the next advance
    // completes the 250.
    f.clock.advance(249);
    expect(f.layer('seachs')?.hidden).toBe(false);
    f.clock.advance(1);
    expect(f.layer('seachs')?.hidden).toBe(true);
  });

  it('a page without reply keeps the results and toasts; "取消" closes the overlay', async () => {
    const { f, vm } = openSearch();
    vm.start();
    vm.state.field = 'q';
    vm.confirmOrCancel();
    // Nobody answers the request. Moving the clock runs it into its timeout, which the overlay
    // reports as one network toast.
    f.clock.advance(10_000);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    // The search has already switched to the results, so the same button now means "取消" and
    // closes.
    vm.confirmOrCancel();
    expect(f.mgr.isOpen('seachs')).toBe(false);
  });
});

describe('filter', () => {
  it.each([
    ['全部', '全部', null],
    ['请款单', '请款单', null],
    ['全部', '请款单', { store: '请款单' }],
    ['请款单', '全部', { store: '' }],
  ])('opened on %j, chose %j -> %j', (initial, current, outcome) => {
    // Null means nothing changed. "全部" is stored as an empty text, not under its own label.
    expect(filterOutcome(initial, current)).toEqual(outcome);
  });

  it('builds "全部" and the types; a failed type load leaves "全部" alone', () => {
    expect(filterChoices([{ mod_name: '请款单' }, { mod_name: '合同' }])).toEqual(['全部', '请款单', '合同']);
    expect(filterChoices(undefined)).toEqual(['全部']);
  });

  it('"确定" stores the choice and reloads the list by its id; the same choice only closes', async () => {
    const starts: string[] = [];
    // Every start of the list records its layer id, so the length of `starts` tells how often the
    // list was loaded.
    const list: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    const f = createFakeRuntime({ screens: { 'html/peding/list': list } });
    f.mgr.open(null, 'html/peding/list', 'list', {});
    await f.settle();
    f.store.set('mWhere', '合同');
    const same = createTypeFilter(f.runtimeAs('flire', { types: [{ mod_name: '合同' }], ids: 'list' }));
    expect(same.state.current).toBe('合同');
    same.confirm();
    await f.settle();
    // The single entry comes from opening the list; confirming the unchanged type added none.
    expect(starts).toEqual(['list']);
    const other = createTypeFilter(f.runtimeAs('flire', { types: [{ mod_name: '合同' }], ids: 'list' }));
    // Choice 0 is "全部", which differs from the stored "合同". Confirming therefore writes the empty
    // text and starts the list a second time.
    other.choose(0);
    other.confirm();
    await f.settle();
    expect(f.store.get('mWhere')).toBe('');
    expect(starts).toEqual(['list', 'list']);
    expect(f.mgr.isOpen('flire')).toBe(false);
  });
});
