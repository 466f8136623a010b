// Area ranking (片总): the area heads, numbered, with their figure columns, under the account's right.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { sortedTable } from '../ui/fixedTable';
import { AREA_COLUMNS, areaRows, askRight } from './common';

/** The rows scroll inside the screen's height below the title bar, with a margin round the table. */
export const AREA_TABLE_HEIGHT = 'calc(100vh - 64px)';

export function createAreaRanking(rt: Runtime) {
  const api = createApi(rt);
  const table = sortedTable(AREA_COLUMNS, areaRows());
  const state = reactive({ shown: false, denied: false });
  return {
    state,
    table,
    height: AREA_TABLE_HEIGHT,
    start() {
      askRight(rt, api.GetCheckight, () => { state.shown = true; }, () => { state.denied = true; });
    },
    sortBy(key: string) { table.sortBy(key); },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type AreaRankingVm = ReturnType<typeof createAreaRanking>;
