// Progress feedback: page path -> screen file.
import { PAGE } from '../service/paths';
import { placeholder } from '../ui/placeholder';
import type { ScreenEntry } from '../ui/screenEntry';

export const progressScreens: ScreenEntry[] = [
  [PAGE.progressHome, async () => placeholder('进度反馈')],
];
