import type { ScreenModule } from '../runtime/screens';
import { placeholder } from '../ui/placeholder';

export const myScreens: Record<string, () => Promise<ScreenModule>> = {
  me: async () => placeholder('我的', false),
};
