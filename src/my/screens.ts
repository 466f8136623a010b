// Personal centre: page path -> screen file.
import { PAGE } from '../service/paths';
import { placeholder } from '../ui/placeholder';
import type { ScreenEntry } from '../ui/screenEntry';

export const myScreens: ScreenEntry[] = [
  [PAGE.myTab, async () => placeholder('我的', false)],
];
