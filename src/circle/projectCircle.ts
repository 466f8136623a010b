// Project-circle tab: the current organisation in the title (a tap switches it), a banner slider
// and the tiles of the project-circle functions. It calls no server.
import { reactive } from 'vue';
import type { Runtime, ScreenInstance } from '../runtime/types';
import { PAGE, SCREEN } from '../service/paths';
import { currentOrgTitle } from '../service/organisation';
import { EXTRAS, writeExtras } from '../service/extras';

export interface Tile {
  label: string;
  icon: string;
  /** The page the tile opens and its screen id; null for a function that is not open yet. */
  page: string | null;
  id: string | null;
}

export const TILES: readonly Tile[] = [
  { label: '层级资讯', icon: 'news', page: PAGE.newsList, id: SCREEN.newsList },
  { label: '进度反馈', icon: 'progress', page: PAGE.progressHome, id: SCREEN.progressHome },
  { label: '工作汇报', icon: 'report', page: PAGE.workReport, id: SCREEN.workReport },
  { label: '事业排行', icon: 'ranking', page: PAGE.divisionRanking, id: SCREEN.divisionRanking },
  { label: '片区排行', icon: 'area', page: PAGE.areaRanking, id: SCREEN.areaRanking },
  { label: '地图', icon: 'map', page: PAGE.projectMap, id: SCREEN.projectMap },
  { label: '坐标拾取', icon: 'pin', page: PAGE.coordinateForm, id: SCREEN.coordinateForm },
  { label: '报销', icon: 'wallet', page: null, id: null },
];

/** The two banner pictures shipped with the application. */
export const BANNERS = ['img/banner/banner1.svg', 'img/banner/banner2.svg'] as const;

/** The banner slider moves on by itself this often. */
export const BANNER_INTERVAL = 3000;

export const NOT_OPEN_TOAST = '功能暂时未开放';

export function createProjectCircle(rt: Runtime) {
  const state = reactive({ title: '' });

  return {
    state,
    tiles: TILES,
    banners: BANNERS,
    bannerInterval: BANNER_INTERVAL,
    start() {
      state.title = currentOrgTitle(rt.store);
    },
    tapTitle() {
      rt.nav.open(PAGE.organisationPicker, SCREEN.organisationPicker, { extras: writeExtras(EXTRAS.organisationPicker, { ID: '', title: '' }), animation: 'slide-in-bottom' });
    },
    tapTile(i: number) {
      const t = TILES[i];
      if (!t) return;
      if (!t.page || !t.id) {
        rt.ui.toast(NOT_OPEN_TOAST);
        return;
      }
      rt.nav.open(t.page, t.id, { extras: writeExtras(EXTRAS.circleTile, { ID: '', title: '' }) });
    },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type ProjectCircleVm = ReturnType<typeof createProjectCircle>;
