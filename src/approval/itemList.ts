// The three item lists: to-approve (`checking`), to-read (`reading`) and the general list (`list`)
// for the six other list kinds. One view-model, told apart by its variant.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, offlineNote, records, success, workItems, type Rec, type WorkItem } from '../service';
import { K, OP, PAGE, SCREEN } from '../service/paths';
import { usePagedList } from '../ui/pagedList';
import { CHECK_ACTIONS, actionExtras, detailExtras } from './common';
import { EXTRAS, readExtras, writeExtras } from '../service/extras';

export type ListVariant = 'checking' | 'reading' | 'list';

/** Where a row opens, per list. */
const DETAIL = {
  checking: { path: PAGE.approvalDetail, id: SCREEN.approvalDetail },
  reading: { path: PAGE.readingDetail, id: SCREEN.readingDetail },
  list: { path: PAGE.plainDetail, id: SCREEN.plainDetail },
} as const;

/** After the first rows' paint, not competing with it. */
const PRELOAD_AFTER_MS = 300;

/** The empty-list text of an item list: with a filter, 未搜到"X"相关信息; without, 暂无数据... */
export type EmptyText = { filter: string } | { filter: null };

/** Top of the search and filter overlays at the usual text size: just below the 44 px title bar. */
const OVERLAY_TOP = 45;

