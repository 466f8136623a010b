// The activity list of the drill-down: the activities below one object with their completion; a
// tap opens the task progress screen for a user with the submission right, else the task chart.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { byCode, projectObjects, rightGranted, type ProjectObject } from '../service/progressReplies';
import { K, PAGE, SCREEN } from '../service/paths';
import { MENU, closeChain, currentOrgName, openCard, percentOf, replyOrder, uriEncode } from './common';
import { EXTRAS, readExtras, writeExtras } from '../service/extras';

/**
 * The object is kept for its obj_sid, which a tap passes on; the texts are made ready on load, so
 * an empty completion is stored as "0%".
 */
export interface ActivityRow {
  obj: ProjectObject;
  name: string;
  percent: string;
}

export function createActivityList(rt: Runtime) {
  const api = createApi(rt);
  const { ID, name } = readExtras(EXTRAS.activities, rt.self.extras);
  const state = reactive({
    title: name,
    loading: true,
    rows: [] as ActivityRow[],
    /** The submission right: null while undecided. */
    mayFeed: null as boolean | null,
    menuOpen: false,
  });
  const lists = replyOrder();

  function load() {
    const n = lists.next();
    api.GetProjectParentObj(ID, rt.life.reply((body, st) => {
      if (st === 'err') return;
      const objs = projectObjects(body);
      if (!objs || !lists.take(n)) return;
      state.rows = byCode(objs).map((obj) => ({ obj, name: String(obj.obj_name ?? ''), percent: `${percentOf(obj.obj_complete_per)}%` }));
      state.loading = false;
    }));
  }

  function start() {
    load();
    api.GetProgFeedRight(rt.store.get(K.user_sid) ?? '', rt.store.get(K.dept_sid) ?? '', rt.life.reply((body, st) => {
      if (st === 'err') return;
      const granted = rightGranted(body);
      if (granted === null) return;
      state.mayFeed = granted;
      load();
    }));
  }

  return {
    state,
    menu: MENU,
    start,
    back: () => rt.self.back(),
    tapRow(i: number) {
      const row = state.rows[i];
      if (!row) return;
      const extras = writeExtras(EXTRAS.task, { ID: row.obj.obj_sid, title: row.name });
      if (state.mayFeed === true) rt.nav.open(PAGE.taskProgress, SCREEN.taskProgress, { extras, waiting: false });
      else rt.nav.open(PAGE.taskProgressChart, SCREEN.taskProgressChart, { extras, waiting: false });
    },
    home: () => closeChain(rt),
    toggleMenu(open?: boolean) {
      state.menuOpen = open ?? !state.menuOpen;
    },
    pickMenu(i: number) {
      state.menuOpen = false;
      if (MENU[i] === '项目填报') openCard(rt, 6, { ID, title: uriEncode(currentOrgName(rt.store)), name: uriEncode(name) });
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ActivityListVm = ReturnType<typeof createActivityList>;
