// Main frame: the tab bar and the four tab screens, created once and kept while hidden.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { PAGE } from '../service/paths';

export const TAB_BAR_HEIGHT = 50;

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

  function start() {
    rt.app.lockPortrait();
    rt.self.setSwipeBack(false);
    // The frame's own back action is the exit rule too, so the key never uncovers the login screen.
    api.back();
    splashTimer = rt.timers.setTimeout(() => rt.app.closeSplash(), 500);
    TABS.forEach((t, i) => {
      rt.nav.child(t.path, t.path, { placement: { top: 0, bottom: TAB_BAR_HEIGHT }, hidden: i !== 0 });
    });
  }

  function selectTab(i: number) {
    if (i === state.active || !TABS[i]) return;
    rt.nav.show(TABS[i].path);
    rt.nav.hide(TABS[state.active].path);
    state.active = i;
  }

  return {
    state,
    tabs: TABS,
    start,
    selectTab,
    dispose() { if (splashTimer !== null) rt.timers.clearTimeout(splashTimer); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type MainFrameVm = ReturnType<typeof createMainFrame>;
