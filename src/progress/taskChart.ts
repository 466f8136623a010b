// The task progress chart: the tasks of an activity as read-only completion bars, highest code
// at the top, for users who may not submit progress.
import { computed, markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { byCode, projectObjects, type ProjectObject } from '../service/progressReplies';
import { closeChain } from './common';
import { barChartHeight, barOption } from './charts';
import { EXTRAS, readExtras } from '../service/extras';

export function createTaskChart(rt: Runtime) {
  const api = createApi(rt);
  const { ID, title } = readExtras(EXTRAS.task, rt.self.extras);
  const state = reactive({ title, loading: true, tasks: [] as ProjectObject[] });

  const chart = computed(() => ({
    option: markRaw(barOption(state.tasks.map((c) => ({ name: String(c.obj_name ?? ''), value: c.obj_complete_per })))),
    height: barChartHeight(state.tasks.length),
  }));

  return {
    state,
    chart,
    start() {
      api.GetProjectParentObj(ID, rt.life.reply((body, st) => {
        if (st === 'err') return;
        const objs = projectObjects(body);
        if (!objs) return;
        state.tasks = byCode(objs).reverse();
        state.loading = false;
      }));
    },
    back: () => rt.self.back(),
    home: () => closeChain(rt),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type TaskChartVm = ReturnType<typeof createTaskChart>;
