import { describe, expect, it } from 'vitest';
import { envelopeOf } from '../runtime/fake';
import { createProgressHome, NO_RIGHT } from './progressHome';
import { obj, objsReply, progressRuntime } from './testkit';

/**
 * Both ids go through as(), so opened() leaves them out and lists just the screens that the home
 * screen itself opens.
 */
function setup(store: Record<string, string> = {}) {
  const t = progressRuntime(store);
  t.as('project');
  const vm = createProgressHome(t.as('jdfk'));
  return { ...t, vm };
}

const root = (over = {}) => obj('R1', { obj_name: '一号工程', obj_complete_per: 42, ...over });

describe('progress home', () => {
  it('checks the view right, then shows the root: title, caption, ring', async () => {
    const { f, vm } = setup();
    expect(vm.state.title).toBe('华东事业部');
    vm.start();
    expect(vm.state.loading).toBe(true);
    f.http.answer('GetProgLookFeedRight("U-demo","D02")', envelopeOf(1));
    await f.settle();
    f.http.answer('GetProjectObj("D02")', objsReply([root(), obj('R2')]));
    await f.settle();
    expect(vm.state).toMatchObject({ loading: false, denied: false, title: '一号工程' });
    expect(vm.ring.value?.centre).toBe('42%');
    expect(f.ui.toasts).toEqual([]);
  });

  it.each([[0], ['0'], [''], [null]])('a right reply of %j denies: the toast, no root load, no chart', async (v) => {
    const { f, vm, opened } = setup();
    vm.start();
    f.http.answer('GetProgLookFeedRight', envelopeOf(v));
    await f.settle();
    expect(f.ui.toasts).toEqual([NO_RIGHT]);
    expect(vm.state).toMatchObject({ loading: false, denied: true });
    expect(f.http.pending('GetProjectObj')).toEqual([]);
    vm.tapChart();
    expect(opened()).toEqual([]);
  });

  it('keeps "加载中..." on a time-out or an empty root reply, and a tap then does nothing', async () => {
    const { f, vm, opened } = setup();
    vm.start();
    f.clock.advance(60_000);
    // The time-out reaches the callback as an error, which returns early and leaves loading set.
    // The request's callback can still run for a late reply, so the grant below goes on to ask for
    // the root.
    expect(vm.state.loading).toBe(true);
    f.http.answer('GetProgLookFeedRight', envelopeOf(1)); // late, still shown
    await f.settle();
    // An empty list has no first record, so neither root nor loading changes.
    f.http.answer('GetProjectObj', objsReply([]));
    await f.settle();
    expect(vm.state.loading).toBe(true);
    vm.tapChart();
    expect(opened()).toEqual([]);
    expect(f.ui.toasts).toEqual([]);
  });

  it('an empty completion shows "%" alone and no done arc', async () => {
    const { f, vm } = setup();
    vm.start();
    f.http.answer('GetProgLookFeedRight', envelopeOf(1));
    await f.settle();
    f.http.answer('GetProjectObj', objsReply([root({ obj_complete_per: '' })]));
    await f.settle();
    expect(vm.ring.value?.centre).toBe('%');
    const data = (vm.ring.value?.option.series as Array<{ data: Array<{ value: number }> }>)[0].data;
    // The done share comes first and the rest second: an empty completion counts as 0 in the arcs,
    // giving 0 and 100, while the centre keeps the bare sign.
    expect(data.map((d) => d.value)).toEqual([0, 100]);
  });

  // WBS is the one kind that leads to the first chart level; ACT takes the other branch, to the
  // activities.
  it.each([
    ['WBS', 'jdfk1'],
    ['ACT', 'jdfk6'],
  ])('a tap with children of kind %s opens %s with ID, title and name', async (kind, page) => {
    const { f, vm, opened } = setup();
    vm.start();
    f.http.answer('GetProgLookFeedRight', envelopeOf(1));
    await f.settle();
    f.http.answer('GetProjectObj', objsReply([root({ NextObj_type: kind })]));
    await f.settle();
    vm.tapChart();
    // Title and name agree because loadRoot() sets the title from obj_name. The tap passes no
    // animation, so the one seen here is the default for opening a screen.
    expect(opened()).toEqual([{ path: page, id: page, extras: { ID: 'R1', title: '一号工程', name: '一号工程' }, animation: 'slide-in-right' }]);
  });

  // start() is not called here: the title and the menu work from the store alone and need no root.
  it('the title opens the organisation picker from below with the short name; the menu opens the card', () => {
    const { f, vm, opened } = setup({ dept_name: 'A-B-C' });
    vm.tapTitle();
    // The name is read from the store at each tap, so the card opened below gets the second part
    // of this new value, although the picker was given B.
    f.store.set('dept_name', '甲-乙');
    vm.pickMenu(1);
    // Entries 1 and 2 close the menu without opening a screen, so the picker is still the only one
    // in the list.
    vm.pickMenu(2);
    expect(opened()).toEqual([{ path: 'html/organization', id: 'organization', extras: { title: 'B' }, animation: 'slide-in-bottom' }]);
    vm.pickMenu(0);
    expect(opened()[1]).toEqual({ path: 'html/jdfk-qrcode', id: 'html/jdfk-qrcode', extras: { title: '乙' }, animation: 'slide-in-right' });
  });
});

