import { describe, expect, it } from 'vitest';
import { envelopeOf, recordsReply } from '../runtime/fake';
import { createItemDetail, type DetailVariant } from './itemDetail';
import { createDetailRows } from './detailRows';
import { detailExtras } from './common';
import { item, workflowRuntime } from './testkit';

/**
 * Starting the view-model sends the business detail request, so a caller gets it back with that
 * request still pending. `ran` collects entries such as `index.fn`, from which the tests tell
 * which other screens were asked to refresh.
 */
async function open(variant: DetailVariant, o: { store?: Record<string, string>; platform?: 'android' | 'ios' } = {}) {
  const { f, ran } = workflowRuntime(o.store, o.platform);
  await f.settle();
  // The flag adds the wfdata, rec and workflow step ids, which the approval detail passes on to
  // its action screens.
  const extras = detailExtras(item(7), variant === 'checked');
  // This variant has no stamp text of its own and takes it from the `title` extra.
  if (variant === 'listxq') extras.title = '已审批';
  const vm = createItemDetail(f.runtimeAs(variant, extras, `html/peding/${variant}`), variant);
  f.layer(variant)!.instance = vm;
  vm.start();
  return { f, ran, vm };
}

/**
 * The records are compared whole after loading, so the view-model has to keep each field of the
 * reply as it came.
 */
const HISTORY = [
  { arrive_date: '2026-12-01 09:00', human_name: '李静', check_value: '发起', check_date: '2026-12-01 09:00', check_text: '请审批' },
  { arrive_date: '2026-12-01 09:00', human_name: '王强', check_value: '同意', check_date: '2026-12-01 11:30', check_text: '同意' },
];

