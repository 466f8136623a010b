// Rankings: page path -> screen file.
import { PAGE } from '../service/paths';
import { placeholder } from '../ui/placeholder';
import type { ScreenEntry } from '../ui/screenEntry';

export const rankingScreens: ScreenEntry[] = [
  [PAGE.divisionRanking, async () => placeholder('事业级')],
  [PAGE.areaRanking, async () => placeholder('片总')],
];
