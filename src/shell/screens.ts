// App shell: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

/**
 * The dynamic imports fetch a screen's logic and view when its loaders are called, not at startup;
 * the last function picks the factory out of the logic module.
 */
export const shellScreens: ScreenEntry[] = [
  [PAGE.login, lazyScreen(() => import('./login'), () => import('./login.vue'), (m) => m.createLogin)],
  [PAGE.mainFrame, lazyScreen(() => import('./mainFrame'), () => import('./mainFrame.vue'), (m) => m.createMainFrame)],
  [PAGE.dashboard, lazyScreen(() => import('./dashboard'), () => import('./dashboard.vue'), (m) => m.createDashboard)],
];
