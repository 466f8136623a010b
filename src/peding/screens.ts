import type { ScreenModule } from '../runtime/screens';
import { placeholder } from '../ui/placeholder';

export const pedingScreens: Record<string, () => Promise<ScreenModule>> = {
  'html/peding/checking': async () => placeholder('待审批'),
  'html/peding/reading': async () => placeholder('待查阅'),
  'html/peding/list': async () => placeholder('列表'),
};
