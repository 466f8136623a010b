// Division ranking (事业级): the divisions with their figure columns, under the account's right.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { PAGE, SCREEN } from '../service/paths';
import { sortedTable } from '../ui/fixedTable';
import { DIVISION_COLUMNS, askRight, divisionRows } from './common';

export function createDivisionRanking(rt: Runtime) {
  const api = createApi(rt);
  const table = sortedTable(DIVISION_COLUMNS, divisionRows());
  const state = reactive({ shown: false, denied: false });
  return {
    state,
    table,
    start() {
      askRight(rt, api.GetBusCheckight, () => { state.shown = true; }, () => { state.denied = true; });
    },
    sortBy(key: string) { table.sortBy(key); },
    openCharts() {
      rt.nav.open(PAGE.rankingCharts, SCREEN.rankingCharts, { animation: 'slide-in-bottom' });
    },
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type DivisionRankingVm = ReturnType<typeof createDivisionRanking>;
