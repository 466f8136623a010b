/*
 * Drives the chart levels, the activity list and the task chart on a fake runtime whose replies,
 * clock and screen layers the test controls. The usual path is to build a screen through a helper,
 * call start to send its requests, answer them by request text, await settle, and then read the
 * state or tap and look at what was opened. Every test makes its own runtime, so no replies or
 * layers carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf } from '../runtime/fake';
import { createChartLevel } from './chartLevel';
import { createActivityList } from './activityList';
import { createTaskChart } from './taskChart';
import type { ChartLevel } from './common';
import { obj, objsReply, progressRuntime } from './testkit';

/**
 * The values under test sit in series[1]; series[0] is the pale background with 100 for every row.
 */
type Bars = { yAxis: { data: string[] }; series: Array<{ data: number[] }> };

/**
 * One number gives both the screen id and the level, so the two cannot disagree. The default title
 * and name differ, so a mix-up between them shows in the checks.
 */
async function level(n: ChartLevel, extras: Record<string, string> = { ID: 'P1', title: '一号工程', name: '甲' }) {
  const t = progressRuntime();
  t.as('project');
  const vm = createChartLevel(t.as(`jdfk${n}`, extras), n);
  return { ...t, vm };
}

describe('chart levels', () => {
  it('loads the children of its object in rising code order; empty completion drawn as 0', async () => {
    const { f, vm } = await level(2);
    vm.start();
    expect(vm.state).toMatchObject({ loading: true, title: '一号工程', name: '甲' });
    // The codes are texts here, so "10" sorts before "9". Child b gives no completion and gets 50
    // from the test helper, while a has the empty text and is drawn as 0. Two rows make 60 * 2 +
    // 40 = 160.
    f.http.answer('GetProjectParentObj("P1")', objsReply([
      obj('b', { obj_code: '9', obj_name: '九' }), obj('a', { obj_code: '10', obj_name: '十', obj_complete_per: '' }),
    ]));
    await f.settle();
    expect(vm.state.loading).toBe(false);
    const o = vm.chart.value.option as unknown as Bars;
    expect(o.yAxis.data).toEqual(['十', '九']);
    expect(o.series[1].data).toEqual([0, 50]);
    expect(vm.chart.value.height).toBe(160);
  });

  it('numbers sort by value; no children gives a chart 40 px tall', async () => {
    const { f, vm } = await level(1);
    vm.start();
    // The same codes as numbers sort the other way, 9 before 10.
    f.http.answer('GetProjectParentObj', objsReply([obj('x', { obj_code: 10, obj_name: '十' }), obj('y', { obj_code: 9, obj_name: '九' })]));
    await f.settle();
    expect((vm.chart.value.option as unknown as Bars).yAxis.data).toEqual(['九', '十']);
    // A second, separate runtime; an empty list is a valid reply and ends the loading, unlike an
    // unreadable one.
    const empty = await level(3);
    empty.vm.start();
    empty.f.http.answer('GetProjectParentObj', objsReply([]));
    await empty.f.settle();
    expect(empty.vm.chart.value.height).toBe(40);
  });

  it('keeps "加载中..." on a time-out or an unreadable reply; a tap then opens nothing', async () => {
    const { f, vm, opened } = await level(2);
    vm.start();
    f.clock.advance(60_000);
    // The tap returns at the loading check, before a child is looked up.
    vm.tapBar('名a');
    // A body that holds no records is ignored, so the loading flag stays as it was.
    f.http.answer('GetProjectParentObj', envelopeOf('not records'));
    await f.settle();
    expect(vm.state.loading).toBe(true);
    expect(opened()).toEqual([]);
  });

  it.each([
    // level, own name, child kind, opens, name handed on
    [1, '', 'WBS', 'jdfk2', '子'],
    [1, '', 'ACT', 'jdfk6', '子'],
    [2, '甲', 'WBS', 'jdfk3', '甲子'],
    [3, '甲乙', 'WBS', 'jdfk4', '子'],
    [4, '丙', 'WBS', 'jdfk5', '丙子'],
    [4, '丙', 'ACT', 'jdfk6', '丙子'],
    [5, '丙丁', 'WBS', 'jdfk6', '丙丁子'],
    [5, '丙丁', 'ACT', 'jdfk6', '丙丁子'],
  ] as const)('level %i (name %s): a %s child opens %s with name %s', async (n, own, kind, page, passed) => {
    const { f, vm, opened } = await level(n, { ID: 'P1', title: '一号工程', name: own });
    vm.start();
    f.http.answer('GetProjectParentObj', objsReply([obj('C1', { obj_name: '子', NextObj_type: kind })]));
    await f.settle();
    vm.tapBar('子');
    // The activity list gets no title extra, because it uses the name it is handed as its heading.
    const extras = page === 'jdfk6' ? { ID: 'C1', name: passed } : { ID: 'C1', title: '一号工程', name: passed };
    expect(opened()).toEqual([{ path: page, id: page, extras, animation: 'slide-in-right' }]);
  });

  // A bar reports just its label, so tapBar takes the first match in the sorted children. Code "1"
  // puts "high" ahead of "low", although the reply lists it second.
  it('of two children with the same name a tap on either opens the one shown higher', async () => {
    const { f, vm, opened } = await level(2);
    vm.start();
    f.http.answer('GetProjectParentObj', objsReply([
      obj('low', { obj_code: '2', obj_name: '同名' }), obj('high', { obj_code: '1', obj_name: '同名' }),
    ]));
    await f.settle();
    vm.tapBar('同名');
    expect(opened()[0].extras.ID).toBe('high');
  });

  // The title is the organisation name from the store, not the screen's own title. Level 1 sends
  // no name even though the screen was given one, while ID stays unencoded.
  it.each([
    [1, 'html/jdfk1-qrcode', { ID: 'P1', title: '%E5%8D%8E%E4%B8%9C%E4%BA%8B%E4%B8%9A%E9%83%A8' }],
    [2, 'html/jdfk2-qrcode', { ID: 'P1', title: '%E5%8D%8E%E4%B8%9C%E4%BA%8B%E4%B8%9A%E9%83%A8', name: '%E7%94%B2' }],
    [5, 'html/jdfk5-qrcode', { ID: 'P1', title: '%E5%8D%8E%E4%B8%9C%E4%BA%8B%E4%B8%9A%E9%83%A8', name: '%E7%94%B2' }],
  ] as const)('level %i: "项目填报" opens %s with URI-encoded extras; the other entries nothing', async (n, page, extras) => {
    const { vm, opened } = await level(n);
    // Entries 1 and 2 go first, so the empty check proves that they open nothing before entry 0
    // does.
    vm.pickMenu(1);
    vm.pickMenu(2);
    expect(opened()).toEqual([]);
    vm.pickMenu(0);
    expect(opened()).toEqual([{ path: page, id: page, extras, animation: 'slide-in-right' }]);
  });

  // The card page is opened between the chain screens to show that closing goes by id, not by
  // position: its id is not in the chain list, so it stays, as does "project".
  it('the home button closes the home, every chain screen and itself, leaving the screen below', async () => {
    const t = progressRuntime();
    t.as('project');
    for (const id of ['jdfk', 'jdfk1', 'jdfk2']) t.f.mgr.open(null, id, id, { waiting: false });
    t.f.mgr.open(null, 'html/jdfk2-qrcode', 'html/jdfk2-qrcode', { waiting: false });
    await t.f.settle();
    // This screen is in the chain list too, but closeChain skips its own id in the loop and closes
    // it last.
    const vm = createChartLevel(t.as('jdfk3', { ID: 'P', title: 'T', name: 'N' }), 3);
    vm.home();
    t.f.clock.advance(1000);
    expect(t.f.mgr.layers.map((l) => l.id)).toEqual(['project', 'html/jdfk2-qrcode']);
  });
});

