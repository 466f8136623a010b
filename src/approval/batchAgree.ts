// Batch agreement of the items chosen on the to-approve list: one opinion, one signature
// confirmation, then every item agreed as it would be alone, and a sheet of what became of each.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi, type WorkItem } from '../service';
import { K, OP, SCREEN } from '../service/paths';
import { createSigning } from './signing';
import { createOpinion, draftKey } from './opinions';
import { planBatch, runBatch, tally, type BatchEntry } from './batch';
import { EXTRAS, readExtras } from '../service/extras';

/** The batch's own opinion draft: one for whatever is chosen next. */
export const BATCH_DRAFT = draftKey(SCREEN.batchAgree, '*');

export function createBatchAgree(rt: Runtime) {
  const api = createApi(rt);
  const items = readExtras(EXTRAS.batchAgree, rt.self.extras).items as unknown as WorkItem[];
  const signing = createSigning(rt, api);
  const opinion = createOpinion(rt, BATCH_DRAFT, 'agree');
  const state = reactive({
    phase: 'form' as 'form' | 'running' | 'done',
    items,
    entries: [] as BatchEntry[],
    /** Index of the entry being agreed while the batch runs. */
    current: -1,
  });

  function start() {
    rt.ui.showWaiting();
    signing.load();
  }

  function finish() {
    state.phase = 'done';
    state.current = -1;
    rt.self.setBackAction(null);
    opinion.sent(state.entries.filter((e) => e.outcome === '成功').map((e) => e.item.wfdata_list_sid));
    // Once for the whole batch: the list beneath and the dashboard's counters and badge.
    rt.nav.run(SCREEN.toApproveList, OP.refreshList);
    rt.nav.run(SCREEN.dashboard, OP.reloadCounters);
  }

  function run() {
    if (state.phase !== 'form') return;
    state.entries = planBatch(items, new Set(items.map((i) => i.wfdata_list_sid)));
    state.phase = 'running';
    // Leaving in the middle would hide what became of the items: back waits for the end.
    rt.self.setBackAction(() => rt.ui.toast('正在批量审批，请稍候'));
    const who = { human_sid: rt.store.get(K.human_sid) ?? '', human_sign_sid: rt.store.get(K.human_sign_sid) ?? '' };
    runBatch(api, state.entries, who, opinion.state.text, { progress: (i) => { state.current = i; }, done: finish });
  }

  function submit() {
    if (state.phase !== 'form') return;
    if (items.length === 0) {
      rt.ui.toast('请选择要同意的事项');
      return;
    }
    signing.confirm(run);
  }

  return {
    state,
    opinion,
    start,
    submit,
    summary: () => tally(state.entries),
    done: () => rt.self.close('slide-out-right'),
    back: () => rt.self.back(),
    dispose: () => signing.dispose(),
  } satisfies ScreenInstance;
}

export type BatchAgreeVm = ReturnType<typeof createBatchAgree>;
