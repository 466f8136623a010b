import { describe, expect, it } from 'vitest';
import { envelopeOf, recordsReply } from '../runtime/fake';
import { createItemList, type ListVariant } from './itemList';
import { item, items, workflowRuntime } from './testkit';

/**
 * Keyed by list kind, not by variant: the general list opened with kind `checked` gets "已审批".
 */
const TITLES: Record<string, string> = { checking: '待审批', reading: '待查阅', checked: '已审批', read: '已查阅' };
const PATHS: Record<ListVariant, string> = { checking: 'html/peding/checking', reading: 'html/peding/reading', list: 'html/peding/list' };

async function open(variant: ListVariant, o: { kind?: string; store?: Record<string, string>; platform?: 'android' | 'ios' } = {}) {
  const { f, ran } = workflowRuntime(o.store, o.platform);
  await f.settle();
  // The general list serves several kinds, so one has to be chosen for it; the other two variants
  // are their own kind.
  const kind = o.kind ?? (variant === 'list' ? 'checked' : variant);
  const extras = { ID: kind, title: TITLES[kind] };
  const vm = createItemList(f.runtimeAs(variant, extras, PATHS[variant]), variant);
  f.layer(variant)!.instance = vm;
  vm.start();
  return { f, ran, vm };
}

/**
 * Returns the argument part of each list request ever sent, answered or not, for example
 * `("H-demo","checking","1","","","")`. Split at commas, index 2 is the page number with its
 * quotes.
 */
function listUrls(f: Awaited<ReturnType<typeof open>>['f']) {
  return f.http.requests.filter((r) => r.url.includes('GetwhereWfdataList')).map((r) => decodeURIComponent(r.url.split('GetwhereWfdataList')[1]));
}

describe('item lists: opening and paging', () => {
  it('opens with the business types and page 1 under the pull-down indicator', async () => {
    // The filter is read from the store at start, so it has to be there before the list opens.
    const { f, vm } = await open('checking', { store: { mWhere: '合同审批' } });
    expect(decodeURIComponent(f.http.pending('GetwfData_getDataMod')[0].url)).toContain('GetwfData_getDataMod("H-demo","checking")');
    expect(listUrls(f)).toEqual(['("H-demo","checking","1","","","合同审批")']);
    expect(vm.list.state.refreshing).toBe(true);
    f.http.answer('GetwfData_getDataMod', recordsReply([{ mod_name: '合同审批', mod_code: 'HTSP' }]));
    f.http.answer('GetwhereWfdataList', recordsReply(items(10)));
    await f.settle();
    expect(vm.state.types).toEqual([{ mod_name: '合同审批', mod_code: 'HTSP' }]);
    // Ten rows leave the list open for a next page.
    expect(vm.list.state).toMatchObject({ refreshing: false, finished: false });
    expect(vm.state.filter).toBe('合同审批');
  });

  // The general list replaces each slash, not just the first, and only in the request; the filter
  // shown on screen keeps its slashes.
  it.each([
    ['list', 'A/B', 'A*B'],
    ['list', 'A/B/C', 'A*B*C'],
    ['checking', 'A/B', 'A/B'],
    ['reading', 'A/B', 'A/B'],
  ] as const)('the %s list sends the filter %s as %s', async (variant, filter, sent) => {
    const { f, vm } = await open(variant, { store: { mWhere: filter } });
    expect(listUrls(f)[0]).toBe(`("H-demo","${variant === 'list' ? 'checked' : variant}","1","","","${sent}")`);
    expect(vm.state.filter).toBe(filter);
  });

  // The type request is still pending and times out in the same ten seconds, yet a single toast is
  // expected, since its failure is silent. The failed page does not count as loaded: after
  // `resume`, `loadMore` asks for page 2 again, which gives the pages 1, 2, 2.
  it('a time-out shows the toast and keeps the rows; a failed next page is asked again', async () => {
    const { f, vm } = await open('checking');
    f.http.answer('GetwhereWfdataList', recordsReply(items(10)));
    await f.settle();
    vm.list.loadMore();
    f.clock.advance(10_000);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    expect(vm.list.state.rows).toHaveLength(10);
    vm.list.resume();
    vm.list.loadMore();
    expect(listUrls(f).map((u) => u.split(',')[2])).toEqual(['"1"', '"2"', '"2"']);
  });

  it('an unreadable business-type reply leaves the types empty and shows nothing', async () => {
    const { f, vm } = await open('list');
    f.http.answer('GetwfData_getDataMod', envelopeOf('<html>'));
    await f.settle();
    expect(vm.state.types).toEqual([]);
    expect(f.ui.toasts).toEqual([]);
  });
});

