// Progress home: the view right, the root object's completion as a ring, the recalculation, the
// organisation picker from the title, the menu and the way down the object tree.
import { computed, markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { doneReply, projectObjects, rightGranted, type ProjectObject } from '../service/progressReplies';
import { K, PAGE, SCREEN } from '../service/paths';
import { LEVEL_SCREEN, MENU, currentOrgName, openCard, replyOrder } from './common';
import { ringCentre, ringOption } from './charts';
import { EXTRAS, writeExtras } from '../service/extras';

export const NO_RIGHT = '抱歉，您未开启权限，请联系管理员';
export const RECALC_DONE = '计算百分比成功';
export const RECALC_FAILED = '请检查您的网络';

export function createProgressHome(rt: Runtime) {
  const api = createApi(rt);
  const state = reactive({
    title: currentOrgName(rt.store),
    loading: true,
    /** The view right was refused: the screen says so where the ring would stand. */
    denied: false,
    /** The root object once it has arrived. */
    root: null as ProjectObject | null,
    recalculating: false,
    menuOpen: false,
  });
  let viewRight = false;
  const roots = replyOrder();
  const user_sid = () => rt.store.get(K.user_sid) ?? '';
  const dept_sid = () => rt.store.get(K.dept_sid) ?? '';

  function loadRoot() {
    const n = roots.next();
    api.GetProjectObj(dept_sid(), rt.life.reply((body, st) => {
      if (st === 'err') return;
      const root = projectObjects(body)?.[0];
      if (!root || !roots.take(n)) return;
      state.root = root;
      state.title = String(root.obj_name ?? '');
      state.loading = false;
    }));
  }

  function start() {
    api.GetProgLookFeedRight(user_sid(), dept_sid(), rt.life.reply((body, st) => {
      if (st === 'err') return;
      const granted = rightGranted(body);
      if (granted === null) return;
      if (!granted) {
        state.loading = false;
        state.denied = true;
        rt.ui.toast(NO_RIGHT);
        return;
      }
      viewRight = true;
      loadRoot();
    }));
  }

  function endRecalculation() {
    state.recalculating = false;
    rt.self.setBackAction(null);
  }

  /** What the ring draws, once the root is there. */
  const ring = computed(() => (state.root
    ? { option: markRaw(ringOption(state.root.obj_complete_per)), centre: ringCentre(state.root.obj_complete_per) }
    : null));

  return {
    state,
    ring,
    menu: MENU,
    start,
    back: () => rt.self.back(),
    /** The title opens the organisation picker from below. */
    tapTitle() {
      rt.nav.open(PAGE.organisationPicker, SCREEN.organisationPicker, {
        extras: writeExtras(EXTRAS.organisationPicker, { title: currentOrgName(rt.store) }), animation: 'slide-in-bottom', waiting: false,
      });
    },
    /** The ring and its caption lead one level down. */
    tapChart() {
      const root = state.root;
      if (!root) return;
      const extras = writeExtras(EXTRAS.chartLevel, { ID: root.obj_sid, title: state.title, name: root.obj_name });
      const next = root.NextObj_type === 'WBS' ? LEVEL_SCREEN[1] : { page: PAGE.progressActivities, id: SCREEN.progressActivities };
      rt.nav.open(next.page, next.id, { extras, waiting: false });
    },
    toggleMenu(open?: boolean) {
      state.menuOpen = open ?? !state.menuOpen;
    },
    /** Only "项目填报" does something: the organisation's progress card. */
    pickMenu(i: number) {
      state.menuOpen = false;
      if (MENU[i] === '项目填报') openCard(rt, 0, { title: currentOrgName(rt.store) });
    },
    recalculate() {
      api.GetPerCaclRight(user_sid(), dept_sid(), rt.life.reply((body, st) => {
        if (st === 'err') return;
        const granted = rightGranted(body);
        if (granted === null) return;
        if (!granted) {
          rt.ui.toast(NO_RIGHT);
          return;
        }
        // Leaving mid-way would hide whether it worked: back does nothing until the reply.
        rt.self.setBackAction(() => undefined);
        state.recalculating = true;
        api.RefreshTask(dept_sid(), rt.life.reply((reply, st2) => {
          endRecalculation();
          if (st2 === 'err') return;
          const done = doneReply(reply);
          if (done === null) return;
          if (!done) {
            rt.ui.toast(RECALC_FAILED);
            return;
          }
          rt.ui.toast(RECALC_DONE);
          if (viewRight) loadRoot();
        }));
      }));
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ProgressHomeVm = ReturnType<typeof createProgressHome>;
