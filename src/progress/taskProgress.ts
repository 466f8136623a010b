// Task progress: one slider and one done box per task of an activity, and "提交" sending every
// value with the progress list text.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { byCode, doneReply, progressListText, projectObjects } from '../service/progressReplies';
import { K } from '../service/paths';
import { percentOf } from './common';
import { EXTRAS, readExtras } from '../service/extras';

export const SENT = '提交成功';
export const NOT_SENT = '提交失败';
/** After the reply: the sliders become controls at 10 ms, the blocks show at 110 ms. */
export const SLIDERS_AT = 10;
export const SHOW_AT = 110;

/**
 * One task as the screen holds it; obj_sid is kept because submit() sends it with the value.
 */
export interface TaskBlock {
  obj_sid: string;
  name: string;
  /** As received until the user moves it, then a whole number. */
  value: string | number;
}

/**
 * Rounds and keeps within 0 to 100: 45.5 gives 46, 120 gives 100. The finite check comes first
 * because NaN would pass through both min and max.
 */
function clampWhole(v: number): number {
  return Math.min(100, Math.max(0, Math.round(Number.isFinite(v) ? v : 0)));
}

export function createTaskProgress(rt: Runtime) {
  const api = createApi(rt);
  const { ID, title } = readExtras(EXTRAS.task, rt.self.extras);
  const state = reactive({
    title,
    tasks: [] as TaskBlock[],
    sliders: false,
    shown: false,
  });

  function start() {
    api.GetProjectParentObj(ID, rt.life.reply((body, st) => {
      if (st === 'err') return;
      const objs = projectObjects(body);
      if (!objs) return;
      state.tasks = byCode(objs).map((o) => ({
        obj_sid: String(o.obj_sid ?? ''), name: String(o.obj_name ?? ''),
        value: o.obj_complete_per === null || o.obj_complete_per === undefined ? '' : o.obj_complete_per,
      }));
      state.sliders = false;
      state.shown = false;
      rt.life.setTimeout(() => { state.sliders = true; }, SLIDERS_AT);
      rt.life.setTimeout(() => { state.shown = true; }, SHOW_AT);
    }));
  }

  return {
    state,
    start,
    back: () => rt.self.back(),
    /** Where a task's slider handle stands. */
    handle: (i: number) => clampWhole(percentOf(state.tasks[i]?.value)),
    done: (i: number) => percentOf(state.tasks[i]?.value) === 100 && state.tasks[i]?.value !== '',
    slide(i: number, v: number) {
      const t = state.tasks[i];
      if (t) t.value = clampWhole(v);
    },
    tapDone(i: number) {
      const t = state.tasks[i];
      if (!t) return;
      t.value = percentOf(t.value) === 100 && t.value !== '' ? 0 : 100;
    },
    submit() {
      api.PostProjTask(progressListText(state.tasks.map((t) => ({ obj_sid: t.obj_sid, value: t.value }))), rt.store.get(K.human_sid) ?? '', rt.life.reply((body, st) => {
        if (st === 'err') return;
        const ok = doneReply(body);
        if (ok === null) return;
        rt.ui.toast(ok ? SENT : NOT_SENT);
      }));
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type TaskProgressVm = ReturnType<typeof createTaskProgress>;