describe('activity list', () => {
  function setup() {
    const t = progressRuntime();
    t.as('project');
    const vm = createActivityList(t.as('jdfk6', { ID: 'W1', name: '甲乙' }));
    return { ...t, vm };
  }
  // Given in falling code order, so that the row checks prove the sorting; after it, index 0 is A1
  // and index 1 is A2.
  const acts = [obj('A2', { obj_code: '2', obj_name: '浇筑' }), obj('A1', { obj_code: '1', obj_name: '放线', obj_complete_per: '' })];

  it('shows the rows in code order, then loads them again once the right reply is in', async () => {
    const { f, vm } = setup();
    vm.start();
    expect(vm.state.title).toBe('甲乙');
    // The right is asked for at once, while the first list request is still open.
    expect(f.http.pending('GetProgFeedRight("U-demo","D02")')).toHaveLength(1);
    f.http.answer('GetProjectParentObj("W1")', objsReply(acts));
    await f.settle();
    expect(vm.state.rows.map((r) => [r.name, r.percent])).toEqual([['放线', '0%'], ['浇筑', '50%']]);
    f.http.answer('GetProgFeedRight', envelopeOf(1));
    await f.settle();
    expect(vm.state.mayFeed).toBe(true);
    // This answers the second list request, sent when the right came in. It holds one activity
    // instead of two, which shows that a reload replaces the rows rather than merging them.
    f.http.answer('GetProjectParentObj("W1")', objsReply([obj('A1', { obj_code: '1', obj_name: '放线', obj_complete_per: 30 })]));
    await f.settle();
    expect(vm.state.rows.map((r) => r.percent)).toEqual(['30%']);
  });

  it.each([
    ['granted', envelopeOf(1), 'jdfkxq'],
    ['missing', envelopeOf(0), 'jdfkxq1'],
  ])('right %s: a row opens %s with the activity', async (_n, right, page) => {
    const { f, vm, opened } = setup();
    vm.start();
    // With the right answered first, two list requests are open. Whichever gets the reply below,
    // it is accepted, since no list has been shown yet.
    f.http.answer('GetProgFeedRight', right);
    await f.settle();
    f.http.answer('GetProjectParentObj', objsReply(acts));
    await f.settle();
    vm.tapRow(1);
    expect(opened()).toEqual([{ path: page, id: page, extras: { ID: 'A2', title: '浇筑' }, animation: 'slide-in-right' }]);
  });

  it('a tap before the right reply opens the task chart; a right that times out stays undecided, with no second load', async () => {
    const { f, vm, opened } = setup();
    vm.start();
    f.http.answer('GetProjectParentObj', objsReply(acts));
    await f.settle();
    // mayFeed is still null here, and tapRow takes the submission screen on true alone.
    vm.tapRow(0);
    expect(opened()[0].path).toBe('jdfkxq1');
    f.clock.advance(60_000);
    await f.settle();
    expect(vm.state.mayFeed).toBeNull();
    // The first list request was answered above, so an open one here could come just from a
    // reload.
    expect(f.http.pending('GetProjectParentObj')).toEqual([]);
  });

  // The second reply sets the shown number to 2; request 1 is below that, so take refuses it and
  // the 80 stays.
  it('a first list reply that comes after the second never replaces it', async () => {
    const { f, vm } = setup();
    vm.start();
    f.http.answer('GetProgFeedRight', envelopeOf(1));
    await f.settle();
    // Relies on the open requests being listed in the order they were sent.
    const [first, second] = f.http.pending('GetProjectParentObj');
    second.reply(objsReply([obj('A1', { obj_complete_per: 80 })]));
    await f.settle();
    first.reply(objsReply([obj('A1', { obj_complete_per: 10 })]));
    await f.settle();
    expect(vm.state.rows.map((r) => r.percent)).toEqual(['80%']);
  });

  it('"项目填报" opens the activity card with ID, title and name URI-encoded; home closes the chain', async () => {
    const { f, vm, opened } = setup();
    // This opening fills slot 0 of the opened list, which is why the card is looked up at index 1.
    f.mgr.open(null, 'jdfk', 'jdfk', { waiting: false });
    await f.settle();
    vm.pickMenu(0);
    expect(opened()[1]).toEqual({
      path: 'html/jdfk6-qrcode', id: 'html/jdfk6-qrcode', animation: 'slide-in-right',
      extras: { ID: 'W1', title: '%E5%8D%8E%E4%B8%9C%E4%BA%8B%E4%B8%9A%E9%83%A8', name: '%E7%94%B2%E4%B9%99' },
    });
    // Both jdfk and the list itself close; the card opened from the menu is outside the chain and
    // remains.
    vm.home();
    f.clock.advance(1000);
    expect(f.mgr.layers.map((l) => l.id)).toEqual(['project', 'html/jdfk6-qrcode']);
  });
});

