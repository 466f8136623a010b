// Project map: the current organisation's projects as markers, the own position, a card for the
// tapped project, the locate button and a search over the loaded projects.
import { markRaw, reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { createApi } from '../service';
import { projectList, type ProjectRecord } from '../service/map';
import { K } from '../service/paths';
import { projectPosition, type LngLat } from './coords';
import { mapOpener } from './mapView';
import type { MapOpener, MapSetup, MapView } from './mapTypes';
import { openInfo, pictureAddress } from './common';
import { voiceInput } from '../ui/voiceInput';

export const LOCATE_FAILED = '获取定位失败';

export const MAP_SETUP: MapSetup = {
  centre: { lng: 114.028707, lat: 22.535547 },
  zoom: 12,
  cityControl: { left: 10, top: 20 },
};

/** Loaded projects whose name contains `text`, letter case aside, in reply order. */
export function matchProjects(projects: readonly ProjectRecord[], text: string): ProjectRecord[] {
  if (!text) return [];
  const needle = text.toLowerCase();
  return projects.filter((p) => p.dept_name.toLowerCase().includes(needle));
}

export function createProjectMap(rt: Runtime, openMap: MapOpener = mapOpener(rt.config)) {
  const api = createApi(rt);
  const state = reactive({
    text: '',
    results: markRaw([] as ProjectRecord[]),
    projects: markRaw([] as ProjectRecord[]),
    own: null as LngLat | null,
    /** The tapped project whose card shows, or null. */
    card: null as null | { title: string; picture: string },
    listening: false,
    /** The map could not be drawn at all. */
    mapFailed: false,
    /** The service answered with a list, and the organisation has no project in it. */
    noProjects: false,
  });
  let chosen: ProjectRecord | null = null;
  let map: MapView | null = null;
  let el: HTMLElement | null = null;
  let started = false;

  function choose(p: ProjectRecord) {
    chosen = p;
    state.card = { title: p.dept_name, picture: pictureAddress(rt.config.IMG, p.imgUrl) };
  }

  function showProjects(list: ProjectRecord[]) {
    state.projects = markRaw(list);
    state.noProjects = list.length === 0;
    setText(state.text);
    if (!map) return;
    for (const p of list) {
      const pos = projectPosition(p);
      if (pos) map.addMarker(pos, 'project', { title: p.dept_name, onTap: () => choose(p) });
    }
  }

  function locate(m: MapView) {
    void rt.life.until(m.locate()).then((pos) => {
      if (!pos) {
        void rt.ui.alert(LOCATE_FAILED);
        return;
      }
      state.own = pos;
      m.addMarker(pos, 'self', { title: '我的位置' });
    });
  }

  function loadProjects() {
    const user_sid = rt.store.get(K.user_sid) ?? '';
    const dept_sid = rt.store.get(K.dept_sid) ?? '';
    let done = false;
    api.getProjList(user_sid, dept_sid, rt.life.reply((body, status) => {
      // A failure or time-out leaves the map without projects; a late reply still places them, once.
      if (status === 'err' || done) return;
      const list = projectList(body);
      if (!list) return;
      done = true;
      showProjects(list);
    }));
  }

  /** Draws the map once both the screen has started and its view has given the map its place. */
  function draw() {
    if (!started || !el || map || !rt.life.alive) return;
    openMap(el, MAP_SETUP).then((m) => {
      // A map that comes after the screen closed is let go at once.
      if (!rt.life.alive) { m.destroy(); return; }
      map = m;
      locate(m);
      loadProjects();
    }, rt.life.reply(() => {
      state.mapFailed = true;
      loadProjects();
    }));
  }

  function setText(text: string) {
    state.text = text;
    state.results = markRaw(matchProjects(state.projects, text));
  }

  return {
    state,
    start() {
      started = true;
      draw();
    },
    /** The view hands over the element the map is drawn in. */
    mountMap(element: HTMLElement) {
      el = element;
      draw();
    },
    closeCard() { state.card = null; },
    view() {
      if (chosen) openInfo(rt, chosen, state.own, false);
    },
    locateMe() {
      if (map && state.own) map.panTo(state.own);
    },
    setText,
    clear() { setText(''); },
    voice: voiceInput(rt, state, { append: (heard) => setText(state.text + heard), }),
    tapResult(i: number) {
      const p = state.results[i];
      if (!p) return;
      rt.input.hideKeyboard();
      openInfo(rt, p, state.own, true);
    },
    back() { rt.self.back(); },
    dispose() {
      map?.destroy();
      map = null;
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ProjectMapVm = ReturnType<typeof createProjectMap>;
