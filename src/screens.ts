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
/**
 * Each screen's module once loaded: a second opening (or the opening after a preload) gets it in
 * the same task, where a new dynamic import would wait for a task of its own before the screen
 * could be built. A failed load is forgotten, so that the next opening fetches again.
 */
const loaded = new Map<string, Promise<ScreenModule>>();

export const loadScreen: ScreenLoader = (path) => {
  const kept = loaded.get(path);
  if (kept) return kept;
  const load = all.get(path);
  if (!load) return null;
  const p = load().catch((e: unknown) => { loaded.delete(path); throw e; });
  loaded.set(path, p);
  return p;
};
