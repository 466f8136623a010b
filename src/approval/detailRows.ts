// The detail table of an item on a screen of its own.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, offlineNote } from '../service';
import { tableFromReply, type TableState } from './common';
import { EXTRAS, readExtras } from '../service/extras';

export function createDetailRows(rt: Runtime) {
  const api = createApi(rt);
  const { list_sid } = readExtras(EXTRAS.detailRows, rt.self.extras);
  const state = reactive({ title: '明细', table: { kind: 'loading' } as TableState, offline: null as string | null });

  function start() {
    api.mxs(list_sid, (body, st, kept) => {
      if (st === 'err') return rt.ui.toast(failureToast(body));
      const t = tableFromReply(body);
      if (t) {
        state.table = t;
        state.offline = offlineNote(kept);
      }
    });
  }

  return { state, start, back: () => rt.self.back() } satisfies ScreenInstance & Record<string, unknown>;
}

export type DetailRowsVm = ReturnType<typeof createDetailRows>;
