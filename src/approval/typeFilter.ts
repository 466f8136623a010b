// Filter overlay: one business type, or "全部"; the choice goes to the list through `mWhere`.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import type { Rec } from '../service';
import { K } from '../service/paths';
import { EXTRAS, readExtras } from '../service/extras';

export const ALL = '全部';

export function filterChoices(types: unknown): string[] {
  const list = Array.isArray(types) ? (types as Rec[]) : [];
  return [ALL, ...list.map((t) => String(t?.mod_name ?? ''))];
}

/** What "确定" does: nothing when the choice is the one found at opening, else the value to store. */
export function filterOutcome(initial: string, current: string): { store: string } | null {
  if (current === initial) return null;
  return { store: current === ALL ? '' : current };
}

export function createTypeFilter(rt: Runtime) {
  const { types, ids: listId } = readExtras(EXTRAS.typeFilter, rt.self.extras);
  const choices = filterChoices(types);
  const found = rt.store.get(K.mWhere);
  const initial = found ? found : ALL;
  const state = reactive({ choices, current: initial });

  return {
    state,
    choose(i: number) {
      const c = choices[i];
      if (c !== undefined) state.current = c;
    },
    confirm() {
      const outcome = filterOutcome(initial, state.current);
      if (outcome) {
        rt.store.set(K.mWhere, outcome.store);
        rt.nav.reload(listId);
      }
      rt.self.close('none');
    },
    back: () => rt.self.close('none'),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type TypeFilterVm = ReturnType<typeof createTypeFilter>;
