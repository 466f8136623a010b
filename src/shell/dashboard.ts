// Approval dashboard (`index`): the eight counters in a grid or a list, the app badge, the login
// log record and the version check at start.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi, firstText, offlineNote, parseRecords } from '../service';
import { K, OP, PAGE, SCREEN } from '../service/paths';
import { badgeFromCounts } from './common';
import { createVersionCheck } from '../service/versionCheck';
import { createNewItemAlerts } from './newItemAlerts';
import { EXTRAS, writeExtras } from '../service/extras';

export const RED = 'var(--hl-danger-strong)';
export const GREEN = 'var(--hl-success-strong)';
export const ORANGE = 'var(--hl-warning-strong)';

/** The counters in the order of the service's records. */
export const COUNTERS = [
  { label: '待审批', kind: 'checking', icon: 'todo', color: RED },
  { label: '待查阅', kind: 'reading', icon: 'eye', color: RED },
  { label: '已审批', kind: 'checked', icon: 'passed', color: GREEN },
  { label: '已查阅', kind: 'read', icon: 'doc-check', color: GREEN },
  { label: '已办结', kind: 'checkover', icon: 'flag', color: ORANGE },
  { label: '我的在办', kind: 'mychecking', icon: 'clock', color: ORANGE },
  { label: '我的已办结', kind: 'mychecked', icon: 'medal', color: ORANGE },
  { label: '在办', kind: 'InOffice', icon: 'hourglass', color: ORANGE },
] as const;

export const GRID_GROUPS = [
  { title: '待处理', items: [0, 1] },
  { title: '已处理', items: [2, 3] },
  { title: '统计', items: [7, 5, 4, 6] },
] as const;

export const LIST_ORDER = [0, 1, 7, 5, 2, 3, 4, 6] as const;

export const REFRESH_DELAY_MS = 1000;
/** The counts request has no time-out; the pull-to-refresh indicator stops turning after this. */
export const REFRESH_GIVE_UP_MS = 10_000;
export const VERSION_CHECK_DELAY_MS = 600;
export const BIG_COUNT = 99999;

export interface CountsReply {
  counts: string[];
  badge: number | null;
}

/**
 * Reads a counts reply: the eight `icount` texts as the service wrote them (with every count above
 * 99999 as "99999+" when `capped`) and the badge number from the raw text. Null when the reply is
 * not a counter records text.
 */
export function readCounts(body: string, capped: boolean): CountsReply | null {
  const text = firstText(body);
  if (text === null) return null;
  const recs = parseRecords(text);
  if (!recs || recs.length < COUNTERS.length) return null;
  const counts: string[] = [];
  for (const rec of recs.slice(0, COUNTERS.length)) {
    const c = rec.icount;
    if (typeof c !== 'string') return null;
    counts.push(capped && Number(c.trim()) > BIG_COUNT ? `${BIG_COUNT}+` : c);
  }
  return { counts, badge: badgeFromCounts(text) };
}