export function createItemList(rt: Runtime, variant: ListVariant) {
  const api = createApi(rt);
  const ex = readExtras(EXTRAS.itemList, rt.self.extras);
  const kind = ex.ID || (variant === 'list' ? '' : variant);
  const state = reactive({
    title: ex.title,
    kind,
    /** The business-type filter, read from the login store when the screen opens. */
    filter: '',
    types: [] as Rec[],
    /** Rows slide open to uncover their actions (to-approve and to-read lists, right "1"). */
    swipe: false,
    /** The offline line while the first page is a kept copy. */
    offline: null as string | null,
    /** Batch mode of the to-approve list: rows carry check boxes and "批量同意" agrees the chosen ones. */
    batch: false,
    /** The chosen rows' work-list entries. */
    chosen: new Set<string>(),
  });
  let human_sid = '';
  let human_sign_sid = '';
  let detailPreloaded = false;

  const list = usePagedList<WorkItem>({
    fetch(page, done) {
      // The general list sends a slash of the filter as an asterisk.
      const mWhere = variant === 'list' ? state.filter.replace(/\//g, '*') : state.filter;
      api.countlist(human_sid, kind, page, '', '', mWhere, (body, st, kept) => {
        if (st === 'err') return done({ kind: 'timeout', report: body });
        const rows = workItems(body);
        if (rows && page === 1) state.offline = offlineNote(kept);
        done(rows ? { kind: 'rows', rows } : { kind: 'unreadable' });
      });
    },
    onTimeout: (report) => rt.ui.toast(failureToast(report)),
    onPage(page, rows) {
      // A row is the next tap: its detail's code is fetched while the user reads the list, once
      // the rows are painted rather than in the task that builds them.
      if (page === 1 && rows.length && !detailPreloaded) {
        detailPreloaded = true;
        rt.timers.setTimeout(() => rt.nav.preload(DETAIL[variant].path), PRELOAD_AFTER_MS);
      }
    },
  });

  function back() {
    rt.store.remove(K.mWhere);
    rt.nav.close(SCREEN.typeFilter, 'none');
    rt.nav.close(SCREEN.itemSearch, 'none');
    rt.self.close();
  }

  function start() {
    human_sid = rt.store.get(K.human_sid) ?? '';
    human_sign_sid = rt.store.get(K.human_sign_sid) ?? '';
    state.filter = rt.store.get(K.mWhere) ?? '';
    state.swipe = variant !== 'list' && rt.store.get(K.VEDuvero_approve) === '1';
    rt.self.setBackAction(back);
    api.getDataMod(human_sid, kind, (body, st) => {
      if (st === 'err') return;
      const types = businessTypes(body);
      if (types) state.types = types;
    });
    list.refresh();
  }

  function openRow(i: number) {
    const item = list.state.rows[i];
    if (!item) return;
    if (state.batch) return toggleChosen(i);
    const to = DETAIL[variant];
    const extras = detailExtras(item, variant === 'checking', variant === 'list' ? state.title : undefined);
    rt.nav.open(to.path, to.id, { extras, animation: 'slide-in-right', waiting: false });
  }

  function rowAction(i: number, action: number) {
    const item = list.state.rows[i];
    const a = CHECK_ACTIONS[action];
    if (!item || !a || variant !== 'checking') return;
    rt.nav.open(a.path, a.id, {
      extras: actionExtras(item),
      animation: 'slide-in-right', waiting: false,
    });
  }

  /** "查阅" on a row of the to-read list: the row goes at once, the reply decides the toast. */
  function markRead(i: number) {
    if (variant !== 'reading') return;
    const item = list.removeAt(i);
    if (!item) return;
    api.readings(item.wfdata_list_sid, human_sid, human_sign_sid, '', (body, st) => {
      if (st === 'err') return rt.ui.toast(failureToast(body));
      if (success(body)) {
        rt.ui.toast('操作成功');
        rt.nav.run(SCREEN.dashboard, OP.reloadCounters);
      } else {
        rt.ui.toast('操作失败');
      }
    });
  }

  /**
   * The overlays lie from just below the title bar to the bottom: 45 px from the top, or lower when
   * the reader's text size has made the bar taller (`barBottom`, where the view found it ends).
   */
  const overlayPlacement = (barBottom = OVERLAY_TOP - 1) => ({ top: Math.max(OVERLAY_TOP, Math.ceil(barBottom) + 1), bottom: 0 });

  function openSearch(barBottom?: number) {
    const extras = writeExtras(EXTRAS.itemSearch, {
      human_sid, type: kind, to: DETAIL[variant].id, ...(variant === 'list' ? { title: state.title } : {}),
    });
    rt.nav.overlay(PAGE.itemSearch, SCREEN.itemSearch, { extras, placement: overlayPlacement(barBottom) });
  }

  function openFilter(barBottom?: number) {
    rt.nav.overlay(PAGE.typeFilter, SCREEN.typeFilter, { extras: writeExtras(EXTRAS.typeFilter, { types: [...state.types], ids: rt.self.id }), placement: overlayPlacement(barBottom) });
  }

  /**
   * "批量" / "取消" in the title bar: only on the to-approve list, with the approval right "1". While
   * the search or the filter overlay lies over the list, the list's own controls beneath take no tap.
   */
  function toggleBatch() {
    if (variant !== 'checking' || !state.swipe) return;
    if (rt.nav.isOpen(SCREEN.itemSearch) || rt.nav.isOpen(SCREEN.typeFilter)) return;
    state.batch = !state.batch;
    state.chosen.clear();
  }

  function toggleChosen(i: number) {
    const item = list.state.rows[i];
    if (!item || !state.batch) return;
    const id = item.wfdata_list_sid;
    if (state.chosen.has(id)) state.chosen.delete(id);
    else state.chosen.add(id);
  }

  /** Rows shown and chosen, in list order. */
  const chosenRows = () => list.state.rows.filter((r) => state.chosen.has(r.wfdata_list_sid));

  /** "全选": every row shown, or none when all of them already are. */
  function chooseAll() {
    if (!state.batch) return;
    const rows = list.state.rows;
    if (rows.length > 0 && rows.every((r) => state.chosen.has(r.wfdata_list_sid))) state.chosen.clear();
    else for (const r of rows) state.chosen.add(r.wfdata_list_sid);
  }

  /** "批量同意": the batch screen agrees the chosen rows in list order. */
  function batchAgree() {
    const rows = chosenRows();
    if (rows.length === 0) {
      rt.ui.toast('请选择要同意的事项');
      return;
    }
    rt.nav.open(PAGE.batchAgree, SCREEN.batchAgree, { extras: writeExtras(EXTRAS.batchAgree, { items: rows.map((r) => ({ ...r })) }), animation: 'slide-in-right', waiting: false });
  }

  /** The close icon of the filter line. */
  function clearFilter() {
    rt.store.remove(K.mWhere);
    rt.nav.reload(rt.self.id);
  }

  return {
    state,
    list,
    variant,
    actions: CHECK_ACTIONS.map((a) => a.label),
    start,
    back: () => rt.self.back(),
    openRow,
    rowAction,
    markRead,
    openSearch,
    openFilter,
    clearFilter,
    toggleBatch,
    toggleChosen,
    chooseAll,
    batchAgree,
    /** What the list says once it came back empty: every item list, the to-approve one included. */
    emptyText: (): EmptyText | null => (list.empty() ? { filter: state.filter || null } : null),
    chosenCount: () => chosenRows().length,
    allChosen: () => list.state.rows.length > 0 && list.state.rows.every((r) => state.chosen.has(r.wfdata_list_sid)),
    ops: {
      [OP.refreshList]: () => {
        // The rows are asked afresh, so is the choice.
        state.chosen.clear();
        list.refresh();
      },
    },
    // The overlays are not attached to the list: when the list closes by any road (its back action,
    // the after-action close of an approval), they go with it rather than stay above the dashboard.
    dispose() {
      rt.nav.close(SCREEN.typeFilter, 'none');
      rt.nav.close(SCREEN.itemSearch, 'none');
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

/** Business types of a `getDataMod` reply: each record's `mod_name` and `mod_code`. */
function businessTypes(body: string): Rec[] | null {
  const recs = records(body);
  if (!recs) return null;
  return recs.map((r) => ({ mod_name: String(r.mod_name ?? ''), mod_code: String(r.mod_code ?? '') }));
}

export type ItemListVm = ReturnType<typeof createItemList>;
