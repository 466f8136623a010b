// Search overlay of an item list: a history of texts kept in the login store, and results of the
// same list kind with their own paging, ignoring the list's business-type filter.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { asText, failureToast, createApi, workItems, type WorkItem } from '../service';
import { K, PAGE } from '../service/paths';
import { usePagedList } from '../ui/pagedList';
import { detailExtras } from './common';
import { EXTRAS, readExtras } from '../service/extras';

/** The history as stored: entries joined by "*", newest first. */
export function readHistory(stored: string | null): string[] {
  return stored ? stored.split('*') : [];
}

/** A repeated text keeps its place; a new one goes in front. */
export function addToHistory(history: readonly string[], entry: string): string[] {
  if (history.length === 0) return [entry];
  if (history.includes(entry)) return [...history];
  return [entry, ...history];
}

const DETAIL_PATHS: Record<string, string> = { checked: PAGE.approvalDetail, readingxq: PAGE.readingDetail, listxq: PAGE.plainDetail };

export function createItemSearch(rt: Runtime) {
  const api = createApi(rt);
  const { human_sid, type, to, title } = readExtras(EXTRAS.itemSearch, rt.self.extras);
  const state = reactive({
    history: [] as string[],
    /** The history shows (with "确认") until a search runs; then the results (with "取消"). */
    showHistory: true,
    field: '',
    query: '',
    loadable: false,
  });
  const list = usePagedList<WorkItem>({
    fetch(page, done) {
      api.countlist(human_sid, type, page, state.query, '', '', (body, st) => {
        if (st === 'err') return done({ kind: 'timeout', report: body });
        const rows = workItems(body);
        done(rows ? { kind: 'rows', rows } : { kind: 'unreadable' });
      });
    },
    onTimeout: (report) => rt.ui.toast(failureToast(report)),
  });

  function storeHistory(h: string[]) {
    rt.store.set(K.seach, h.join('*'));
    // Shown as stored: an entry holding "*" is two entries from now on.
    state.history = readHistory(rt.store.get(K.seach));
  }

  function search(query: string) {
    rt.input.hideKeyboard();
    list.reset();
    state.query = query;
    storeHistory(addToHistory(readHistory(rt.store.get(K.seach)), query));
    state.loadable = true;
    list.loadMore();
    state.showHistory = false;
  }

  return {
    state,
    list,
    start() {
      state.history = readHistory(rt.store.get(K.seach));
    },
    focus() {
      state.showHistory = true;
      state.loadable = false;
    },
    /** "确认" searches the field's text; "取消" closes the overlay. */
    confirmOrCancel() {
      if (!state.showHistory) {
        rt.self.close('none');
        return;
      }
      if (state.field === '') {
        rt.ui.toast('请输入搜索内容');
        return;
      }
      search(state.field);
    },
    searchEntry(i: number) {
      const entry = state.history[i];
      if (entry !== undefined) search(entry);
    },
    deleteEntry(i: number) {
      if (i < 0 || i >= state.history.length) return;
      storeHistory(state.history.filter((_, j) => j !== i));
    },
    openResult(i: number) {
      const item = list.state.rows[i];
      const path = DETAIL_PATHS[to];
      if (!item || !path) return;
      const extras = detailExtras(item, true, title === undefined ? undefined : asText(title));
      rt.nav.open(path, to, { extras, animation: 'slide-in-right', waiting: false });
      if (rt.device.platform === 'ios') rt.timers.setTimeout(() => rt.nav.hide(rt.self.id), 250);
    },
    back: () => rt.self.close('none'),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ItemSearchVm = ReturnType<typeof createItemSearch>;