describe('recalculation', () => {
  // Brings the screen to its loaded state with the view right granted, which is what lets a
  // successful recalculation ask for the root again.
  async function shown() {
    const s = setup();
    s.vm.start();
    s.f.http.answer('GetProgLookFeedRight', envelopeOf(1));
    await s.f.settle();
    s.f.http.answer('GetProjectObj', objsReply([root()]));
    await s.f.settle();
    return s;
  }

  it('blocks back with the notice while it runs, then reloads the root with the new values', async () => {
    const { f, vm } = await shown();
    vm.recalculate();
    f.http.answer('GetPerCaclRight("U-demo","D02")', envelopeOf(1));
    await f.settle();
    expect(vm.state.recalculating).toBe(true);
    // The back action set during the recalculation does nothing, so the layer must survive this
    // call. Once the action is null again, the same call at the end closes it.
    f.mgr.back(f.layer('jdfk'));
    expect(f.layer('jdfk')).toBeDefined();
    f.http.answer('RefreshTask("D02")', envelopeOf(true));
    await f.settle();
    expect(vm.state.recalculating).toBe(false);
    expect(f.layer('jdfk')!.backAction).toBeNull();
    expect(f.ui.toasts).toEqual(['计算百分比成功']);
    // This answers a second root request, sent after the success toast; the first was used up in
    // shown().
    f.http.answer('GetProjectObj', objsReply([root({ obj_name: '一号工程(新)', obj_complete_per: 57.5 })]));
    await f.settle();
    expect(vm.state.title).toBe('一号工程(新)');
    expect(vm.ring.value?.centre).toBe('57.5%');
    f.mgr.back(f.layer('jdfk'));
    expect(f.layer('jdfk')).toBeUndefined();
  });

  // A readable refusal gives the failure toast and an unreadable reply gives none. Both free back
  // first, since endRecalculation() runs before the reply is looked at.
  it.each([
    ['a failure', envelopeOf(0), ['请检查您的网络']],
    ['an unreadable reply', 'oops', []],
  ])('%s ends the notice with %j', async (_n, reply, toasts) => {
    const { f, vm } = await shown();
    vm.recalculate();
    f.http.answer('GetPerCaclRight', envelopeOf(1));
    await f.settle();
    f.http.answer('RefreshTask', reply);
    await f.settle();
    expect(vm.state.recalculating).toBe(false);
    expect(f.layer('jdfk')!.backAction).toBeNull();
    expect(f.ui.toasts).toEqual(toasts);
    expect(f.http.pending('GetProjectObj')).toEqual([]);
  });

  it('a time-out frees back with no message, and the late success still shows its toast', async () => {
    const { f, vm } = await shown();
    vm.recalculate();
    f.http.answer('GetPerCaclRight', envelopeOf(1));
    await f.settle();
    // The time-out calls back with an error, which ends the notice and returns before any toast.
    // The late reply then runs the same callback again and is judged like one in time.
    f.clock.advance(60_000);
    expect(vm.state.recalculating).toBe(false);
    expect(f.ui.toasts).toEqual([]);
    f.http.answer('RefreshTask', envelopeOf(1));
    await f.settle();
    expect(f.ui.toasts).toEqual(['计算百分比成功']);
  });

  it('without the right: the toast and nothing else', async () => {
    const { f, vm } = await shown();
    vm.recalculate();
    f.http.answer('GetPerCaclRight', envelopeOf('0'));
    await f.settle();
    expect(f.ui.toasts).toEqual([NO_RIGHT]);
    // The refusal returns before the back action is set, so there is nothing to undo.
    expect(vm.state.recalculating).toBe(false);
    expect(f.http.pending('RefreshTask')).toEqual([]);
  });

  it('a user without the view right recalculates but sees no chart', async () => {
    const { f, vm } = setup();
    vm.start();
    f.http.answer('GetProgLookFeedRight', envelopeOf(0));
    await f.settle();
    vm.recalculate();
    f.http.answer('GetPerCaclRight', envelopeOf(1));
    await f.settle();
    f.http.answer('RefreshTask', envelopeOf('ok'));
    await f.settle();
    expect(f.ui.toasts).toEqual([NO_RIGHT, '计算百分比成功']);
    expect(f.http.pending('GetProjectObj')).toEqual([]);
    expect(vm.ring.value).toBeNull();
    expect(vm.state.denied).toBe(true);
  });

  it('two recalculations: the first reply frees back for both; an older root reply never replaces a newer one', async () => {
    const { f, vm } = await shown();
    vm.recalculate();
    vm.recalculate();
    // One answer serves one pending request, so two recalculations need two answers at each step.
    f.http.answer('GetPerCaclRight', envelopeOf(1));
    f.http.answer('GetPerCaclRight', envelopeOf(1));
    await f.settle();
    f.http.answer('RefreshTask', envelopeOf(1));
    await f.settle();
    // The flag is shared and not counted: the first refresh reply clears it while the second
    // refresh is still open.
    expect(vm.state.recalculating).toBe(false);
    f.http.answer('RefreshTask', envelopeOf(1));
    await f.settle();
    // Pending requests are listed in the order sent. Answering the newer one first gives 90, and
    // the older reply of 60 must then be dropped by the reply order.
    const [older, newer] = f.http.pending('GetProjectObj');
    newer.reply(objsReply([root({ obj_complete_per: 90 })]));
    await f.settle();
    older.reply(objsReply([root({ obj_complete_per: 60 })]));
    await f.settle();
    expect(vm.ring.value?.centre).toBe('90%');
  });
});
