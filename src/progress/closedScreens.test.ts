import { describe, expect, it } from 'vitest';
import { envelopeOf } from '../runtime/fake';
import { createActivityList } from './activityList';
import { createChartLevel } from './chartLevel';
import { createProgressCard } from './progressCard';
import { createProgressHome } from './progressHome';
import { createTaskChart } from './taskChart';
import { createTaskProgress, SHOW_AT } from './taskProgress';
import { obj, objsReply, progressRuntime } from './testkit';

const extras = { ID: 'P1', title: '一号工程', name: '甲' };
const objs = objsReply([obj('a'), obj('b')]);

describe('a progress screen that closed', () => {
  // Each screen sends its first calls, closes, and only then are they answered: nothing changes.
  it.each([
    ['chart level', (t: ReturnType<typeof progressRuntime>) => createChartLevel(t.as('jdfk2', extras), 2), ['GetProjectParentObj']],
    ['task chart', (t: ReturnType<typeof progressRuntime>) => createTaskChart(t.as('jdfk2', extras)), ['GetProjectParentObj']],
    ['activity list', (t: ReturnType<typeof progressRuntime>) => createActivityList(t.as('jdfk2', extras)), ['GetProjectParentObj', 'GetProgFeedRight']],
    ['progress home', (t: ReturnType<typeof progressRuntime>) => createProgressHome(t.as('jdfk2')), ['GetProgLookFeedRight']],
    ['progress card', (t: ReturnType<typeof progressRuntime>) => createProgressCard(t.as('jdfk2', extras), 1), ['GetProjectObj']],
    ['task progress', (t: ReturnType<typeof progressRuntime>) => createTaskProgress(t.as('jdfk2', extras)), ['GetProjectParentObj']],
  ] as const)('%s: late replies change nothing and send nothing', async (_name, create, calls) => {
    const t = progressRuntime();
    const vm = create(t);
    vm.start();
    const before = JSON.stringify(vm.state);
    t.f.mgr.close('jdfk2', 'none');
    for (const c of calls) t.f.http.answer(c, c.endsWith('Right') ? envelopeOf(1) : objs);
    await t.f.settle();
    t.f.clock.advance(60_000);
    expect(JSON.stringify(vm.state)).toBe(before);
    expect(t.f.http.requests).toHaveLength(calls.length);
    expect(t.f.ui.toasts).toEqual([]);
  });

  it('task progress: closed while its blocks come in, they never show', async () => {
    const t = progressRuntime();
    const vm = createTaskProgress(t.as('jdfk2', extras));
    vm.start();
    t.f.http.answer('GetProjectParentObj', objs);
    await t.f.settle();
    expect(vm.state.tasks).toHaveLength(2);
    t.f.mgr.close('jdfk2', 'none');
    t.f.clock.advance(SHOW_AT);
    expect(vm.state).toMatchObject({ sliders: false, shown: false });
  });

  it('progress home: a recalculation answered after the screen closed says nothing and loads nothing', async () => {
    const t = progressRuntime();
    const vm = createProgressHome(t.as('jdfk2'));
    vm.recalculate();
    t.f.http.answer('GetPerCaclRight', envelopeOf(1));
    await t.f.settle();
    t.f.mgr.close('jdfk2', 'none');
    t.f.http.answer('RefreshTask', envelopeOf(1));
    await t.f.settle();
    expect(t.f.ui.toasts).toEqual([]);
    expect(vm.state.recalculating).toBe(true);
    expect(t.f.http.pending()).toEqual([]);
  });
});
