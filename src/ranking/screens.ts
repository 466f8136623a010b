// Rankings: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

/**
 * The imports sit inside functions, so listing a screen here does not load its module or view; the
 * last function picks the view-model factory out of the loaded module.
 */
export const rankingScreens: ScreenEntry[] = [
  [PAGE.divisionRanking, lazyScreen(() => import('./divisionRanking'), () => import('./divisionRanking.vue'), (m) => m.createDivisionRanking)],
  [PAGE.areaRanking, lazyScreen(() => import('./areaRanking'), () => import('./areaRanking.vue'), (m) => m.createAreaRanking)],
  [PAGE.rankingCharts, lazyScreen(() => import('./rankingCharts'), () => import('./rankingCharts.vue'), (m) => m.createRankingCharts)],
];
