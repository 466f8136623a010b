// Project map: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

/**
 * The map screen's factory is wrapped so that it receives only the runtime: its second parameter
 * is the map opener, which has to fall back to its default here.
 */
export const mapScreens: ScreenEntry[] = [
  [PAGE.projectMap, lazyScreen(() => import('./projectMap'), () => import('./projectMap.vue'), (m) => (rt) => m.createProjectMap(rt))],
  [PAGE.projectInfo, lazyScreen(() => import('./projectInfo'), () => import('./projectInfo.vue'), (m) => m.createProjectInfo)],
  [PAGE.coordinateForm, lazyScreen(() => import('./coordinateForm'), () => import('./coordinateForm.vue'), (m) => m.createCoordinateForm)],
];