describe('general list: empty-list texts', () => {
  it.each([
    ['no filter', '', { filter: null }],
    ['a filter', 'A/B', { filter: 'A/B' }],
  ])('page 1 empty with %s', async (_n, filter, empty) => {
    const { f, vm } = await open('list', { store: filter ? { mWhere: filter } : {} });
    f.http.answer('GetwhereWfdataList', envelopeOf(''));
    await f.settle();
    expect(vm.emptyText()).toEqual(empty);
    expect(vm.list.state.finished).toBe(true);
  });

  it('an empty second page after 10 rows shows no empty-list text', async () => {
    const { f, vm } = await open('list');
    f.http.answer('GetwhereWfdataList', recordsReply(items(10)));
    await f.settle();
    vm.list.loadMore();
    f.http.answer('GetwhereWfdataList', envelopeOf(''));
    await f.settle();
    expect(vm.emptyText()).toBeNull();
    expect(vm.list.state.rows).toHaveLength(10);
    expect(vm.list.state.finished).toBe(true);
  });

  it('a refresh whose reply is empty empties the list; the to-approve list says so too', async () => {
    const { f, vm } = await open('checking');
    f.http.answer('GetwhereWfdataList', recordsReply(items(3)));
    await f.settle();
    vm.list.refresh();
    f.http.answer('GetwhereWfdataList', envelopeOf(''));
    await f.settle();
    expect(vm.list.state.rows).toEqual([]);
    expect(vm.emptyText()).toEqual({ filter: null });
  });

  it.each(['reading', 'checking'] as const)('the %s list with a filter and no rows: 未搜到 the filter', async (variant) => {
    const { f, vm } = await open(variant, { store: { mWhere: '合同审批' } });
    f.http.answer('GetwhereWfdataList', envelopeOf(''));
    await f.settle();
    expect(vm.emptyText()).toEqual({ filter: '合同审批' });
  });

  it('the empty-list text goes once a refresh brings rows, and hides while the refresh is on its way', async () => {
    const { f, vm } = await open('list');
    f.http.answer('GetwhereWfdataList', envelopeOf(''));
    await f.settle();
    vm.list.refresh();
    expect(vm.emptyText()).toBeNull();
    f.http.answer('GetwhereWfdataList', recordsReply(items(2)));
    await f.settle();
    expect(vm.emptyText()).toBeNull();
  });
});

describe('item lists: rows', () => {
  // Sliding needs exactly "1", stricter than the right check in the detail, where "True" passes.
  // The general list has no row actions, so even "1" does not open its rows.
  it.each([
    ['checking', '1', true], ['checking', '0', false], ['checking', '', false], ['checking', 'True', false],
    ['reading', '1', true], ['reading', '2', false], ['list', '1', false],
  ] as const)('the %s list with the right %j lets rows slide open: %s', async (variant, right, swipe) => {
    const { vm } = await open(variant, { store: { VEDuvero_approve: right } });
    expect(vm.state.swipe).toBe(swipe);
  });

  it.each([
    ['checking', 'checked', { wfdata_sids: 'W3', rec_sids: 'R3', workflow_step_sids: 'S3' }],
    ['reading', 'readingxq', {}],
    ['list', 'listxq', { title: '已审批' }],
  ] as const)('a tap on a row of the %s list opens %s with the row\'s fields', async (variant, id, more) => {
    // The right "0" is set on purpose: opening a row does not depend on it.
    const { f, vm } = await open(variant, { store: { VEDuvero_approve: '0' } });
    f.http.answer('GetwhereWfdataList', recordsReply(items(5)));
    await f.settle();
    // Row indexes start at 0, so index 2 is the third item and its ids end in 3.
    vm.openRow(2);
    const l = f.layer(id)!;
    expect(l.extras).toEqual({
      list_sids: 'L3', mod_names: '费用报销', bill_titles: '报销 3', arrive_dates: item(3).arrive_date, start_humans: '李静',
      start_mbsdept_names: '华东事业部', start_dates: '2026-11-30 10:00', bill_sids: 'B3', ...more,
    });
    expect(l.animation).toBe('slide-in-right');
    // Rows open with `waiting: false`, so no waiting indicator may have been shown.
    expect(f.ui.waitingHistory).toEqual([]);
  });

  it.each([[0, 'ty'], [1, 'bty'], [2, 'th'], [3, 'zz']])('row action %i opens %s with the five ids', async (action, id) => {
    const { f, vm } = await open('checking');
    f.http.answer('GetwhereWfdataList', recordsReply(items(2)));
    await f.settle();
    // The first argument is the row, the second the action, in the same order as the detail's
    // action sheet.
    vm.rowAction(1, action);
    expect(f.layer(id)?.extras).toEqual({ list_sids: 'L2', rec_sids: 'R2', workflow_step_sids: 'S2', bill_sids: 'B2', wfdata_sids: 'W2' });
  });
});

