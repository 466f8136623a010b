// Main frame: the tab bar and the four tab screens, created once and kept while hidden.
// The first tab comes first; the three hidden ones follow once it has settled.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { PAGE } from '../service/paths';

export const TAB_BAR_HEIGHT = 50;
/**
 * The hidden tabs are created once the first tab has settled (its counters answered and painted),
 * at the latest after this long, so that they do not hold up the screen the user looks at.
 */
export const HIDDEN_TABS_LATEST_MS = 2000;

export const TABS = [
  { label: '待审批', icon: 'home', path: PAGE.dashboard },
  { label: '通讯录', icon: 'user', path: PAGE.contacts },
  { label: '项目圈', icon: 'mail', path: PAGE.projectCircle },
  { label: '我的', icon: 'gear', path: PAGE.myTab },
] as const;

export function createMainFrame(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({ active: 0 });
  let splashTimer: number | null = null;
  let nextTimer: number | null = null;
  /** How many of the tabs exist; the first is created by the start. */
  let created = 1;
  let cancelHidden: (() => void) | null = null;

  const place = { top: 0, bottom: TAB_BAR_HEIGHT };

  function createNext() {
    const t = TABS[created++];
    rt.nav.child(t.path, t.path, { placement: place, hidden: true });
  }

  /** The other three tabs, in the order of the bar, hidden, all at once (a tap asks for one). */
  function createHidden() {
    cancelHidden?.();
    cancelHidden = null;
    if (nextTimer !== null) rt.timers.clearTimeout(nextTimer);
    nextTimer = null;
    while (created < TABS.length) createNext();
  }

  /**
   * The same, one tab per task: the page stays free for a tap or a frame between them, and the
   * frame that follows the dashboard's first paint does not wait for all three.
   */
  function createHiddenInTurn() {
    cancelHidden = null;
    nextTimer = null;
    if (created >= TABS.length) return;
    createNext();
    if (created < TABS.length) nextTimer = rt.timers.setTimeout(createHiddenInTurn, 0);
  }

  /** The first tab, shown, as the start creates it. */
  function createFirst() {
    rt.nav.child(TABS[0].path, TABS[0].path, { placement: place, hidden: false });
  }

  function start() {
    rt.app.lockPortrait();
    rt.self.setSwipeBack(false);
    // The frame's own back action is the exit rule too, so the key never uncovers the login screen.
    api.back();
    splashTimer = rt.timers.setTimeout(() => rt.app.closeSplash(), 500);
    createFirst();
    cancelHidden = rt.timers.whenSettled(createHiddenInTurn, HIDDEN_TABS_LATEST_MS);
  }

  function selectTab(i: number) {
    if (i === state.active || !TABS[i]) return;
    // A tap that comes before the hidden tabs were created creates them now.
    createHidden();
    rt.nav.show(TABS[i].path);
    rt.nav.hide(TABS[state.active].path);
    state.active = i;
  }

  return {
    state,
    tabs: TABS,
    start,
    // Built ahead of the opening, the frame draws its first tab too; the start takes it over.
    prepare: createFirst,
    selectTab,
    dispose() {
      if (splashTimer !== null) rt.timers.clearTimeout(splashTimer);
      if (nextTimer !== null) rt.timers.clearTimeout(nextTimer);
      cancelHidden?.();
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type MainFrameVm = ReturnType<typeof createMainFrame>;
