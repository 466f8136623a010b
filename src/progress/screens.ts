// Progress feedback: page path -> screen file (the loaders live in screenLoaders.ts).
import { PAGE } from '../service/paths';
import type { ScreenModule } from '../runtime/screens';
import type { ScreenEntry } from '../ui/screenEntry';

/**
 * A type-only import is erased when compiled, so this line does not pull the loaders into the
 * entry.
 */
type Loaders = typeof import('./screenLoaders');
/**
 * Defers everything until a screen is asked for: it then imports the loaders, lets pick choose one
 * and runs it. For level 3, pick calls chartLevel(3), and the loader that returns is what the last
 * pair of parentheses starts.
 */
const via = (pick: (m: Loaders) => () => Promise<ScreenModule>) => async () => pick(await import('./screenLoaders'))();

/**
 * Chart levels run from 1 to 5, cards from 0 to 6.
 */
export const progressScreens: ScreenEntry[] = [
  [PAGE.progressHome, via((m) => m.home)],
  [PAGE.progressLevel1, via((m) => m.chartLevel(1))],
  [PAGE.progressLevel2, via((m) => m.chartLevel(2))],
  [PAGE.progressLevel3, via((m) => m.chartLevel(3))],
  [PAGE.progressLevel4, via((m) => m.chartLevel(4))],
  [PAGE.progressLevel5, via((m) => m.chartLevel(5))],
  [PAGE.progressActivities, via((m) => m.activities)],
  [PAGE.taskProgress, via((m) => m.tasks)],
  [PAGE.taskProgressChart, via((m) => m.taskChart)],
  [PAGE.progressCardHome, via((m) => m.card(0))],
  [PAGE.progressCard1, via((m) => m.card(1))],
  [PAGE.progressCard2, via((m) => m.card(2))],
  [PAGE.progressCard3, via((m) => m.card(3))],
  [PAGE.progressCard4, via((m) => m.card(4))],
  [PAGE.progressCard5, via((m) => m.card(5))],
  [PAGE.progressCard6, via((m) => m.card(6))],
];
