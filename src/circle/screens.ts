import type { ScreenModule } from '../runtime/screens';
import { placeholder } from '../ui/placeholder';

export const circleScreens: Record<string, () => Promise<ScreenModule>> = {
  'html/HY': async () => placeholder('通讯录', false),
  project: async () => placeholder('项目圈', false),
};
