// The flow of a document's steps: a track with a circle per step beside a box per step.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, offlineNote, records, type Rec } from '../service';
import { EXTRAS, readExtras } from '../service/extras';

export const BOX_PITCH = 90;

/** Height of the track and the place of each circle, in percent of that height. */
export function chainLayout(n: number): { trackHeight: number; circles: number[] } {
  if (n <= 0) return { trackHeight: 0, circles: [] };
  if (n === 1) return { trackHeight: 0, circles: [0] };
  return { trackHeight: (n - 1) * BOX_PITCH, circles: Array.from({ length: n }, (_, i) => (i * 100) / (n - 1)) };
}

export function createFlowChain(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({ loading: true, steps: [] as Rec[], trackHeight: 0, circles: [] as number[], offline: null as string | null });

  function start() {
    api.splc(readExtras(EXTRAS.bill, rt.self.extras).bill_sids, (body, st, kept) => {
      state.loading = false;
      if (st === 'err') {
        rt.ui.toast(failureToast(body));
        return;
      }
      const steps = records(body);
      if (!steps) return;
      state.offline = offlineNote(kept);
      const layout = chainLayout(steps.length);
      state.steps = steps;
      state.trackHeight = layout.trackHeight;
      state.circles = layout.circles;
    });
  }

  return { state, start, back: () => rt.self.back() } satisfies ScreenInstance & Record<string, unknown>;
}

export type FlowChainVm = ReturnType<typeof createFlowChain>;