describe('detail loading', () => {
  it('shows the stamp and blocks, then asks the history and shows it with the flow link', async () => {
    const { f, vm } = await open('checked');
    expect(vm.state).toMatchObject({ title: '报销 7', stamp: '待审批', showStamp: false, loading: true });
    expect(decodeURIComponent(f.http.pending()[0].url)).toContain('GetRecBillDetail("L7")');
    f.http.answer('GetRecBillDetail', envelopeOf('a=1\r\nb=2\r\n\r\nc=3'));
    await f.settle();
    expect(vm.state).toMatchObject({ showStamp: true, loading: false, blocks: ['a=1\r\nb=2', 'c=3'], showFlow: false, historyLoading: true });
    expect(decodeURIComponent(f.http.pending()[0].url)).toContain('GetRecBillCheckRecord("B7")');
    expect(f.http.pending('GetRecBillTabDetail')).toHaveLength(0);
    f.http.answer('GetRecBillCheckRecord', recordsReply(HISTORY));
    await f.settle();
    expect(vm.state.history).toEqual(HISTORY);
    expect(vm.state.historyLoading).toBe(false);
    expect(vm.state.showFlow).toBe(true);
  });

  it('a business detail without an empty line is one block', async () => {
    const { f, vm } = await open('readingxq');
    f.http.answer('GetRecBillDetail', envelopeOf('only=one\r\nline=two'));
    await f.settle();
    expect(vm.state.blocks).toEqual(['only=one\r\nline=two']);
    expect(vm.state.stamp).toBe('待查阅');
  });

  it('a business detail time-out shows the stamp and the toast and asks nothing more', async () => {
    const { f, vm } = await open('listxq');
    // Ten seconds on the fake clock end the request as a time-out. The callback sets the stamp
    // before it looks at the error, which is why the stamp still appears.
    f.clock.advance(10_000);
    await f.settle();
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    expect(vm.state).toMatchObject({ showStamp: true, stamp: '已审批', title: '业务详情' });
    expect(f.http.pending('GetRecBillCheckRecord')).toHaveLength(0);
    expect(f.http.pending('GetRecBillTabDetail')).toHaveLength(0);
  });

  it.each([
    ['time-out', null, ['请检查您的网络']],
    ['unreadable reply', envelopeOf('{bad'), []],
  ])('a history %s leaves the flow link hidden', async (_n, reply, toasts) => {
    const { f, vm } = await open('checked');
    f.http.answer('GetRecBillDetail', envelopeOf('x=1'));
    await f.settle();
    if (reply === null) f.clock.advance(10_000);
    else f.http.answer('GetRecBillCheckRecord', reply);
    await f.settle();
    expect(vm.state.showFlow).toBe(false);
    expect(vm.state.history).toEqual([]);
    // Whatever came, the history's loading sign has gone.
    expect(vm.state.historyLoading).toBe(false);
    expect(f.ui.toasts).toEqual(toasts);
  });

  it('the item detail asks history and detail table together; keys of the first record head the table', async () => {
    const { f, vm } = await open('listxq');
    f.http.answer('GetRecBillDetail', envelopeOf('x=1'));
    await f.settle();
    // Both requests leave from the same callback, history first, so neither waits for the other.
    // The table is answered below while the history is still pending.
    expect(f.http.pending().map((r) => decodeURIComponent(r.url).split('THLServerMethods/')[1]))
      .toEqual(['GetRecBillCheckRecord("B7")', 'GetRecBillTabDetail("L7")']);
    // Line breaks and outer spaces in the cells must survive into the table body.
    f.http.answer('GetRecBillTabDetail', recordsReply([{ A: '1', B: 'two\nlines', C: ' 3 ' }, { A: '4', B: '5', C: '6' }]));
    await f.settle();
    expect(vm.state.table).toEqual({ kind: 'rows', table: { head: ['A', 'B', 'C'], body: [['1', 'two\nlines', ' 3 '], ['4', '5', '6']] } });
  });

  // A reply without records switches the table to `none`; a time-out leaves it at `loading` and
  // adds the toast.
  it.each([
    ['an empty reply', envelopeOf(''), { kind: 'none' }, []],
    ['no records', recordsReply([]), { kind: 'none' }, []],
    ['a time-out', null, { kind: 'loading' }, ['请检查您的网络']],
  ])('the detail table screen with %s', async (_n, reply, table, toasts) => {
    const { f } = workflowRuntime();
    const vm = createDetailRows(f.runtimeAs('mx', { list_sid: 'L7' }, 'html/peding/mx'));
    vm.start();
    expect(decodeURIComponent(f.http.pending()[0].url)).toContain('GetRecBillTabDetail("L7")');
    if (reply === null) f.clock.advance(10_000);
    else f.http.answer('GetRecBillTabDetail', reply);
    await f.settle();
    expect(vm.state.table).toEqual(table);
    expect(vm.state.title).toBe('明细');
    expect(f.ui.toasts).toEqual(toasts);
  });
});

describe('approval detail: 审批', () => {
  // An empty right is refused just like "0".
  it.each([['0'], ['']])('with the right %j: the toast and no action sheet', async (right) => {
    const { f, vm } = await open('checked', { store: { VEDuvero_approve: right } });
    await vm.approve();
    expect(f.ui.toasts).toEqual(['抱歉，您没有审批的权限']);
    expect(f.ui.sheets).toEqual([]);
  });

  // The answer is the index into the sheet's buttons. The rights "2" and "True" pass here, because
  // the detail refuses only a zero or empty right.
  it.each([[0, 'ty', '1'], [1, 'bty', '2'], [2, 'th', 'True'], [3, 'zz', '1']])('entry %i opens %s (right %j)', async (i, id, right) => {
    const { f, vm } = await open('checked', { store: { VEDuvero_approve: right } });
    f.ui.sheetAnswers.push(i);
    await vm.approve();
    expect(f.ui.sheets).toEqual([{ title: '请选择', cancel: '取消', buttons: ['同意', '不同意', '退回', '终止'] }]);
    expect(f.layer(id)?.extras).toEqual({ list_sids: 'L7', rec_sids: 'R7', workflow_step_sids: 'S7', bill_sids: 'B7', wfdata_sids: 'W7' });
  });

  it('取消 leaves the detail as it was', async () => {
    const { f, vm } = await open('checked');
    // The index -1 matches no action, so `approve` returns without opening a screen.
    f.ui.sheetAnswers.push(-1);
    await vm.approve();
    expect(f.mgr.layers.map((l) => l.id)).toEqual(['index', 'checked']);
  });

  it('明细, 附件 and the flow link open their screens', async () => {
    const { f, vm } = await open('checked');
    vm.openTable();
    vm.openFiles();
    vm.openFlow();
    expect(f.layer('mx')?.extras).toEqual({ list_sid: 'L7' });
    expect(f.layer('fujian')?.extras).toEqual({ bill_sids: 'B7' });
    expect(f.layer('splc')?.extras).toEqual({ bill_sids: 'B7' });
  });
});

