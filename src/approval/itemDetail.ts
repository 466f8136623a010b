// The three item details: approval detail (`checked`), reading detail (`readingxq`) and the
// read-only item detail (`listxq`) with its detail table inline.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { failureToast, createApi, detailBlocks, offlineNote, records, success, type Rec } from '../service';
import { K, OP, PAGE, SCREEN } from '../service/paths';
import { CHECK_ACTIONS, actionExtras, rightIsZero, tableFromReply, type TableState } from './common';
import { EXTRAS, readExtras, writeExtras } from '../service/extras';

export type DetailVariant = 'checked' | 'readingxq' | 'listxq';

/**
 * The entry of `listxq` stays blank because its stamp is the `title` extra, the name of the list
 * it was opened from.
 */
const STAMP: Record<DetailVariant, string> = { checked: '待审批', readingxq: '待查阅', listxq: '' };

export function createItemDetail(rt: Runtime, variant: DetailVariant) {
  const api = createApi(rt);
  const ex = readExtras(EXTRAS.itemDetail, rt.self.extras);
  const item = {
    wfdata_list_sid: ex.list_sids, mod_name: ex.mod_names, bill_title: ex.bill_titles,
    arrive_date: ex.arrive_dates, start_human: ex.start_humans, start_mbsdept_name: ex.start_mbsdept_names,
    start_date: ex.start_dates, bill_sid: ex.bill_sids, wfdata_sid: ex.wfdata_sids,
    rec_sid: ex.rec_sids, workflow_step_sid: ex.workflow_step_sids,
  };
  const state = reactive({
    title: variant === 'listxq' ? '业务详情' : item.bill_title,
    stamp: variant === 'listxq' ? ex.title : STAMP[variant],
    item,
    /** The business detail is on its way. */
    loading: true,
    showStamp: false,
    blocks: [] as string[],
    history: [] as Rec[],
    /** The history is asked once the detail is in: a second round trip, with a sign of its own. */
    historyLoading: false,
    showFlow: false,
    table: { kind: 'loading' } as TableState,
    /** The reading detail's "查阅" button, until the item was marked read. */
    canRead: variant === 'readingxq',
    reading: false,
    /** The offline line while the detail is a kept copy. */
    offline: null as string | null,
  });

  function loadHistory() {
    state.historyLoading = true;
    api.spli(item.bill_sid, (body, st) => {
      state.historyLoading = false;
      if (st === 'err') return rt.ui.toast(failureToast(body));
      const recs = records(body);
      if (!recs) return;
      state.history = recs;
      state.showFlow = true;
    });
  }

  function loadTable() {
    api.mxs(item.wfdata_list_sid, (body, st) => {
      if (st === 'err') return rt.ui.toast(failureToast(body));
      const t = tableFromReply(body);
      if (t) state.table = t;
    });
  }

  function start() {
    api.ywxq(item.wfdata_list_sid, (body, st, kept) => {
      state.loading = false;
      state.showStamp = true;
      if (st === 'err') return rt.ui.toast(failureToast(body));
      const blocks = detailBlocks(body);
      if (!blocks) return;
      state.offline = offlineNote(kept);
      state.blocks = blocks;
      loadHistory();
      if (variant === 'listxq') loadTable();
    });
  }

  const slide = { animation: 'slide-in-right', waiting: false } as const;

  /** "审批" of the approval detail. */
  async function approve() {
    if (rightIsZero(rt.store)) return rt.ui.toast('抱歉，您没有审批的权限');
    const i = await rt.ui.actionSheet({ title: '请选择', cancel: '取消', buttons: CHECK_ACTIONS.map((a) => a.label) });
    const a = CHECK_ACTIONS[i];
    if (!a) return;
    rt.nav.open(a.path, a.id, {
      ...slide,
      extras: actionExtras(item),
    });
  }

  /** "查阅" of the reading detail: an opinion, then the mark-read step. */
  async function read() {
    if (rightIsZero(rt.store)) return rt.ui.toast('抱歉，您没有查阅的权利');
    if (state.reading || !state.canRead) return;
    const r = await rt.ui.prompt({
      title: '禾岚智审2.0', message: '请输入查阅意见', placeholder: '请输入查阅意见', buttons: ['取消', '确认'],
    });
    if (r.index !== 1) return;
    state.reading = true;
    api.readings(item.wfdata_list_sid, rt.store.get(K.human_sid) ?? '', rt.store.get(K.human_sign_sid) ?? '', r.value, (body, st) => {
      state.reading = false;
      if (st === 'err') return rt.ui.toast(failureToast(body));
      if (!success(body)) return rt.ui.toast('操作失败');
      state.canRead = false;
      rt.nav.run(SCREEN.toReadList, OP.refreshList);
      rt.nav.run(SCREEN.dashboard, OP.reloadCounters);
      rt.ui.toast('操作成功');
    });
  }

  return {
    state,
    variant,
    start,
    back: () => rt.self.back(),
    approve,
    read,
    openTable: () => rt.nav.open(PAGE.detailRows, SCREEN.detailRows, { ...slide, extras: writeExtras(EXTRAS.detailRows, { list_sid: item.wfdata_list_sid }) }),
    openFiles: () => rt.nav.open(PAGE.attachments, SCREEN.attachments, { ...slide, extras: writeExtras(EXTRAS.bill, { bill_sids: item.bill_sid }) }),
    openFlow: () => rt.nav.open(PAGE.flowChain, SCREEN.flowChain, { ...slide, extras: writeExtras(EXTRAS.bill, { bill_sids: item.bill_sid }) }),
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ItemDetailVm = ReturnType<typeof createItemDetail>;
