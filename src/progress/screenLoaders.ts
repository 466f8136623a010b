// How each progress screen is loaded: its view-model and view, fetched side by side. The registry
// reaches this module by one dynamic import, so that the entry carries none of these chunks' names.
import { lazyScreen } from '../ui/screenEntry';
import type { CardLevel, ChartLevel } from './common';

export const home = lazyScreen(() => import('./progressHome'), () => import('./progressHome.vue'), (m) => m.createProgressHome);
export const chartLevel = (level: ChartLevel) =>
  lazyScreen(() => import('./chartLevel'), () => import('./chartLevel.vue'), (m) => (rt) => m.createChartLevel(rt, level));
export const activities = lazyScreen(() => import('./activityList'), () => import('./activityList.vue'), (m) => m.createActivityList);
export const tasks = lazyScreen(() => import('./taskProgress'), () => import('./taskProgress.vue'), (m) => m.createTaskProgress);
export const taskChart = lazyScreen(() => import('./taskChart'), () => import('./taskChart.vue'), (m) => m.createTaskChart);
export const card = (level: CardLevel) =>
  lazyScreen(() => import('./progressCard'), () => import('./progressCard.vue'), (m) => (rt) => m.createProgressCard(rt, level));