describe('reading detail: 查阅', () => {
  // Runs the mark-read step up to its reply and returns the request's URL with the rest; a null
  // reply lets the request time out.
  async function confirmRead(value: string, reply: string | null, platform: 'android' | 'ios' = 'android') {
    const o = await open('readingxq', { platform });
    o.f.mgr.open(null, 'html/peding/reading', 'reading', { waiting: false });
    // Detail and history are answered first, because requests left pending would time out along
    // with the mark-read one and add toasts of their own.
    o.f.http.answer('GetRecBillDetail', envelopeOf('x=1'));
    await o.f.settle();
    o.f.http.answer('GetRecBillCheckRecord', recordsReply([]));
    await o.f.settle();
    // Index 1 is the "确认" button.
    o.f.ui.promptAnswers.push({ index: 1, value });
    await o.vm.read();
    expect(o.f.ui.prompts).toEqual([{ title: '禾岚智审2.0', message: '请输入查阅意见', placeholder: '请输入查阅意见', buttons: ['取消', '确认'] }]);
    const url = decodeURIComponent(o.f.http.pending('ExeWfDataGoNext')[0].url);
    if (reply === null) o.f.clock.advance(10_000);
    else o.f.http.answer('ExeWfDataGoNext', reply);
    await o.f.settle();
    return { ...o, url };
  }

  it('an empty opinion still marks read, with the device tag alone; then the button goes and both screens refresh', async () => {
    const { f, ran, vm, url } = await confirmRead('', envelopeOf(true));
    expect(url).toContain('ExeWfDataGoNext("L7","H-demo","S-demo","4","【安卓端】","")');
    expect(vm.state.canRead).toBe(false);
    expect(f.ui.toasts).toEqual(['操作成功']);
    // Sorting keeps the check independent of the order in which the two screens are run.
    expect(ran.sort()).toEqual(['index.fn', 'reading.cont']);
  });

  // The text "false" must fail like the boolean. The button stays, so the user can try again.
  it.each([
    ['false', envelopeOf(false), '操作失败'],
    ['"false"', envelopeOf('false'), '操作失败'],
    ['no reply', null, '请检查您的网络'],
  ])('a reply of %s keeps the button and refreshes nothing', async (_n, reply, toast) => {
    const { f, ran, vm } = await confirmRead('已阅', reply, 'ios');
    expect(vm.state.canRead).toBe(true);
    expect(f.ui.toasts).toEqual([toast]);
    expect(ran).toEqual([]);
  });

  it('"1" as text counts as success', async () => {
    const { vm } = await confirmRead('ok', envelopeOf('1'));
    expect(vm.state.canRead).toBe(false);
  });

  it('取消 sends nothing; the right 0 gives its own toast and no prompt', async () => {
    const a = await open('readingxq');
    // Index 0 is "取消", and the typed value is then ignored.
    a.f.ui.promptAnswers.push({ index: 0, value: 'x' });
    await a.vm.read();
    expect(a.f.http.pending('ExeWfDataGoNext')).toHaveLength(0);
    const b = await open('readingxq', { store: { VEDuvero_approve: '0' } });
    await b.vm.read();
    expect(b.f.ui.toasts).toEqual(['抱歉，您没有查阅的权利']);
    expect(b.f.ui.prompts).toEqual([]);
  });
});
