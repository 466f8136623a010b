// Project map: page path -> screen file.
import { PAGE } from '../service/paths';
import { placeholder } from '../ui/placeholder';
import type { ScreenEntry } from '../ui/screenEntry';

export const mapScreens: ScreenEntry[] = [
  [PAGE.projectMap, async () => placeholder('地图')],
  [PAGE.coordinateForm, async () => placeholder('修改坐标')],
];