export function createDashboard(rt: Runtime) {
  const api = createApi(rt);
  const versions = createVersionCheck(rt, api);
  const state = reactive({
    /** The eight counts, empty until the first reply. */
    counts: [] as string[],
    listLayout: false,
    refreshing: false,
    version: '',
    /** The offline line while the counters are a kept copy. */
    offline: null as string | null,
  });
  let human_sid = '';
  let refreshTimer: number | null = null;
  let giveUpTimer: number | null = null;
  let versionTimer: number | null = null;
  let pullSeq = 0;
  let stopNetwork: (() => void) | null = null;

  const alerts = createNewItemAlerts(rt, { reload: () => load(null), openList: () => openCounter(0) });

  function clear(t: number | null) {
    if (t !== null) rt.timers.clearTimeout(t);
  }

  function endRefresh() {
    clear(giveUpTimer);
    giveUpTimer = null;
    state.refreshing = false;
  }

  let listsPreloaded = false;
  /** After the counters' paint, not competing with it. */
  const PRELOAD_AFTER_MS = 300;

  /** One counts request; `pull` marks the pull-to-refresh's. Each reply replaces all counters. */
  function load(pull: number | null) {
    api.count(human_sid, (body, st, kept) => {
      if (st === 'err') return;
      const reply = readCounts(body, pull !== null);
      if (reply) {
        state.offline = offlineNote(kept);
        if (reply.badge !== null) {
          rt.app.setBadge(reply.badge);
          alerts.seen(reply.badge);
        }
        state.counts = reply.counts;
        // A counter is the next tap: the item lists' code is fetched once the counters stand.
        if (!listsPreloaded) {
          listsPreloaded = true;
          rt.timers.setTimeout(() => rt.nav.preload(PAGE.toApproveList), PRELOAD_AFTER_MS);
        }
      }
      if (pull !== null && pull === pullSeq) endRefresh();
    });
  }

  function start() {
    rt.ui.closeWaiting();
    api.rizhi({
      user_sid: rt.store.get(K.user_sid) ?? '',
      user_code: rt.store.get(K.user_code) ?? '',
      human_name: rt.store.get(K.human_name) ?? '',
      action: 'login',
      dept_sid: rt.store.get(K.dept_sid) ?? '',
      remark: `${rt.device.model} 版本号:${rt.device.osVersion}`,
    }, () => undefined);
    state.listLayout = rt.store.get(K.truess) === 'true';
    human_sid = rt.store.get(K.human_sid) ?? '';
    state.version = rt.device.version;
    load(null);
    stopNetwork = rt.device.onNetworkChange(() => load(null));
    alerts.start();
    if (rt.device.platform !== 'ios') {
      versionTimer = rt.timers.setTimeout(() => { versionTimer = null; versions.atStart(state.version); }, VERSION_CHECK_DELAY_MS);
    }
    api.back();
    rt.self.setSwipeBack(false);
  }

  /** Pull-to-refresh: the request goes 1 s after the pull; its reply ends the indicator. */
  function refresh() {
    state.refreshing = true;
    const seq = ++pullSeq;
    clear(refreshTimer);
    clear(giveUpTimer);
    refreshTimer = rt.timers.setTimeout(() => {
      refreshTimer = null;
      load(seq);
      giveUpTimer = rt.timers.setTimeout(() => { giveUpTimer = null; if (seq === pullSeq) state.refreshing = false; }, REFRESH_GIVE_UP_MS);
    }, REFRESH_DELAY_MS);
  }

  function toggleLayout() {
    state.listLayout = !state.listLayout;
    rt.store.set(K.truess, state.listLayout ? 'true' : 'false');
  }

  /** Opens the item list of counter `i` (a record position). */
  function openCounter(i: number) {
    const c = COUNTERS[i];
    if (!c) return;
    const extras = writeExtras(EXTRAS.itemList, { ID: c.kind, title: c.label });
    if (i === 0) rt.nav.open(PAGE.toApproveList, SCREEN.toApproveList, { extras, animation: 'slide-in-right', waiting: false });
    else if (i === 1) rt.nav.open(PAGE.toReadList, SCREEN.toReadList, { extras, animation: 'slide-in-right', waiting: false });
    else api.open(PAGE.otherList, SCREEN.otherList, extras, 'slide-in-right');
  }

  /** The count of counter `i` as shown, or '' before the first reply. */
  function countOf(i: number): string {
    return state.counts[i] ?? '';
  }

  /** The accessible name of a grid cell: its label and its count. */
  function cellName(i: number): string {
    const c = countOf(i);
    return c === '' ? COUNTERS[i].label : `${COUNTERS[i].label} ${c}`;
  }

  /** A row of the list layout: "待审批 ( 3 )". */
  function rowText(i: number): string {
    const c = countOf(i);
    return c === '' ? COUNTERS[i].label : `${COUNTERS[i].label} ( ${c} )`;
  }

  return {
    state,
    counters: COUNTERS,
    groups: GRID_GROUPS,
    listOrder: LIST_ORDER,
    start,
    refresh,
    toggleLayout,
    openCounter,
    countOf,
    cellName,
    rowText,
    ops: { [OP.reloadCounters]: () => load(null) },
    dispose() {
      clear(refreshTimer);
      clear(giveUpTimer);
      clear(versionTimer);
      versions.dispose();
      alerts.dispose();
      stopNetwork?.();
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type DashboardVm = ReturnType<typeof createDashboard>;
