// A chart level of the object drill-down: the children of one object as completion bars; a tap
// on a bar goes one level down, to the next chart level or to the activity list.
import { computed, markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { byCode, projectObjects, type ProjectObject } from '../service/progressReplies';
import { PAGE, SCREEN } from '../service/paths';
import {
  LEVEL_SCREEN, MENU, closeChain, currentOrgName, nextName, nextScreen, openCard, uriEncode, type ChartLevel,
} from './common';
import { barChartHeight, barOption } from './charts';
import { EXTRAS, readExtras, writeExtras } from '../service/extras';

export function createChartLevel(rt: Runtime, level: ChartLevel) {
  const api = createApi(rt);
  const { ID, title, name } = readExtras(EXTRAS.chartLevel, rt.self.extras);
  const state = reactive({
    title,
    name,
    loading: true,
    children: [] as ProjectObject[],
    menuOpen: false,
  });

  const chart = computed(() => ({
    option: markRaw(barOption(state.children.map((c) => ({ name: String(c.obj_name ?? ''), value: c.obj_complete_per })))),
    height: barChartHeight(state.children.length),
  }));

  function start() {
    api.GetProjectParentObj(ID, rt.life.reply((body, st) => {
      if (st === 'err') return;
      const objs = projectObjects(body);
      if (!objs) return;
      state.children = byCode(objs);
      state.loading = false;
    }));
  }

  return {
    state,
    chart,
    level,
    /** Levels 2 to 5 show the path caption and the home button. */
    withPath: level > 1,
    menu: MENU,
    start,
    back: () => rt.self.back(),
    /** A tap on a bar (or its background): the topmost child of that name. */
    tapBar(label: string) {
      if (state.loading) return;
      const child = state.children.find((c) => String(c.obj_name ?? '') === label);
      if (!child) return;
      const next = nextScreen(level, child);
      const childName = String(child.obj_name ?? '');
      const passed = nextName(level, name, childName);
      if (next === 'activities') {
        rt.nav.open(PAGE.progressActivities, SCREEN.progressActivities, { extras: writeExtras(EXTRAS.activities, { ID: child.obj_sid, name: passed }), waiting: false });
      } else {
        const s = LEVEL_SCREEN[next];
        rt.nav.open(s.page, s.id, { extras: writeExtras(EXTRAS.chartLevel, { ID: child.obj_sid, title: state.title, name: passed }), waiting: false });
      }
    },
    home: () => closeChain(rt),
    toggleMenu(open?: boolean) {
      state.menuOpen = open ?? !state.menuOpen;
    },
    pickMenu(i: number) {
      state.menuOpen = false;
      if (MENU[i] !== '项目填报') return;
      openCard(rt, level, { ID, title: uriEncode(currentOrgName(rt.store)), ...(level > 1 ? { name: uriEncode(name) } : {}) });
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ChartLevelVm = ReturnType<typeof createChartLevel>;
