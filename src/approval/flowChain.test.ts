/*
 * Checks the geometry of the flow chain on its own, then the screen that fills its state from one
 * reply. The screen test starts the load before answering, so that the loading state can be seen
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, envelopeOf, recordsReply } from '../runtime/fake';
import { chainLayout, createFlowChain } from './flowChain';

describe('flow chain', () => {
  // Five steps have four gaps of 90 px, so 360 px with circles 25 % apart. One step has no gap and
  // takes a branch of its own, since dividing by n - 1 would divide by zero.
  it.each([
    [5, 360, [0, 25, 50, 75, 100]],
    [2, 90, [0, 100]],
    [1, 0, [0]],
    [0, 0, []],
  ])('%i steps: track %i px, circles at %j %%', (n, h, circles) => {
    expect(chainLayout(n)).toEqual({ trackHeight: h, circles });
  });

  it('loads the steps once; an empty reply draws nothing', async () => {
    const f = createFakeRuntime();
    const vm = createFlowChain(f.runtimeAs('splc', { bill_sids: 'B9' }));
    vm.start();
    expect(vm.state.loading).toBe(true);
    f.http.answer('GetRecBillCheckStep("B9")', recordsReply([{ step_name: '发起', step_typeName: '开始', time: '2026-12-01' }]));
    await f.settle();
    expect(vm.state.loading).toBe(false);
    expect(vm.state.steps).toHaveLength(1);

    const g = createFakeRuntime();
    const empty = createFlowChain(g.runtimeAs('splc', { bill_sids: 'B9' }));
    empty.start();
    g.http.answer('GetRecBillCheckStep', envelopeOf(''));
    await g.settle();
    expect(empty.state).toMatchObject({ loading: false, steps: [], trackHeight: 0 });
  });
});
