// Page path -> screen, from every subsystem's registry. Each screen's code is loaded when it is first opened.
import type { ScreenLoader, ScreenModule } from './runtime/screens';
import type { ScreenEntry } from './ui/screenEntry';
import { shellScreens } from './shell/screens';
import { approvalScreens } from './approval/screens';
import { circleScreens } from './circle/screens';
import { myScreens } from './my/screens';
import { progressScreens } from './progress/screens';
import { rankingScreens } from './ranking/screens';
import { mapScreens } from './map/screens';

export const registries: Record<string, readonly ScreenEntry[]> = {
  shell: shellScreens, approval: approvalScreens, circle: circleScreens, my: myScreens,
  progress: progressScreens, ranking: rankingScreens, map: mapScreens,
};

/** Page paths that more than one registry line claims. */
export function duplicatePaths(lists: Iterable<readonly ScreenEntry[]>): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const list of lists) for (const [path] of list) (seen.has(path) ? twice : seen).add(path);
  return [...twice];
}

const all = new Map<string, () => Promise<ScreenModule>>(Object.values(registries).flat());

export const loadScreen: ScreenLoader = (path) => all.get(path)?.() ?? null;
