// The screens over kept replies: the offline line, and what still needs the server without a network.
import { describe, expect, it } from 'vitest';
import { envelopeOf, recordsReply } from '../runtime/fake';
import { createItemList } from './itemList';
import { createItemDetail } from './itemDetail';
import { createDashboard } from '../shell/dashboard';
import { items, workflowRuntime } from './testkit';

/**
 * Checks the form of the time and not its value, so the tests do not depend on which hour and
 * minute are shown.
 */
const LINE = /^离线 · 更新于 \d\d:\d\d$/;
const COUNTS = recordsReply(['3', '1', '2', '4', '5', '6', '7', '8'].map((icount) => ({ icount })));

describe('reading without the network', () => {
  it('the dashboard shows its kept counters with the offline line, and a fresh reply takes the line away', async () => {
    const { f } = workflowRuntime();
    // Each call builds a new view model on the same runtime. What the second one shows without a
    // reply must come from what the runtime kept, not from the first one's state.
    const open = () => {
      const vm = createDashboard(f.runtimeAs('index'));
      vm.start();
      return vm;
    };
    let vm = open();
    f.http.answer('GetWfDataCount', COUNTS);
    await f.settle();
    expect(vm.state.offline).toBeNull();
    vm.dispose();

    // From here until the network returns no reply is handed over, so the "3" below is the kept
    // counter.
    f.setOnline(false);
    vm = open();
    await f.settle();
    expect(vm.state.counts[0]).toBe('3');
    expect(vm.state.offline).toMatch(LINE);

    // The test calls nothing on the view model here. The request answered below is one that the
    // dashboard sends by itself once the network is back.
    f.setOnline(true);
    await f.settle();
    f.http.answer('GetWfDataCount', COUNTS);
    await f.settle();
    expect(vm.state.offline).toBeNull();
    vm.dispose();
  });

  it('a list keeps its first page; the next page answers with the network toast at once', async () => {
    const { f } = workflowRuntime();
    await f.settle();
    const open = () => {
      const vm = createItemList(f.runtimeAs('checking', { ID: 'checking', title: '待审批' }, 'html/peding/checking'), 'checking');
      // The view model is built by hand, so it is also put on its layer as that layer's instance.
      f.layer('checking')!.instance = vm;
      vm.start();
      return vm;
    };
    // The first, online visit fills what the offline visit reads: the business types and page 1
    // with ten rows.
    open();
    f.http.answer('GetwfData_getDataMod', recordsReply([{ mod_name: '合同审批', mod_code: 'HTSP' }]));
    f.http.answer('GetwhereWfdataList', recordsReply(items(10)));
    await f.settle();

    f.setOnline(false);
    const vm = open();
    await f.settle();
    expect(vm.list.state.rows).toHaveLength(10);
    expect(vm.state.types).toEqual([{ mod_name: '合同审批', mod_code: 'HTSP' }]);
    expect(vm.state.offline).toMatch(LINE);
    // Page 2 was never loaded, so there is nothing kept to show for it.
    vm.list.loadMore();
    await f.settle();
    // The fake clock has not moved, so the toast came without waiting for a request timeout.
    expect(f.clock.now()).toBe(0);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
  });

  it('a detail read before comes back whole with the line; marking it read answers at once', async () => {
    const { f } = workflowRuntime();
    await f.settle();
    const extras = { list_sids: 'L1', bill_sids: 'B1', bill_titles: '合同' };
    const open = () => {
      const vm = createItemDetail(f.runtimeAs('readingxq', extras, 'html/peding/readingxq'), 'readingxq');
      vm.start();
      return vm;
    };
    open();
    // The bill's text is answered and settled before the check record, so the replies arrive one
    // after the other.
    f.http.answer('GetRecBillDetail', envelopeOf('金额=100'));
    await f.settle();
    f.http.answer('GetRecBillCheckRecord', recordsReply([{ human_name: '王强' }]));
    await f.settle();

    f.setOnline(false);
    const vm = open();
    await f.settle();
    expect(vm.state.blocks).toEqual(['金额=100']);
    expect(vm.state.history).toEqual([{ human_name: '王强' }]);
    expect(vm.state.offline).toMatch(LINE);

    // The prompt's answer has to be queued before `read` asks for it.
    f.ui.promptAnswers.push({ index: 1, value: '已阅' });
    await vm.read();
    await f.settle();
    expect(f.clock.now()).toBe(0);
    expect(f.ui.toasts).toEqual(['请检查您的网络']);
    // The failed attempt leaves the item unread, so the reader can try again later.
    expect(vm.state.canRead).toBe(true);
  });
});