describe('to-read list: mark read from a row', () => {
  // Marks the second of three rows as read and checks the state while the request is still
  // pending, before the given reply or time-out takes effect.
  async function markOne(reply: string | null) {
    const o = await open('reading', { platform: 'ios' });
    o.f.http.answer('GetwhereWfdataList', recordsReply(items(3)));
    await o.f.settle();
    o.vm.markRead(1);
    // The row leaves the list at once, without waiting for the server.
    expect(o.vm.list.state.rows.map((r) => r.wfdata_list_sid)).toEqual(['L1', 'L3']);
    const url = decodeURIComponent(o.f.http.pending('ExeWfDataGoNext')[0].url);
    // A row has no opinion prompt, so the opinion is empty and the device tag stands alone.
    expect(url).toContain('ExeWfDataGoNext("L2","H-demo","S-demo","4","【苹果端】","")');
    // The dashboard has to wait for a successful reply.
    expect(o.ran).toEqual([]);
    if (reply === null) o.f.clock.advance(10_000);
    else o.f.http.answer('ExeWfDataGoNext', reply);
    await o.f.settle();
    return o;
  }

  it('success: "操作成功", then the dashboard reloads its counters', async () => {
    const { f, ran, vm } = await markOne(envelopeOf(true));
    expect(f.ui.toasts).toEqual(['操作成功']);
    expect(ran).toEqual(['index.fn']);
    expect(vm.list.state.rows).toHaveLength(2);
  });

  // A plain message counts as failure, since it is not a success value. The removed row is not put
  // back in any of these cases.
  it.each([
    ['false', envelopeOf(false), '操作失败'],
    ['a message', envelopeOf('已处理'), '操作失败'],
    ['no reply', null, '请检查您的网络'],
  ])('%s: the toast says so, the row stays removed and the dashboard is left alone', async (_n, reply, toast) => {
    const { f, ran, vm } = await markOne(reply);
    expect(f.ui.toasts).toEqual([toast]);
    expect(ran).toEqual([]);
    expect(vm.list.state.rows).toHaveLength(2);
  });
});

describe('item lists: back action, filter line, overlays', () => {
  it.each([
    ['no measure', undefined, 45], ['the usual 44 px bar', 44, 45], ['a bar grown with the text', 56, 57], ['a bar ending between pixels', 55.4, 57],
  ])('with %s the overlays open just below the title bar', async (_n, bar, top) => {
    const { f, vm } = await open('list');
    vm.openSearch(bar);
    vm.openFilter(bar);
    await f.settle();
    expect([f.layer('seachs')?.placement, f.layer('flire')?.placement]).toEqual([{ top, bottom: 0 }, { top, bottom: 0 }]);
  });

  it('back removes the filter, closes the search and filter overlays and the list', async () => {
    const { f, vm } = await open('list', { store: { mWhere: 'X' } });
    vm.openSearch();
    vm.openFilter();
    await f.settle();
    // The general list also hands over its title, which the search needs for the stamp of a
    // `listxq` detail.
    expect(f.layer('seachs')?.extras).toEqual({ human_sid: 'H-demo', type: 'checked', to: 'listxq', title: '已审批' });
    expect(f.layer('seachs')?.placement).toEqual({ top: 45, bottom: 0 });
    // The types are empty because the business-type request has not been answered.
    expect(f.layer('flire')?.extras).toEqual({ types: [], ids: 'list' });
    // Going through the manager runs the back action that the list registered at start, which
    // removes the filter and closes the overlays before the list itself.
    f.mgr.back();
    expect(f.store.get('mWhere')).toBeNull();
    expect(f.layer('seachs')).toBeUndefined();
    expect(f.layer('flire')).toBeUndefined();
    expect(f.layer('list')).toBeUndefined();
  });

  it.each([
    ['checking', 'checked'], ['reading', 'readingxq'],
  ] as const)('the %s list hands the search overlay its kind and detail %s', async (variant, to) => {
    const { f, vm } = await open(variant);
    vm.openSearch();
    expect(f.layer('seachs')?.extras).toEqual({ human_sid: 'H-demo', type: variant, to });
  });

  it('the close icon of the filter line removes the filter and reloads the list', async () => {
    const { f, vm } = await open('checking', { store: { mWhere: 'X' } });
    const reloads: string[] = [];
    // Replacing `reload` records the requested id without building the screen anew. The filter
    // must be gone from the store by then, because a fresh start reads it again.
    f.mgr.reload = (id: string) => { reloads.push(id); };
    vm.clearFilter();
    expect(f.store.get('mWhere')).toBeNull();
    expect(reloads).toEqual(['checking']);
  });

  it('cont refreshes from page 1', async () => {
    const { f, vm } = await open('reading');
    f.http.answer('GetwhereWfdataList', recordsReply(items(10)));
    await f.settle();
    // After ten rows the next page would be 2; `cont` starts over at page 1 instead.
    vm.ops.cont();
    expect(listUrls(f).map((u) => u.split(',')[2])).toEqual(['"1"', '"1"']);
  });
});
