// Coordinate correction form (修改坐标): reports that a project's map position deviates. Built like
// the work report: the project name is required, the texts are sent as typed.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi, first } from '../service';
import { K } from '../service/paths';

export const NAME_MISSING = '标题不能为空！';
export const SENT_TOAST = '提交成功！';

/** A first result that counts as true: true, a non-zero number, a non-empty text. */
export function taken(body: string): boolean {
  const v = first(body);
  return v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) || (typeof v === 'string' && v !== '');
}

export function createCoordinateForm(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({
    projectName: '',
    /** Shown read-only and empty; sent as it stands. */
    deviates: '',
    deviation: '',
    problems: '',
    open: { deviation: true, problems: false },
    sending: false,
  });

  return {
    state,
    start() { /* a fresh, empty form */ },
    toggle(section: 'deviation' | 'problems') {
      state.open[section] = !state.open[section];
    },
    submit() {
      if (state.sending) return;
      rt.ui.showWaiting();
      if (state.projectName === '') {
        rt.ui.closeWaiting();
        rt.ui.toast(NAME_MISSING);
        return;
      }
      state.sending = true;
      api.PostProjCoordinate(
        rt.store.get(K.human_sid) ?? '', rt.store.get(K.dept_sid) ?? '',
        state.projectName, state.deviates, state.deviation, state.problems,
        (body, status) => {
          rt.ui.closeWaiting();
          state.sending = false;
          // A refusal or a time-out leaves the form filled for another try.
          if (status === 'err' || !taken(body)) return;
          rt.ui.toast(SENT_TOAST);
          rt.self.close('zoom-fade-out');
        },
      );
    },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type CoordinateFormVm = ReturnType<typeof createCoordinateForm>;