describe('task progress chart', () => {
  // The order is the reverse of the chart levels: codes 3, 2, 1 from the top, so the empty
  // completion of the third task comes first in the values. Three rows make 60 * 3 + 40 = 220.
  it('draws the tasks in falling code order, empty as 0, and keeps "加载中..." on a time-out', async () => {
    const t = progressRuntime();
    const vm = createTaskChart(t.as('jdfkxq1', { ID: 'A1', title: '放线' }));
    vm.start();
    expect(vm.state.title).toBe('放线');
    t.f.clock.advance(60_000);
    expect(vm.state.loading).toBe(true);
    // The reply comes after the time-out and is still drawn: the time-out leaves the screen
    // loading but does not close it to later data.
    t.f.http.answer('GetProjectParentObj("A1")', objsReply([
      obj('t1', { obj_code: 1, obj_name: '一' }), obj('t3', { obj_code: 3, obj_name: '三', obj_complete_per: '' }), obj('t2', { obj_code: 2, obj_name: '二' }),
    ]));
    await t.f.settle();
    const o = vm.chart.value.option as unknown as Bars;
    expect(o.yAxis.data).toEqual(['三', '二', '一']);
    expect(o.series[1].data).toEqual([0, 50, 50]);
    expect(vm.chart.value.height).toBe(220);
  });
});
