// Progress feedback: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';
import type { CardLevel, ChartLevel } from './common';

const chartLevel = (level: ChartLevel) =>
  lazyScreen(() => import('./chartLevel'), () => import('./chartLevel.vue'), (m) => (rt) => m.createChartLevel(rt, level));
const card = (level: CardLevel) =>
  lazyScreen(() => import('./progressCard'), () => import('./progressCard.vue'), (m) => (rt) => m.createProgressCard(rt, level));

export const progressScreens: ScreenEntry[] = [
  [PAGE.progressHome, lazyScreen(() => import('./progressHome'), () => import('./progressHome.vue'), (m) => m.createProgressHome)],
  [PAGE.progressLevel1, chartLevel(1)],
  [PAGE.progressLevel2, chartLevel(2)],
  [PAGE.progressLevel3, chartLevel(3)],
  [PAGE.progressLevel4, chartLevel(4)],
  [PAGE.progressLevel5, chartLevel(5)],
  [PAGE.progressActivities, lazyScreen(() => import('./activityList'), () => import('./activityList.vue'), (m) => m.createActivityList)],
  [PAGE.taskProgress, lazyScreen(() => import('./taskProgress'), () => import('./taskProgress.vue'), (m) => m.createTaskProgress)],
  [PAGE.taskProgressChart, lazyScreen(() => import('./taskChart'), () => import('./taskChart.vue'), (m) => m.createTaskChart)],
  [PAGE.progressCardHome, card(0)],
  [PAGE.progressCard1, card(1)],
  [PAGE.progressCard2, card(2)],
  [PAGE.progressCard3, card(3)],
  [PAGE.progressCard4, card(4)],
  [PAGE.progressCard5, card(5)],
  [PAGE.progressCard6, card(6)],
];
